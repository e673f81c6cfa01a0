// Members' order lists answered from memory until one of their orders changes here, or until another
// connection changes the file (data_version tells), which drops every list.
import type { DB } from '../area'
import { watchOtherWrites } from '../db'

export interface ListCache {
  /** the member's kept list, or the one `make` reads now */
  get(userID: number, make: () => Buffer): Buffer
  /** one of the member's orders changed here; a guest's order (null) is in no kept list */
  changed(userID: number | null): void
}

/** Keeps at most `max` lists; the oldest goes first. */
export function createListCache(db: DB, max: number): ListCache {
  const otherWrites = watchOtherWrites(db)
  const lists = new Map<number, Buffer>()
  return {
    get(userID, make) {
      if (otherWrites()) lists.clear()
      let answer = lists.get(userID)
      if (answer === undefined) {
        answer = make()
        if (lists.size >= max) lists.delete(lists.keys().next().value!)
        lists.set(userID, answer)
      }
      return answer
    },
    changed(userID) {
      if (userID !== null) lists.delete(userID)
    },
  }
}
