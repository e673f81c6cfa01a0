/*
 * Checks the pure decisions in ./rules and ./tab-rules with literal inputs, with no screen or
 * server involved. The tables mix numbers, numeric strings, absent values and junk because the
 * functions take loosely typed server fields and convert them before deciding. No state is shared,
 * so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { floorLabel, isDeleted, parseReplySlot, reviewLine, thumbnails } from './rules'
import { joinOutcome, signInToast, splitCircles } from './tab-rules'

describe('community rules', () => {
  it('splits circles by membership, keeping the server order', () => {
    const c = (id: number, State: unknown) => ({ CircleTypeID: id, State }) as never
    // The split tests Number(State) > 0: '0' becomes 0 and undefined becomes NaN, so both land in
    // the recommended list.
    const { mine, recommended } = splitCircles([c(1, 0), c(2, 1), c(3, '0'), c(4, 3), c(5, undefined)])
    expect([mine.map((x) => x.CircleTypeID), recommended.map((x) => x.CircleTypeID)]).toEqual([
      [2, 4],
      [1, 3, 5],
    ])
  })

  it.each([
    [2, 'joined'],
    ['2', 'joined'],
    [1, 'left'],
    [3, 'left'],
    [0, 'unchanged'],
    [undefined, 'unchanged'],
    ['x', 'unchanged'],
  ])('reads the join answer %j as %s', (message, outcome) => {
    expect(joinOutcome(message)).toBe(outcome)
  })

  it.each([
    [5, '签到成功，获得经验5'],
    ['5', '签到成功，获得经验5'],
    [0, '今天已经签到'],
    [false, '今天已经签到'],
    ['', '今天已经签到'],
    [null, '今天已经签到'],
    [{}, '今天已经签到'],
  ])('answers a sign-in of %j with %s', (answer, toast) => {
    expect(signInToast(answer)).toBe(toast)
  })

  it('shows three pictures of a row', () => {
    // The javascript: entry drops out before the cut to three, so /c.jpg moves up to third place
    // and /d.jpg is cut.
    expect(thumbnails('/uploads/a.jpg,javascript:alert(1),/b.jpg,/c.jpg,/d.jpg')).toEqual([
      '/uploads/a.jpg',
      '/b.jpg',
      '/c.jpg',
    ])
  })

  it.each([
    [3, '3F'],
    ['12', '12F'],
    [0, ''],
    [undefined, ''],
    ['', ''],
  ])('labels floor %j as %j', (floor, label) => {
    expect(floorLabel(floor)).toBe(label)
  })

  it('reads the reply slot and the review line', () => {
    expect(parseReplySlot('120#845#3')).toEqual({ postID: '120', replyID: '845', floor: '3' })
    expect(parseReplySlot(null)).toEqual({ postID: '', replyID: '', floor: '' })
    // 14 is 2 + 4 + 8, so the approved bit is set among others; 1 lacks it and reads as under
    // review.
    expect(reviewLine({ State: 14, ReplyNum: 7 })).toEqual({ text: '全部回复(7)', underReview: false })
    expect(reviewLine({ State: 1, ReplyNum: 7 })).toEqual({ text: '正在审核...', underReview: true })
    expect([isDeleted({ State: 0 }), isDeleted({ State: '0' }), isDeleted({ State: 2 }), isDeleted({})]).toEqual([
      true,
      true,
      false,
      false,
    ])
  })
})
