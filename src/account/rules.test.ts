/*
 * Runs the pure account rules through tables of input and expected result, without page or server.
 * The date functions are given a fixed `now` of 3 July 2016, so their expected ages and years do
 * not shift with the calendar.
 */
import { describe, expect, it } from 'vitest'
import { ages, birthdayStart, checkSettingFields, getAstro, passwordcheck, telcheck, yanzhengmacheck } from './rules'

describe('telcheck', () => {
  // Crossed with the digit after the leading 1: 4 prefixes × 6 digits give 24 accepted numbers,
  // and the same prefixes with 0, 1, 6 and 9 give 16 refused ones.
  const prefixes = ['', '0', '86', '17951']
  it.each(prefixes.flatMap((p) => ['2', '3', '4', '5', '7', '8'].map((d) => `${p}1${d}812345678`)))(
    'accepts %s',
    (tel) => {
      expect(telcheck(tel)).toBe(true)
    },
  )

  // The single cases guard both ends of the pattern: one digit too few or too many, a trailing
  // space or letter, and a plus sign are refused.
  it.each([
    ...prefixes.flatMap((p) => ['0', '1', '6', '9'].map((d) => `${p}1${d}812345678`)),
    '1381234567',
    '138123456789',
    '8613812345678 ',
    '+8613812345678',
    '1795113812345678x',
    '2381234567',
    '',
  ])('refuses %j', (tel) => {
    expect(telcheck(tel)).toBe(false)
  })
})

describe('password and code', () => {
  it.each([
    ['12345', false],
    ['123456', true],
    ['', false],
    // counted by code point, as the server counts: three emoji are three characters, not six
    ['😀😀😀', false],
    ['😀😀😀😀😀😀', true],
    ['密码密码密码', true],
  ])('password %j passes: %s', (pw, ok) => {
    expect(passwordcheck(pw)).toBe(ok)
  })

  // The full-width digits fail because the rule accepts ASCII 0 to 9 only.
  it.each([
    ['0123', true],
    ['12a4', false],
    ['', false],
    [' 1234', false],
    ['１２３', false],
  ])('code %j passes: %s', (code, ok) => {
    expect(yanzhengmacheck(code)).toBe(ok)
  })
})

describe('getAstro', () => {
  it.each([
    [1, 20, '水瓶座', '魔羯座'],
    [2, 19, '双鱼座', '水瓶座'],
    [3, 21, '牡羊座', '双鱼座'],
    [4, 21, '金牛座', '牡羊座'],
    [5, 21, '双子座', '金牛座'],
    [6, 22, '巨蟹座', '双子座'],
    [7, 23, '狮子座', '巨蟹座'],
    [8, 23, '处女座', '狮子座'],
    [9, 23, '天秤座', '处女座'],
    [10, 23, '天蝎座', '天秤座'],
    [11, 22, '射手座', '天蝎座'],
    [12, 22, '魔羯座', '射手座'],
  ])('month %i: from day %i %s, the day before %s', (month, day, from, before) => {
    expect(getAstro(month, day)).toBe(from)
    // The smallest threshold is 19, so `day - 1` never reaches zero.
    expect(getAstro(month, day - 1)).toBe(before)
  })

  // One sign spans the turn of the year, so both ends of the list must name it.
  it('covers the first and last day of the year', () => {
    expect(getAstro(1, 1)).toBe('魔羯座')
    expect(getAstro(12, 31)).toBe('魔羯座')
  })
})

describe('ages', () => {
  const now = new Date(2016, 6, 3)
  // 31 December 1990 gives 26 in July because just the years are subtracted, 2016 − 1990. 1900 was
  // no leap year, so its 29 February is refused.
  it.each([
    ['1990-05-20', '26'],
    ['1990/05/20', '26'],
    ['1990-1-2', '26'],
    ['1990-12-31', '26'],
    ['1992-02-29', '24'],
    ['1900-02-28', '116'],
    ['1991-02-29', '输入的日期格式错误！'],
    ['1900-02-29', '输入的日期格式错误！'],
    ['1990-04-31', '输入的日期格式错误！'],
    ['1990-13-01', '输入的日期格式错误！'],
    ['1990-00-10', '输入的日期格式错误！'],
    ['1990-01/02', '输入的日期格式错误！'],
    ['1990.01.02', '输入的日期格式错误！'],
    ['', '输入的日期格式错误！'],
  ])('%j gives %s', (text, age) => {
    expect(ages(text, now)).toBe(age)
  })
})

describe('birthdayStart', () => {
  const now = new Date(2016, 6, 3)
  // Age 200 would mean 1816, before the 1900 limit, so 1990 is used. With age 30 the pick of 3
  // February 1990 no longer fits, as it gives 26, and 2016 − 30 opens 1986.
  it.each([
    // age, sign, last picked, opens at
    ['26', '水瓶座', null, { year: 1990, month: 1, day: 20 }],
    ['26', '魔羯座', null, { year: 1990, month: 12, day: 22 }],
    ['26', '', null, { year: 1990, month: 1, day: 1 }],
    ['', '狮子座', null, { year: 1990, month: 7, day: 23 }],
    ['输入的日期格式错误！', '', null, { year: 1990, month: 1, day: 1 }],
    ['200', '', null, { year: 1990, month: 1, day: 1 }],
    ['26', '水瓶座', { year: 1990, month: 2, day: 3 }, { year: 1990, month: 2, day: 3 }],
    // the age or sign changed since that pick: the saved values win
    ['30', '水瓶座', { year: 1990, month: 2, day: 3 }, { year: 1986, month: 1, day: 20 }],
    ['26', '双鱼座', { year: 1990, month: 2, day: 3 }, { year: 1990, month: 2, day: 19 }],
  ])('age %j, sign %j, last %j: %j', (age, sign, last, start) => {
    expect(birthdayStart(age, sign, last, now)).toEqual(start)
  })
})

describe('checkSettingFields', () => {
  // A single failing field refuses the whole set, as waist '6' does between two valid measures;
  // `UserID` and `NickName` have no rule.
  it.each([
    [{ UserID: '9', Stature: '175' }, true],
    [{ UserID: '9', Stature: 'about 175cm' }, true],
    [{ Stature: '17' }, false],
    [{ Stature: '' }, false],
    [{ Weight: '60kg' }, true],
    [{ Weight: '6' }, false],
    [{ Bust: '90', Waist: '60', Hips: '90' }, true],
    [{ Bust: '90', Waist: '6', Hips: '90' }, false],
    [{ NickName: '', ProfessionalTitle: 'x' }, true],
  ])('%j passes: %s', (fields, ok) => {
    expect(checkSettingFields(fields)).toBe(ok)
  })
})
