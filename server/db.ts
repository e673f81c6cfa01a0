// The SQLite store: one file in the data folder, each area's tables and seed applied once.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { account } from './schema/account'
import { letters } from './schema/letters'
import { texts } from './schema/texts'

export type DB = Database.Database

export interface SeedContext {
  demoPassword: string
}

/** Writes an area's seed rows; runs inside the transaction that marks the area as set up. */
export type SeedWriter = (db: DB) => void

export interface Area {
  /** stable name, recorded in the database once the area's tables and seed exist */
  name: string
  /** CREATE TABLE / CREATE INDEX statements */
  schema: string
  /** slow preparation (password hashing) happens before the write, so the write stays one transaction */
  seed?: (ctx: SeedContext) => SeedWriter | Promise<SeedWriter>
}

/** In dependency order: later areas may look up rows seeded by earlier ones. */
export const AREAS: readonly Area[] = [account, letters, texts]

export async function openDatabase(dataDir: string, ctx: SeedContext, areas: readonly Area[] = AREAS): Promise<DB> {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, 'veloran.sqlite'))
  try {
    db.pragma('journal_mode = WAL')
    db.pragma('synchronous = NORMAL')
    db.pragma('foreign_keys = ON')
    db.exec('CREATE TABLE IF NOT EXISTS areas (name TEXT PRIMARY KEY)')
    const isSetUp = db.prepare('SELECT 1 FROM areas WHERE name = ?').pluck()
    const markSetUp = db.prepare('INSERT INTO areas (name) VALUES (?)')
    for (const area of areas) {
      if (isSetUp.get(area.name)) continue
      const write = area.seed ? await area.seed(ctx) : undefined
      db.transaction(() => {
        db.exec(area.schema)
        write?.(db)
        markSetUp.run(area.name)
      })()
    }
    return db
  } catch (err) {
    db.close()
    throw err
  }
}
