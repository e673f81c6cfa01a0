import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import type { Area, DB } from './area'
import { openDatabase } from './db'
import { DEFAULT_TIME_ZONE, machineTimeZone, stampIn, useTimeZone } from './time'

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

describe('stored time stamps', () => {
  const machineZone = process.env.TZ
  afterEach(() => {
    useTimeZone(DEFAULT_TIME_ZONE)
    if (machineZone === undefined) delete process.env.TZ
    else process.env.TZ = machineZone
  })

  const moment = Date.UTC(2026, 11, 23, 22, 55, 0)
  // a stamp column, a text that only looks like one, and a stamp that is no time of this table's
  const notes: Area = {
    name: 'notes',
    schema: 'CREATE TABLE notes (id INTEGER PRIMARY KEY, at TEXT, kept TEXT)',
    stamps: ['notes.at', 'absent.at'],
  }
  async function folder(rows: [at: string | null, kept: string][]) {
    const dir = mkdtempSync(join(tmpdir(), 'veloran-db-'))
    dirs.push(dir)
    const db = await open(dir, [notes])
    for (const row of rows) db.prepare('INSERT INTO notes (at, kept) VALUES (?, ?)').run(...row)
    return { dir, db }
  }
  const stored = async (dir: string) => {
    const db = await open(dir, [notes])
    try {
      return db.prepare('SELECT at, kept FROM notes ORDER BY id').all()
    } finally {
      db.close()
    }
  }

  it('of a folder from before the zone was recorded are taken in the machine’s zone and kept for their moment', async () => {
    process.env.TZ = 'America/New_York'
    const written = stampIn(machineTimeZone(), moment)
    const { dir, db } = await folder([
      [written, written],
      ['next week', written],
      [null, written],
    ])
    db.exec('DROP TABLE stamps_zone')
    db.close()
    expect(await stored(dir)).toEqual([
      { at: stampIn('Asia/Shanghai', moment), kept: written },
      { at: 'next week', kept: written },
      { at: null, kept: written },
    ])
  })

  it('move to a new zone once when the setting changes', async () => {
    const { dir, db } = await folder([[stampIn('Asia/Shanghai', moment), '']])
    db.close()
    expect(await stored(dir)).toEqual([{ at: '2026-12-24 06:55:00', kept: '' }])
    useTimeZone('America/New_York')
    expect(await stored(dir)).toEqual([{ at: '2026-12-23 17:55:00', kept: '' }])
    expect(await stored(dir)).toEqual([{ at: '2026-12-23 17:55:00', kept: '' }])
  })
})
