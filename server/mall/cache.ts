// Answers kept while the mall's goods stay as they were. Every write to the goods or their variants, by any
// connection of any node, moves the mall's version on in its own transaction (triggers in schema.ts), and a
// request reads the version once before it answers from memory, so nothing stale is ever answered; between
// writes the goods lists and prices are read once. Lists of goods are read far more often than anything in
// them changes.
import type { Data } from '../db'

/** The name of the mall's rows in `data.versions`. */
export const MALL = 'mall'

export interface Kept<K, V> {
  /** the kept value of `key`, or the one `make` reads now */
  get(key: K, make: () => Promise<V>): Promise<V>
}

/** The mall's version as stored now: read it once per request, before anything it keeps is read. */
export function mallVersion(data: Data): () => Promise<number> {
  const read = data.prepare((db, _p: Record<string, never>) =>
    db.selectFrom('data_versions').select('version').where('area', '=', MALL),
  )
  return async () => Number((await read({})).rows[0]?.version ?? 0)
}

/** `at(version)` gives the values kept at that version of the mall, the older ones dropped. */
export function readCache<K, V>(max: number): { at(version: number): Kept<K, V> } {
  const kept = new Map<K, V>()
  let keptAt = -1
  return {
    at(version) {
      if (version > keptAt) {
        kept.clear()
        keptAt = version
      }
      return {
        async get(key, make) {
          // a request that read an older version than the one kept reads anew and keeps nothing
          const had = version === keptAt ? kept.get(key) : undefined
          if (had !== undefined) return had
          const value = await make()
          // kept only while no newer version came in meanwhile: what it read is at least as new as `version`
          if (version === keptAt) {
            // the oldest goes first when the cache is full
            if (kept.size >= max) kept.delete(kept.keys().next().value as K)
            kept.set(key, value)
          }
          return value
        },
      }
    },
  }
}
