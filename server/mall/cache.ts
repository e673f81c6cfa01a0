// Answers kept while the database stays as it was. Any write through the server's connection, or a commit
// by another connection, empties the cache, so nothing stale is ever answered; between writes the goods
// lists and prices are read once. Lists of goods are read far more often than anything in them changes.
import type { DB } from '../area'
import { watchOtherWrites } from '../db'

export interface Kept<K, V> {
  /** the kept value of `key`, or the one `make` reads now */
  get(key: K, make: () => V): V
}

/** `current()` checks once whether the database changed and gives the values kept since. */
export function readCache<K, V>(db: DB, max: number): { current(): Kept<K, V> } {
  const otherWrites = watchOtherWrites(db)
  const changes = db.prepare<[], number>('SELECT total_changes()').pluck()
  const kept = new Map<K, V>()
  let ownChanges = -1
  const view: Kept<K, V> = {
    get(key, make) {
      let value = kept.get(key)
      if (value === undefined) {
        value = make()
        // the oldest goes first when the cache is full
        if (kept.size >= max) kept.delete(kept.keys().next().value as K)
        kept.set(key, value)
      }
      return value
    },
  }
  return {
    current() {
      const own = changes.get() ?? 0
      if (otherWrites() || own !== ownChanges) {
        kept.clear()
        ownChanges = own
      }
      return view
    },
  }
}
