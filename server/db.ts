// The SQLite store: one file in the data folder, each area's tables and seed applied once, and each
// later change to an area's tables applied once to a database set up before it.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Area, DB, SeedContext } from './area'

export type { DB } from './area'

export interface DatabaseOptions {
  /** how long a statement waits while another process holds the file, before it fails as busy */
  busyMs: number
}

export async function openDatabase(
  dataDir: string,
  ctx: SeedContext,
  areas: readonly Area[],
  { busyMs }: DatabaseOptions,
): Promise<DB> {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'veloran.sqlite'), { timeout: busyMs })
  try {
    db.pragma('journal_mode = WAL')
    // every acknowledged write is on the disk before the answer, also across a power loss
    db.pragma('synchronous = FULL')
    // up to 64 MB of pages kept in memory (SQLite keeps 2 MB), so that lists and searches over a large
    // catalogue step through memory rather than the file
    db.pragma('cache_size = -65536')
    db.pragma('foreign_keys = ON')
    // the server's clock in statements, so that tests that move the clock move it there too
    db.function('now_ms', () => Date.now())
    db.exec('CREATE TABLE IF NOT EXISTS areas (name TEXT PRIMARY KEY)')
    const isSetUp = db.prepare('SELECT 1 FROM areas WHERE name = ?').pluck()
    const markSetUp = db.prepare('INSERT INTO areas (name) VALUES (?)')
    for (const area of areas) {
      const recorded = area.recordedAs ?? area.name
      const upgrades = (area.upgrades ?? []).map((u) => ({ ...u, mark: `${recorded}/${u.name}` }))
      if (isSetUp.get(recorded)) {
        for (const u of upgrades)
          if (!isSetUp.get(u.mark))
            db.transaction(() => {
              db.exec(u.sql)
              markSetUp.run(u.mark)
            })()
        continue
      }
      const write = area.seed ? await area.seed(ctx) : undefined
      db.transaction(() => {
        if (area.schema) db.exec(area.schema)
        write?.(db)
        markSetUp.run(recorded)
        // a new database has the current tables already
        for (const u of upgrades) markSetUp.run(u.mark)
      })()
    }
    return db
  } catch (err) {
    db.close()
    throw err
  }
}
