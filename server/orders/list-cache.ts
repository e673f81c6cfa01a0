// Members' order lists answered from memory, with their compressed forms, until one of their orders
// changes here, or until another connection changes the file (data_version tells), which makes every list
// be read again. A list read again reuses the answer text of each order whose row is as it was, so that
// after a change only the changed orders are written anew, and a list none of whose orders changed keeps
// its answer and the compressed forms made of it.
import type { DB } from '../area'
import { watchOtherWrites } from '../db'
import { KeptJson } from '../http'

/** A list's rows as the database gives them, first column the order's own id. */
export type ListRow = unknown[]

export interface ListCache {
  /** the member's kept list, or the one read now by `rows`, each order's text by `text` unless kept */
  get(userID: number, rows: () => ListRow[], text: (row: ListRow) => string): KeptJson
  /** one of the member's orders changed here; a guest's order (null) is in no kept list */
  changed(userID: number | null): void
}

interface Kept {
  answer: KeptJson
  /** false once the list is to be read again */
  fresh: boolean
  /** the answer's orders, in its order */
  parts: string[]
  texts: Map<unknown, { row: ListRow; text: string }>
}

const sameRow = (a: ListRow, b: ListRow) => a.length === b.length && a.every((v, i) => v === b[i])

/** Keeps at most `max` lists; the oldest goes first. */
export function createListCache(db: DB, max: number): ListCache {
  const otherWrites = watchOtherWrites(db)
  const lists = new Map<number, Kept>()
  return {
    get(userID, rows, text) {
      if (otherWrites()) for (const kept of lists.values()) kept.fresh = false
      const kept = lists.get(userID)
      if (kept?.fresh) return kept.answer
      const texts: Kept['texts'] = new Map()
      const parts = rows().map((row) => {
        const before = kept?.texts.get(row[0])
        const t = before && sameRow(before.row, row) ? before.text : text(row)
        texts.set(row[0], { row, text: t })
        return t
      })
      const same = kept && parts.length === kept.parts.length && parts.every((p, i) => p === kept.parts[i])
      const answer = same ? kept.answer : new KeptJson(Buffer.from(`[${parts.join(',')}]`))
      lists.delete(userID)
      if (lists.size >= max) lists.delete(lists.keys().next().value!)
      lists.set(userID, { answer, fresh: true, parts, texts })
      return answer
    },
    changed(userID) {
      const kept = userID === null ? undefined : lists.get(userID)
      if (kept) kept.fresh = false
    },
  }
}
