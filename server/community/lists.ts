// The JSON of a page of post rows. What a post was written with (title, text, pictures, place, time)
// never changes, so its JSON is kept once made; what changes (state, replies, the author's name, level
// and picture) is read for every page. Turning long Chinese texts into strings is most of a page's cost.
import { sql } from 'kysely'
import type { Q } from '../db'
import { AUTHOR_COLUMNS, author, type AuthorRow } from './records'

interface LiveRow extends AuthorRow {
  CirclePostID: number
  State: number
  ReplyNum: number
}

interface WrittenRow {
  CirclePostID: number
  circleID: number
  Title: string
  Detail: string
  ImgList: string
  Province: string
  City: string
  CreateTime: string
}

/** Kept JSON of this many posts at most; beyond it the oldest are made again when asked. */
const KEPT = 50_000

export function createPostLists(db: Q) {
  const byIds = async <T>(columns: string, from: string, ids: readonly number[]) =>
    (await sql<T>`SELECT ${sql.raw(columns)} ${sql.raw(from)} WHERE p."CirclePostID" IN (${sql.join(ids)})`.execute(db))
      .rows
  const written = new Map<number, string>()

  async function writtenJson(ids: number[]): Promise<Map<number, string>> {
    // what is kept now: another page's reads may clear the kept ones while this one waits for its rows
    const found = new Map<number, string>()
    for (const id of ids) {
      const kept = written.get(id)
      if (kept !== undefined) found.set(id, kept)
    }
    const missing = ids.filter((id) => !found.has(id))
    if (missing.length) {
      const rows = await byIds<WrittenRow>(
        'p."CirclePostID", p."circleID", p."Title", p."Detail", p."ImgList", p."Province", p."City", p."CreateTime"',
        'FROM posts p',
        missing,
      )
      if (written.size + missing.length > KEPT) written.clear()
      for (const r of rows) {
        const { CirclePostID, circleID, ...rest } = r
        const json = `"CircleTypeID":${circleID},${JSON.stringify(rest).slice(1, -1)}`
        written.set(CirclePostID, json)
        found.set(CirclePostID, json)
      }
    }
    return found
  }

  return {
    /** The JSON array of the posts with these ids, in this order; unknown ids are left out. */
    async json(ids: readonly number[]): Promise<string> {
      if (ids.length === 0) return '[]'
      const list = [...ids]
      const live = await byIds<LiveRow>(
        `p."CirclePostID", p."State", p."ReplyNum", p."UserID", ${AUTHOR_COLUMNS}`,
        'FROM posts p JOIN members m ON m."UserID" = p."UserID"',
        list,
      )
      const byId = new Map(live.map((r) => [r.CirclePostID, r]))
      const texts = await writtenJson(list)
      const items: string[] = []
      for (const id of list) {
        const r = byId.get(id)
        const w = texts.get(id)
        if (!r || w === undefined) continue
        items.push(
          `{"CirclePostID":${id},"State":${r.State},"ReplyNum":${r.ReplyNum},"UserID":${r.UserID},` +
            `"Gender":${JSON.stringify(r.u_Gender)},"User":${JSON.stringify(author(r))},${w}}`,
        )
      }
      return `[${items.join(',')}]`
    },
  }
}
