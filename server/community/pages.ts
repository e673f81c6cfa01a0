// The pages of a circle: its pinned posts first, then the others newest first, ten a page. The client
// asks by page number, which would make a deep page walk every row before it; instead the id before each
// page asked for is remembered per circle, so the page after it (the usual next request) and the same
// page again are one index seek. A circle forgets its marks when a post joins or leaves its list here, and
// every circle forgets them when another process on the data folder has written.
import type { DB } from '../area'
import { watchOtherWrites } from '../db'
import { PAGE_SIZE } from './records'

export function createCirclePages(db: DB) {
  const pinned = db
    .prepare<[number], number>(
      'SELECT CirclePostID FROM posts WHERE circleID = ? AND State & 2 = 2 AND (State & 4) = 4 ORDER BY CirclePostID DESC',
    )
    .pluck()
  // ordinary posts below an id, newest first; the covering index serves it without sorting
  const ordinary = db
    .prepare<[number, number, number, number], number>(
      `SELECT CirclePostID FROM posts WHERE circleID = ? AND State & 2 = 2 AND (State & 4) = 0 AND CirclePostID < ?
       ORDER BY CirclePostID DESC LIMIT ? OFFSET ?`,
    )
    .pluck()
  const TOP = Number.MAX_SAFE_INTEGER
  const otherWrites = watchOtherWrites(db)
  // circle → (position among its ordinary posts → id of the post just before that position)
  const marks = new Map<number, Map<number, number>>()

  function markOf(circleID: number): Map<number, number> {
    let m = marks.get(circleID)
    if (!m) marks.set(circleID, (m = new Map()))
    return m
  }

  /** `count` ordinary posts from position `at`, remembering the ids before `at` and after the last. */
  function ordinaryFrom(circleID: number, at: number, count: number): number[] {
    const m = markOf(circleID)
    const before = at === 0 ? TOP : m.get(at)
    let ids: number[]
    if (before !== undefined) {
      ids = ordinary.all(circleID, before, count, 0)
    } else {
      // the nearest mark above, then a walk from there; the row before `at` is fetched to mark it
      let from = 0
      for (const p of m.keys()) if (p < at && p > from) from = p
      const rows = ordinary.all(circleID, from === 0 ? TOP : m.get(from)!, count + 1, at - from - 1)
      if (rows.length === 0) return []
      m.set(at, rows[0])
      ids = rows.slice(1)
    }
    if (ids.length === count) m.set(at + count, ids[ids.length - 1])
    return ids
  }

  return {
    /** The post ids of page `page` (from 1) of a circle, in list order. */
    ids(circleID: number, page: number): number[] {
      if (otherWrites()) marks.clear()
      const top = pinned.all(circleID)
      const start = (page - 1) * PAGE_SIZE
      const fromPinned = top.slice(start, start + PAGE_SIZE)
      const rest = PAGE_SIZE - fromPinned.length
      return rest > 0 ? [...fromPinned, ...ordinaryFrom(circleID, Math.max(0, start - top.length), rest)] : fromPinned
    },
    /** A post joined or left the circle's list: its marks no longer hold. */
    changed(circleID: number): void {
      marks.delete(circleID)
    },
  }
}

export type CirclePages = ReturnType<typeof createCirclePages>
