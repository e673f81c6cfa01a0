// The SQLite store: one file in the data folder, each area's tables and seed applied once, each later
// change to an area's tables applied once to a database set up before it, and the stored time stamps kept
// in the service's zone.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Area, DB, SeedContext } from './area'
import { machineTimeZone, momentIn, stampIn, timeZone } from './time'
import { LIMIT_TABLES } from './limits'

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
    restamp(db, areas, timeZone())
    db.exec(LIMIT_TABLES)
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

/**
 * Rewrites the stored stamps of the areas set up so far into `zone` when they were written in another: a
 * database records the zone of its stamps; one from before that record has them in the zone of the machine
 * that wrote them, taken to be this machine's. Stamps keep the moment they stand for; texts of another
 * form are left as they are.
 */
function restamp(db: DB, areas: readonly Area[], zone: string): void {
  db.exec('CREATE TABLE IF NOT EXISTS stamps_zone (zone TEXT NOT NULL)')
  const recorded = db.prepare<[], string>('SELECT zone FROM stamps_zone').pluck().get()
  if (recorded === zone) return
  const used = (db.prepare('SELECT count(*) FROM areas').pluck().get() as number) > 0
  const from = recorded ?? (used ? machineTimeZone() : zone)
  const hasColumn = db.prepare<[string, string], number>('SELECT 1 FROM pragma_table_info(?) WHERE name = ?').pluck()
  db.function('restamp', { deterministic: true }, (text: unknown) => {
    if (typeof text !== 'string') return text
    const moment = momentIn(from, text)
    return Number.isNaN(moment) ? text : stampIn(zone, moment)
  })
  db.transaction(() => {
    if (from !== zone)
      for (const column of areas.flatMap((a) => a.stamps ?? [])) {
        const [table, name] = column.split('.')
        // an area not set up yet, or a column an upgrade adds later, holds no stamps
        if (!hasColumn.get(table, name)) continue
        db.exec(`UPDATE "${table}" SET "${name}" = restamp("${name}") WHERE "${name}" IS NOT NULL`)
      }
    db.exec('DELETE FROM stamps_zone')
    db.prepare('INSERT INTO stamps_zone (zone) VALUES (?)').run(zone)
  })()
}

/**
 * Whether another connection (another process on the data folder) committed since the last look: the
 * check a cache of database rows makes before it answers from memory. Writes of this connection are the
 * cache's own to notice.
 */
export function watchOtherWrites(db: DB): () => boolean {
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck()
  let seen = dataVersion.get()
  return () => {
    const now = dataVersion.get()
    if (now === seen) return false
    seen = now
    return true
  }
}
