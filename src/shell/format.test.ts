/*
 * Checks the date reader, the relative text and the pattern formatter against fixed dates, so no
 * result depends on when the tests run. Texts without a zone are compared with dates built from
 * local parts and zoned ones with UTC dates, which keeps the parsing cases independent of the
 * machine's time zone.
 */
import { describe, expect, it } from 'vitest'
import { Format, ago, parseServerDate } from './format'

const SEC = 1000
const MIN = 60 * SEC
const HOUR = 60 * MIN
const DAY = 24 * HOUR
const now = new Date(2016, 6, 31, 12, 0, 0).getTime()

describe('ago', () => {
  // The rows sit on both sides of each unit's limit, since a part unit is cut off, not rounded: 29
  // days 23 hours is 4.28 weeks and reads 4, and 30 days already gives null. A date five minutes
  // ahead has a negative difference, so it falls through to the last text.
  it.each([
    [30 * SEC, '刚刚'],
    [59 * SEC + 999, '刚刚'],
    [60 * SEC, '1分钟前'],
    [59 * MIN, '59分钟前'],
    [HOUR, '1小时前'],
    [23 * HOUR + 59 * MIN, '23小时前'],
    [DAY, '1天前'],
    [6 * DAY + 23 * HOUR, '6天前'],
    [7 * DAY, '1周前'],
    [13 * DAY, '1周前'],
    [29 * DAY + 23 * HOUR, '4周前'],
    [30 * DAY, null],
    [400 * DAY, null],
    [-5 * MIN, '刚刚'],
  ])('%i ms ago gives %s', (diff, text) => {
    expect(ago(new Date(now - diff), now)).toBe(text)
  })

  it('reads server texts and gives null for nonsense', () => {
    expect(ago('2016-07-31 11:58:30', now)).toBe('1分钟前')
    expect(ago('not a date', now)).toBeNull()
  })
})

describe('Format', () => {
  const morning = new Date(2016, 6, 3, 9, 5, 0, 7)

  // Only the first run of a letter is replaced, which is why the second MM and the last two S
  // stay. A run of y keeps that many digits from the right: yyy takes 016 from 2016.
  it.each([
    ['yyyy-MM-dd hh:mm:ss', '2016-07-03 09:05:00'],
    ['yy/M/d h:m:s', '16/7/3 9:5:0'],
    ['y', '6'],
    ['yyy', '016'],
    ['MMM', '07'],
    ['q', '3'],
    ['S', '7'],
    ['SSS', '7SS'],
    ['MM-MM dd', '07-MM 03'],
    ['日期：yyyy年', '日期：2016年'],
  ])('%s gives %s', (pattern, text) => {
    expect(Format(morning, pattern)).toBe(text)
  })

  it('writes hours on a 24-hour clock and quarters from the month', () => {
    expect(Format(new Date(2016, 6, 3, 21, 5), 'hh:mm')).toBe('21:05')
    expect(Format(new Date(2016, 3, 1), 'q')).toBe('2')
    expect(Format(new Date(2016, 11, 31), 'q')).toBe('4')
  })

  it('gives the relative text only when asked and while the date is young', () => {
    const young = new Date(now - 2 * HOUR)
    // Exactly 30 days is already too old for a relative text, so the pattern is used even though
    // it was asked for.
    const old = new Date(now - 30 * DAY)
    expect(Format(young, 'yyyy-MM-dd', true, now)).toBe('2小时前')
    expect(Format(old, 'yyyy-MM-dd', true, now)).toBe('2016-07-01')
    expect(Format(young, 'yyyy-MM-dd', false, now)).toBe('2016-07-31')
  })

  it('returns a text that is no date as it came', () => {
    expect(Format('明天', 'yyyy-MM-dd')).toBe('明天')
    expect(Format('2016-04-31 10:00:00', 'yyyy-MM-dd')).toBe('2016-04-31 10:00:00')
    expect(Format(Number.NaN, 'yyyy')).toBe('')
  })
})

describe('parseServerDate', () => {
  // The milliseconds in the /Date(…)/ form already count from UTC, so its +0800 must not shift the
  // result.
  it.each([
    ['2016-07-03 09:05:00', new Date(2016, 6, 3, 9, 5, 0)],
    ['2016-07-03T09:05:00.250', new Date(2016, 6, 3, 9, 5, 0, 250)],
    ['2016/7/3 9:05', new Date(2016, 6, 3, 9, 5)],
    ['2016-07-03', new Date(2016, 6, 3)],
    ['2016-07-03T01:05:00Z', new Date(Date.UTC(2016, 6, 3, 1, 5))],
    ['2016-07-03T09:05:00+08:00', new Date(Date.UTC(2016, 6, 3, 1, 5))],
    ['2016-07-03T09:05:00+0800', new Date(Date.UTC(2016, 6, 3, 1, 5))],
    ['/Date(1467507900000)/', new Date(1467507900000)],
    ['/Date(1467507900000+0800)/', new Date(1467507900000)],
  ])('reads %s', (text, date) => {
    expect(parseServerDate(text)?.getTime()).toBe(date.getTime())
  })

  // Refusals come from different steps: trailing words fail the anchored pattern, month 13 and
  // hour 25 fail the parse, and 30 February is caught by comparing day and month afterwards.
  it.each(['', '1', 'abc', '2016-13-01', '2016-02-30', '2016-07-03 25:00', '2016-07-03 09:05 and more'])(
    'refuses %j',
    (text) => {
      expect(parseServerDate(text)).toBeNull()
    },
  )
})
