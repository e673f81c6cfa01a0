// The pages of a circle: its pinned posts first, then the others newest first, ten a page. The client
// asks by page number, which would make a deep page walk every row before it; instead the id before each
// page asked for is remembered per circle, so the page after it (the usual next request) and the same
// page again are one index seek. The pinned posts of a circle are kept with its marks. A circle forgets both
// when a post joins or leaves its list here, and every circle forgets them when the posts' version has moved
// on (a post written or deleted through another node).
import { sql } from 'kysely'
import type { Data } from '../db'
import { PAGE_SIZE } from './records'
import { POSTS_VERSION } from './store'

const TOP = Number.MAX_SAFE_INTEGER

export function createCirclePages(data: Data) {
  const pinned = async (circleID: number) =>
    (
      await sql<{ id: number }>`SELECT "CirclePostID" AS id FROM posts
        WHERE "circleID" = ${circleID} AND "State" & 2 = 2 AND ("State" & 4) = 4 ORDER BY "CirclePostID" DESC`.execute(
        data.db,
      )
    ).rows.map((r) => r.id)
  // ordinary posts below an id, newest first; the covering index serves it without sorting
  const ordinary = async (circleID: number, below: number, limit: number, offset: number) =>
    (
      await sql<{ id: number }>`SELECT "CirclePostID" AS id FROM posts
        WHERE "circleID" = ${circleID} AND "State" & 2 = 2 AND ("State" & 4) = 0 AND "CirclePostID" < ${below}
        ORDER BY "CirclePostID" DESC LIMIT ${limit} OFFSET ${offset}`.execute(data.db)
    ).rows.map((r) => r.id)
  // the posts' version the marks were made at
  let seen = -1
  // circle → (position among its ordinary posts → id of the post just before that position)
  const marks = new Map<number, Map<number, number>>()
  // circle → its pinned posts, newest first
  const pins = new Map<number, number[]>()

  async function pinnedOf(circleID: number, version: number): Promise<number[]> {
    const kept = pins.get(circleID)
    if (kept) return kept
    const ids = await pinned(circleID)
    // a list read before a change that landed meanwhile is not kept
    if (seen === version && !pins.has(circleID)) pins.set(circleID, ids)
    return ids
  }

  function markOf(circleID: number): Map<number, number> {
    let m = marks.get(circleID)
    if (!m) marks.set(circleID, (m = new Map()))
    return m
  }

  /** `count` ordinary posts from position `at`, remembering the ids before `at` and after the last. */
  async function ordinaryFrom(circleID: number, at: number, count: number, version: number): Promise<number[]> {
    const m = markOf(circleID)
    const before = at === 0 ? TOP : m.get(at)
    let ids: number[]
    let mark: number | undefined
    if (before !== undefined) {
      ids = await ordinary(circleID, before, count, 0)
    } else {
      // the nearest mark above, then a walk from there; the row before `at` is fetched to mark it
      let from = 0
      for (const p of m.keys()) if (p < at && p > from) from = p
      const rows = await ordinary(circleID, from === 0 ? TOP : m.get(from)!, count + 1, at - from - 1)
      if (rows.length === 0) return []
      mark = rows[0]
      ids = rows.slice(1)
    }
    // marks read before a change that landed meanwhile are not kept
    if (seen !== version || marks.get(circleID) !== m) return ids
    if (mark !== undefined) m.set(at, mark)
    if (ids.length === count) m.set(at + count, ids[ids.length - 1])
    return ids
  }

  return {
    /** The post ids of page `page` (from 1) of a circle, in list order. */
    async ids(circleID: number, page: number): Promise<number[]> {
      const version = await data.versions.current(POSTS_VERSION)
      if (version !== seen) {
        marks.clear()
        pins.clear()
        seen = version
      }
      const top = await pinnedOf(circleID, version)
      const start = (page - 1) * PAGE_SIZE
      const fromPinned = top.slice(start, start + PAGE_SIZE)
      const rest = PAGE_SIZE - fromPinned.length
      if (rest <= 0) return fromPinned
      return [...fromPinned, ...(await ordinaryFrom(circleID, Math.max(0, start - top.length), rest, version))]
    },
    /** A post joined or left the circle's list here: its marks no longer hold. */
    changed(circleID: number): void {
      marks.delete(circleID)
      pins.delete(circleID)
    },
  }
}

export type CirclePages = ReturnType<typeof createCirclePages>
