import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import type { Area, DB } from './area'
import { openDatabase } from './db'

const dirs: string[] = []
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

const open = (dir: string, areas: Area[]) =>
  openDatabase(dir, { demoPassword: 'x', uploadsDir: join(dir, 'uploads') }, areas, { busyMs: 100 })

it('keeps an area set up under the name a data folder recorded it by, with its rows, and upgrades it there', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'veloran-db-'))
  dirs.push(dir)
  const seed = (a: string) => () => (db: DB) => db.prepare('INSERT INTO notes (a) VALUES (?)').run(a)
  const first = await open(dir, [{ name: 'notes', schema: 'CREATE TABLE notes (a TEXT)', seed: seed('kept') }])
  first.close()

  const renamed: Area = {
    name: 'letters',
    recordedAs: 'notes',
    schema: 'CREATE TABLE notes (a TEXT, b TEXT)',
    upgrades: [{ name: 'wider', sql: "ALTER TABLE notes ADD COLUMN b TEXT NOT NULL DEFAULT 'upgraded'" }],
    seed: seed('seeded again'),
  }
  const again = await open(dir, [renamed])
  try {
    expect(again.prepare('SELECT a, b FROM notes').all()).toEqual([{ a: 'kept', b: 'upgraded' }])
    expect(again.prepare('SELECT name FROM areas ORDER BY name').pluck().all()).toEqual(['notes', 'notes/wider'])
  } finally {
    again.close()
  }
})

it('waits for a file another process holds only as long as set', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'veloran-db-'))
  dirs.push(dir)
  const db = await open(dir, [])
  try {
    expect(db.pragma('busy_timeout', { simple: true })).toBe(100)
  } finally {
    db.close()
  }
})
