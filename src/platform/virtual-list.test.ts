import { describe, expect, it } from 'vitest'
import { nextRange, RowKeys } from './virtual-list'

// forty rows of 100 px in batches of five; a 300 px screen with 300 px near it on each side
const sizes = Array.from({ length: 40 }, () => 100)
const r = (first: number, end: number) => ({ first, end })
const next = (top: number, now: { first: number; end: number }) => nextRange(sizes, top, top + 300, 300, now, 5)

describe('the rows for the next frame', () => {
  it.each([
    // nothing shown yet, or a jump: what is in sight, whole batches, then the margin a batch a frame
    ['a first frame', 0, r(0, 0), r(0, 5)],
    ['a jump to the middle', 2050, r(0, 10), r(20, 25)],
    ['the frame after the jump', 2000, r(20, 25), r(15, 30)],
    // scrolling down: a batch below, and the batch left far enough above goes in the same frame
    ['a scroll down', 1500, r(5, 20), r(10, 25)],
    ['a scroll up', 700, r(5, 20), r(0, 15)],
    // at rest within the margin nothing changes; a batch left behind stays until twice the margin
    ['a range reached', 1000, r(5, 20), r(5, 20)],
    ['a turn back', 1300, r(5, 20), r(5, 20)],
    ['the end of the list', 3700, r(30, 40), r(30, 40)],
  ])('at %s', (_what, top, now, want) => {
    expect(next(top, now)).toEqual(want)
  })

  it('keeps rows in sight when scrolled faster than a batch a frame', () => {
    // the margin lags, the screen does not
    expect(next(2500, r(10, 25))).toEqual(r(15, 30))
  })

  it('keeps the last row of a list that shrank, and nothing of an empty one', () => {
    expect(nextRange(sizes.slice(0, 3), 2000, 2300, 300, r(20, 25), 5)).toEqual(r(0, 3))
    expect(nextRange([], 0, 300, 300, r(0, 1), 5)).toEqual(r(0, 0))
  })
})

describe('the keys of recycled rows', () => {
  it('keeps a staying row its key, gives a coming row the key of one that went, and never one key twice', () => {
    const keys = new RowKeys()
    const first = keys.assign(0, 10)
    expect(first).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9])
    // scrolled down by five rows: rows 5–9 keep theirs, rows 10–14 take the keys of rows 0–4
    const down = keys.assign(5, 15)
    expect(down.slice(0, 5)).toEqual(first.slice(5))
    expect([...down.slice(5)].sort()).toEqual(first.slice(0, 5))
    // a jump far away, and a window that grows: every key in a window is its own, new ones only where none is free
    for (const [from, to] of [
      [500, 510],
      [498, 515],
      [0, 3],
    ]) {
      const got = keys.assign(from, to)
      expect(new Set(got).size).toBe(got.length)
      expect(Math.max(...got)).toBeLessThan(17)
    }
  })
})
