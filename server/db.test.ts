import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import type { Area } from './area'
import { areas } from './areas'
import { prepared, type Data } from './db'
import { ON_SEAM } from './engines'
import { TEST_ENGINE, testDatabase } from './testing'
import { DEFAULT_TIME_ZONE, machineTimeZone, stampIn, useTimeZone } from './time'

const opened: Awaited<ReturnType<typeof testDatabase>>[] = []
afterEach(async () => {
  for (const t of opened.splice(0)) await t.close()
})
const database = async () => {
  const t = await testDatabase()
  opened.push(t)
  return t
}

/** An area of one table, alike on either engine. */
const notes = (name: string, schema: string, more: Partial<Area> = {}): Area => ({
  name,
  schema,
  postgres: { schema, upgrades: more.upgrades },
  ...more,
})
const insertNote = (a: string) => async (q: Data['db']) =>
  void (await sql`INSERT INTO notes (a) VALUES (${a})`.execute(q))
const all = async <T>(data: Data, statement: ReturnType<typeof sql>) => (await statement.execute(data.db)).rows as T[]

it('has every area with tables give them for PostgreSQL too, and names them all as on the seam', () => {
  expect(areas.filter((a) => a.schema && !a.postgres).map((a) => a.name)).toEqual([])
  expect(areas.filter((a) => a.postgres).map((a) => a.name)).toEqual(ON_SEAM)
})

it('keeps an area set up under the name a data folder recorded it by, with its rows, and upgrades it there', async () => {
  const t = await database()
  const first = await t.open([notes('notes', 'CREATE TABLE notes (a TEXT)', { seed: () => insertNote('kept') })])
  await first.close()

  const upgrade = { name: 'wider', sql: "ALTER TABLE notes ADD COLUMN b TEXT NOT NULL DEFAULT 'upgraded'" }
  const renamed = notes('letters', 'CREATE TABLE notes (a TEXT, b TEXT)', {
    recordedAs: 'notes',
    upgrades: [upgrade],
    seed: () => insertNote('seeded again'),
  })
  const again = await t.open([renamed])
  expect(await all(again, sql`SELECT a, b FROM notes`)).toEqual([{ a: 'kept', b: 'upgraded' }])
  expect(await all(again, sql`SELECT name FROM areas ORDER BY name`)).toEqual([
    { name: 'notes' },
    { name: 'notes/wider' },
  ])
})

it('sets up, seeds and upgrades once when several nodes start on one new database at once', async () => {
  const t = await database()
  const area = notes('notes', 'CREATE TABLE notes (a TEXT)', {
    seed: () => insertNote('seeded'),
    upgrades: [{ name: 'later', sql: 'INSERT INTO notes (a) VALUES (NULL)' }],
  })
  const nodes = await Promise.all([t.open([area]), t.open([area]), t.open([area])])
  expect(await all(nodes[0], sql`SELECT a FROM notes`)).toEqual([{ a: 'seeded' }])
  expect(Number((await all<{ n: unknown }>(nodes[2], sql`SELECT count(*) AS n FROM areas`))[0].n)).toBe(2)
})

