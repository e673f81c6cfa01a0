// Members' order lists answered from memory, with their compressed forms, until one of their orders changes
// through any connection of any node: each write to an order moves its member's list version on in its
// transaction (triggers in schema.ts), and a list is answered from memory only while that version is the one
// it was read at. A list read again reuses the answer text of each order whose row is as it was, so that after
// a change only the changed orders are written anew, and a list none of whose orders changed keeps its answer
// and the compressed forms made of it.
import type { Data } from '../db'
import { KeptJson } from '../http'

/** A list's rows as the database gives them, first column the order's own id. */
export type ListRow = unknown[]

export interface ListCache {
  /** the member's kept list, or the one read now by `rows`, each order's text by `text` unless kept */
  get(userID: number, rows: () => Promise<ListRow[]>, text: (row: ListRow) => string): Promise<KeptJson>
}

interface Kept {
  answer: KeptJson
  /** the member's list version the rows were read at */
  version: number
  /** the answer's orders, in its order */
  parts: string[]
  texts: Map<unknown, { row: ListRow; text: string }>
}

const sameRow = (a: ListRow, b: ListRow) => a.length === b.length && a.every((v, i) => v === b[i])

/** The version of a member's list among the data versions, as the triggers name it. */
export const listVersion = (userID: number) => `orders/list/${userID}`

/** Keeps at most `max` lists; the oldest goes first. */
export function createListCache(data: Pick<Data, 'prepare'>, max: number): ListCache {
  const lists = new Map<number, Kept>()
  // built once: every list call reads it
  const versionOf = data.prepare((db, p: { area: string }) =>
    db.selectFrom('data_versions').select('version').where('area', '=', p.area),
  )
  return {
    async get(userID, rows, text) {
      // the version before the rows: a change between the two is read again next time
      const version = Number((await versionOf({ area: listVersion(userID) })).rows[0]?.version ?? 0)
      const kept = lists.get(userID)
      if (kept?.version === version) return kept.answer
      const texts: Kept['texts'] = new Map()
      const parts = (await rows()).map((row) => {
        const before = kept?.texts.get(row[0])
        const t = before && sameRow(before.row, row) ? before.text : text(row)
        texts.set(row[0], { row, text: t })
        return t
      })
      const same = kept && parts.length === kept.parts.length && parts.every((p, i) => p === kept.parts[i])
      const answer = same ? kept.answer : new KeptJson(Buffer.from(`[${parts.join(',')}]`))
      lists.delete(userID)
      if (lists.size >= max) lists.delete(lists.keys().next().value!)
      lists.set(userID, { answer, version, parts, texts })
      return answer
    },
  }
}
