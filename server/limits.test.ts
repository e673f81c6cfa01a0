import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { DB } from './area'
import { addressKey, createCounter, createPool, createStoredCounter, LIMIT_TABLES, pruneLimits } from './limits'

afterEach(() => vi.useRealTimers())

let dir: string
let db: DB
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'veloran-limits-'))
  db = new Database(join(dir, 'x.sqlite'))
  db.pragma('journal_mode = WAL')
  db.exec(LIMIT_TABLES)
})
afterAll(() => {
  db.close()
  rmSync(dir, { recursive: true, force: true })
})
// every counter in the database counts under a name of its own
let named = 0
const inDatabase = (limit: number, windowMs: number, on: DB = db) =>
  createStoredCounter(on, `c${named}`, limit, windowMs)

describe.each([
  ['in this process', createCounter],
  ['in the database', inDatabase],
])('a sliding-window counter %s', (_, counter) => {
  afterEach(() => void named++)

  it.each([
    ['under the limit', 2, true],
    ['at the limit', 3, false],
    ['over it', 4, false],
  ])('%s: %i events of a limit of 3 leave room: %s', (_, events, room) => {
    const c = counter(3, 1000)
    for (let i = 0; i < events; i++) c.add('k')
    expect(c.allows('k')).toBe(room)
    expect(c.allows('other')).toBe(true)
  })

  it('lets events age out of the window, takes back a reserved one and forgets a cleared key', () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    const c = counter(2, 1000)
    c.add('k')
    vi.advanceTimersByTime(600)
    const second = c.add('k')
    expect(c.allows('k')).toBe(false)
    vi.advanceTimersByTime(401)
    expect(c.allows('k')).toBe(true)
    c.add('k')
    c.remove('k', second)
    expect(c.allows('k')).toBe(true)
    c.add('k')
    c.clear('k')
    c.add('k')
    expect(c.allows('k')).toBe(true)
  })
})

describe('a sliding-window counter in this process', () => {
  it('keeps at most its number of keys, dropping the one used longest ago', () => {
    const c = createCounter(1, 60_000, 2)
    c.add('a')
    c.add('b')
    c.add('a')
    c.add('c')
    expect([c.allows('a'), c.allows('b'), c.allows('c')]).toEqual([false, true, false])
  })
})

describe('a counter in the database', () => {
  afterEach(() => void named++)

  it('counts with another connection to the file, apart from other counters, and prunes what aged out', () => {
    const other = new Database(join(dir, 'x.sqlite'))
    try {
      vi.useFakeTimers({ toFake: ['Date'] })
      const c = inDatabase(2, 1000)
      c.add('k')
      vi.advanceTimersByTime(600)
      inDatabase(2, 1000, other).add('k')
      expect(c.allows('k')).toBe(false)
      expect(createStoredCounter(db, `other${named}`, 2, 1000).allows('k')).toBe(true)
      vi.advanceTimersByTime(401)
      pruneLimits(db)
      expect(db.prepare('SELECT count(*) FROM limit_events WHERE key = ?').pluck().get(`c${named}:k`)).toBe(1)
    } finally {
      other.close()
    }
  })
})

describe('a pool', () => {
  it('runs its size at once, queues the next ones in order and refuses beyond the queue', async () => {
    const pool = createPool(2, 1)
    const order: string[] = []
    const gates: (() => void)[] = []
    const task = (name: string) => () =>
      new Promise<string>((resolve) => {
        order.push(name)
        gates.push(() => resolve(name))
      })
    const a = pool.run(task('a'))
    const b = pool.run(task('b'))
    const c = pool.run(task('c'))
    expect(pool.run(task('d'))).toBeNull()
    expect(pool.enter()).toBeNull()
    await Promise.resolve()
    expect(order).toEqual(['a', 'b'])
    gates[0]()
    await a
    await vi.waitFor(() => expect(order).toEqual(['a', 'b', 'c']))
    gates[1]()
    gates[2]()
    expect(await Promise.all([b, c])).toEqual(['b', 'c'])
    const leave = pool.enter()!
    expect(pool.enter()).not.toBeNull()
    expect(pool.enter()).toBeNull()
    leave()
    leave()
    expect(pool.enter()).not.toBeNull()
    expect(pool.enter()).toBeNull()
  })

  it('frees the place of a task that fails', async () => {
    const pool = createPool(1)
    await expect(pool.run(() => Promise.reject(new Error('x')))).rejects.toThrow('x')
    expect(await pool.run(async () => 'next')).toBe('next')
  })
})

describe('the key of a client address', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:DB8:0001:0002:0:0:0:1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
  ])('%s counts as %s', (ip, key) => {
    expect(addressKey(ip)).toBe(key)
  })
})