describe('a transaction', () => {
  const counting = notes('tally', 'CREATE TABLE tally (id INTEGER PRIMARY KEY, n INTEGER NOT NULL)', {
    seed: () => async (q) => void (await sql`INSERT INTO tally (id, n) VALUES (1, 0)`.execute(q)),
  })
  const read = async (q: Data['db']) => {
    const { rows } = await sql<{ n: number }>`SELECT n FROM tally WHERE id = 1`.execute(q)
    return Number(rows[0].n)
  }

  it('keeps a read-then-write whole while many run side by side, on two nodes', async () => {
    const t = await database()
    const [a, b] = [await t.open([counting]), await t.open([counting])]
    const step = (data: Data) =>
      data.transaction(async (q) => {
        const n = await read(q)
        await sql`UPDATE tally SET n = ${n + 1} WHERE id = 1`.execute(q)
      })
    await Promise.all(Array.from({ length: 20 }, (_, i) => step(i % 2 ? a : b)))
    expect(await read(a.db)).toBe(20)
  })

  describe('of many at once', () => {
    const kept = notes('kept', 'CREATE TABLE kept (n INTEGER NOT NULL)')
    const keptOn = async (data: Data) =>
      (await sql<{ n: number }>`SELECT n FROM kept ORDER BY n`.execute(data.db)).rows.map((r) => Number(r.n))

    it('each is answered with its own answer once it is stored, and one that fails takes back only its own', async () => {
      const t = await database()
      const [a, b] = [await t.open([kept]), await t.open([kept])]
      const answers = await Promise.allSettled(
        Array.from({ length: 10 }, (_, n) =>
          a
            .transaction(async (q) => {
              await sql`INSERT INTO kept (n) VALUES (${n})`.execute(q)
              if (n % 3 === 0) throw new Error(`refused ${n}`)
              return n
            })
            // another node reads it the moment it is answered
            .then(async (n) => ((await keptOn(b)).includes(n) ? n : `${n} not yet stored`)),
        ),
      )
      expect(answers.map((r) => (r.status === 'fulfilled' ? r.value : (r.reason as Error).message))).toEqual([
        'refused 0',
        1,
        2,
        'refused 3',
        4,
        5,
        'refused 6',
        7,
        8,
        'refused 9',
      ])
      expect(await keptOn(a)).toEqual([1, 2, 4, 5, 7, 8])
    })

    it.skipIf(TEST_ENGINE !== 'sqlite')(
      'one whose error ends the transaction fails alone, and the others are stored',
      async () => {
        const data = await (await database()).open([kept])
        let runs = 0
        const answers = await Promise.allSettled([
          data.transaction(async (q) => {
            runs++
            await sql`INSERT INTO kept (n) VALUES (1)`.execute(q)
          }),
          data.transaction(async (q) => {
            // as a full disk or a broken file does
            await sql`ROLLBACK`.execute(q)
            throw new Error('ended')
          }),
          data.transaction(async (q) => void (await sql`INSERT INTO kept (n) VALUES (3)`.execute(q))),
        ])
        expect(answers.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled'])
        expect(await keptOn(data)).toEqual([1, 3])
        // the first one's work went with the transaction and ran again
        expect(runs).toBe(2)
      },
    )
  })

  // SQLite's wait for the commit it shares with others
  it.skipIf(TEST_ENGINE !== 'sqlite')('begun just before the database closes is stored and answered', async () => {
    const t = await database()
    const data = await t.open([counting])
    const step = data.transaction(async (q) => void (await sql`UPDATE tally SET n = 1 WHERE id = 1`.execute(q)))
    await data.close()
    await expect(step).resolves.toBeUndefined()
    expect(await read((await t.open([counting])).db)).toBe(1)
  })

  it('stores nothing of a work that fails, and answers what the work answers', async () => {
    const t = await database()
    const data = await t.open([counting])
    await expect(
      data.transaction(async (q) => {
        await sql`UPDATE tally SET n = 99 WHERE id = 1`.execute(q)
        await data.versions.bump(q, 'tally')
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    expect(await read(data.db)).toBe(0)
    expect(await data.versions.current('tally')).toBe(0)
    expect(await data.transaction(async (q) => read(q))).toBe(0)
  })
})

it('runs a query built once with each run’s values, on the database, in a transaction and on another database', async () => {
  const area = notes('notes', 'CREATE TABLE notes (a TEXT, b TEXT)')
  const [a, b] = [await (await database()).open([area]), await (await database()).open([area])]
  // each value twice, so that every place of a value takes the run's
  const add = prepared((q, p: { text: string }) => sql`INSERT INTO notes (a, b) VALUES (${p.text}, ${p.text})`)
  const find = prepared(
    (q, p: { text: string }) => sql<{ a: string }>`SELECT a FROM notes WHERE a = ${p.text} AND b = ${p.text}`,
  )
  await add(a.db, { text: 'one' })
  await expect(
    a.transaction(async (q) => {
      await add(q, { text: 'two' })
      expect((await find(q, { text: 'two' })).rows).toEqual([{ a: 'two' }])
      throw new Error('undone')
    }),
  ).rejects.toThrow('undone')
  await add(b.db, { text: 'three' })
  expect(await all(a, sql`SELECT a, b FROM notes`)).toEqual([{ a: 'one', b: 'one' }])
  expect((await find(b.db, { text: 'three' })).rows).toEqual([{ a: 'three' }])
})

it('moves an area’s version on with each write that bumps it, as every node reads it', async () => {
  const t = await database()
  const [a, b] = [await t.open(), await t.open()]
  expect(await b.versions.current('mall')).toBe(0)
  await a.transaction((q) => a.versions.bump(q, 'mall'))
  await a.transaction((q) => a.versions.bump(q, 'mall'))
  expect([await b.versions.current('mall'), await b.versions.current('orders')]).toEqual([2, 0])
})

it('is ready while the database answers, and not once it is closed', async () => {
  const data = await (await database()).open()
  expect(await data.ready()).toBe(true)
  await data.close()
  expect(await data.ready()).toBe(false)
})

it.skipIf(TEST_ENGINE !== 'sqlite')('waits for a file another process holds only as long as set', async () => {
  const data = await (await database()).open([], 100)
  expect((await sql`PRAGMA busy_timeout`.execute(data.db)).rows).toEqual([{ timeout: 100 }])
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
  const stamped = notes('notes', 'CREATE TABLE notes (id INTEGER PRIMARY KEY, at TEXT, kept TEXT)', {
    stamps: ['notes.at', 'absent.at'],
  })
  async function folder(rows: [at: string | null, kept: string][]) {
    const t = await database()
    const data = await t.open([stamped])
    let id = 0
    for (const [at, kept] of rows)
      await sql`INSERT INTO notes (id, at, kept) VALUES (${++id}, ${at}, ${kept})`.execute(data.db)
    return { t, data }
  }
  const stored = async (t: Awaited<ReturnType<typeof testDatabase>>) => {
    const data = await t.open([stamped])
    try {
      return await all(data, sql`SELECT at, kept FROM notes ORDER BY id`)
    } finally {
      await data.close()
    }
  }

  it('of a folder from before the zone was recorded are taken in the machine’s zone and kept for their moment', async () => {
    process.env.TZ = 'America/New_York'
    const written = stampIn(machineTimeZone(), moment)
    const { t, data } = await folder([
      [written, written],
      ['next week', written],
      [null, written],
    ])
    await sql`DROP TABLE stamps_zone`.execute(data.db)
    await data.close()
    expect(await stored(t)).toEqual([
      { at: stampIn('Asia/Shanghai', moment), kept: written },
      { at: 'next week', kept: written },
      { at: null, kept: written },
    ])
  })

  it('move to a new zone once when the setting changes', async () => {
    const { t, data } = await folder([[stampIn('Asia/Shanghai', moment), '']])
    await data.close()
    expect(await stored(t)).toEqual([{ at: '2026-12-24 06:55:00', kept: '' }])
    useTimeZone('America/New_York')
    expect(await stored(t)).toEqual([{ at: '2026-12-23 17:55:00', kept: '' }])
    expect(await stored(t)).toEqual([{ at: '2026-12-23 17:55:00', kept: '' }])
  })
})
