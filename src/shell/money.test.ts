/*
 * Checks that amounts become whole cents from their decimal digits, and that formatting and sums
 * stay exact from there on.
 */
import { describe, expect, it } from 'vitest'
import { mulCents, sumCents, toCents, yuan } from './money'

describe('toCents', () => {
  // 1.005 is the telling row: 1.005 * 100 is just under 100.5 in floats and would round to 100,
  // while the digits give 101. 1e300 is a number but too large for an exact integer, hence null.
  it.each<[number | string, number | null]>([
    [12.345, 1235],
    ['12.345', 1235],
    [1.005, 101],
    [0.285, 29],
    [12.344, 1234],
    ['12.3449', 1234],
    [25.1, 2510],
    ['25', 2500],
    [' 8.5 ', 850],
    ['.5', 50],
    ['3.', 300],
    [0, 0],
    ['0.004', 0],
    [1e-7, 0],
    [1.5e3, 150000],
    ['2E1', 2000],
    [-12.345, -1235],
    ['-0.001', 0],
    ['+7.99', 799],
    ['abc', null],
    ['', null],
    ['.', null],
    ['12.3.4', null],
    ['1,234.00', null],
    ['￥25.10', null],
    [Number.NaN, null],
    [Infinity, null],
    [1e300, null],
  ])('%j gives %j', (v, cents) => {
    // toBe tells -0 from 0, so the row for -0.001 also demands a plain zero.
    expect(toCents(v)).toBe(cents)
  })
})

describe('yuan and arithmetic', () => {
  it.each([
    [2510, '￥25.10'],
    [5, '￥0.05'],
    [0, '￥0.00'],
    [123456, '￥1234.56'],
    [-2510, '￥-25.10'],
    [-5, '￥-0.05'],
  ])('%i cents read %s', (cents, text) => {
    expect(yuan(cents)).toBe(text)
  })

  it('adds prices without binary drift', () => {
    // 0.1 + 0.2 in floats is 0.30000000000000004
    const lines = [toCents(0.1)!, toCents(0.2)!, mulCents(toCents('19.99')!, 3)]
    // 10 + 20 + 3 × 1999 = 6027 cents.
    expect(yuan(sumCents(lines))).toBe('￥60.27')
    expect(sumCents([])).toBe(0)
  })
})
