// The JSON of a page of post rows. What a post was written with (title, text, pictures, place, time)
// never changes, so its JSON is kept once made; what changes (state, replies, the author's name, level
// and picture) is read for every page. Turning long Chinese texts into strings is most of a page's cost.
import type { Statement } from 'better-sqlite3'
import type { DB } from '../area'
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

export function createPostLists(db: DB) {
  const statements = new Map<string, Statement<unknown[]>>()
  const byIds = <T>(columns: string, from: string, count: number) => {
    const key = `${from}|${count}`
    let st = statements.get(key)
    if (!st) {
      st = db.prepare<unknown[]>(
        `SELECT ${columns} ${from} WHERE p.CirclePostID IN (${Array(count).fill('?').join(',')})`,
      )
      statements.set(key, st)
    }
    const prepared = st
    return (ids: number[]) => prepared.all(...ids) as T[]
  }
  const written = new Map<number, string>()

  function writtenJson(ids: number[]): Map<number, string> {
    const missing = ids.filter((id) => !written.has(id))
    if (missing.length) {
      if (written.size + missing.length > KEPT) written.clear()
      const rows = byIds<WrittenRow>(
        'p.CirclePostID, p.circleID, p.Title, p.Detail, p.ImgList, p.Province, p.City, p.CreateTime',
        'FROM posts p',
        missing.length,
      )(missing)
      for (const r of rows) {
        const { CirclePostID, circleID, ...rest } = r
        written.set(CirclePostID, `"CircleTypeID":${circleID},${JSON.stringify(rest).slice(1, -1)}`)
      }
    }
    return written
  }

  return {
    /** The JSON array of the posts with these ids, in this order; unknown ids are left out. */
    json(ids: readonly number[]): string {
      if (ids.length === 0) return '[]'
      const list = [...ids]
      const live = byIds<LiveRow>(
        `p.CirclePostID, p.State, p.ReplyNum, p.UserID, ${AUTHOR_COLUMNS}`,
        'FROM posts p JOIN members m ON m.UserID = p.UserID',
        list.length,
      )(list)
      const byId = new Map(live.map((r) => [r.CirclePostID, r]))
      const texts = writtenJson(list)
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
