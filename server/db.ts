// The SQLite store: one file in the data folder, each area's tables and seed applied once.
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import type { Area, DB, SeedContext } from './area'

export type { DB } from './area'

export async function openDatabase(dataDir: string, ctx: SeedContext, areas: readonly Area[]): Promise<DB> {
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
        if (area.schema) db.exec(area.schema)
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
