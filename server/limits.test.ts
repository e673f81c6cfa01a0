/*
 * Puts both sliding-window counters behind one asynchronous shape and runs the same cases on each,
 * then checks what only one of them does: the key cap in memory, the shared rows and transactions
 * in the database. The pool and the address key are tested without the database. One database
 * serves all tests, so each counter test counts under a new name and never meets rows left by an
 * earlier one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { Data } from './db'
import { addressKey, createCounter, createPool, pruneLimits, storedCounter } from './limits'
import { testDatabase } from './testing'

// Put back here rather than in the tests, so that a failed expectation cannot leave the next test
// with a stopped clock.
afterEach(() => vi.useRealTimers())

let t: Awaited<ReturnType<typeof testDatabase>>
let data: Data
beforeAll(async () => {
  t = await testDatabase()
  data = await t.open()
})
afterAll(() => t.close())

/** A counter as the tests drive it, whether it counts in this process or in the database. */
interface Driven {
  add(key: string): Promise<number>
  allows(key: string): Promise<boolean>
  remove(key: string, mark: number): Promise<void>
  clear(key: string): Promise<void>
}

// every counter in the database counts under a name of its own
let named = 0
/**
 * The name is fixed from `named` when the counter is made, so two made in one test share their
 * rows, even with `on` giving different nodes.
 */
const inDatabase = (limit: number, windowMs: number, on: () => Data = () => data): Driven => {
  const c = storedCounter(`c${named}`, limit, windowMs)
  return {
    add: (key) => c.add(on().db, key),
    allows: (key) => c.allows(on().db, key),
    remove: (key, mark) => c.remove(on().db, key, mark),
    clear: (key) => c.clear(on().db, key),
  }
}
const inProcess = (limit: number, windowMs: number): Driven => {
  const c = createCounter(limit, windowMs)
  return {
    add: async (key) => c.add(key),
    allows: async (key) => c.allows(key),
    remove: async (key, mark) => c.remove(key, mark),
    clear: async (key) => c.clear(key),
  }
}

describe.each([
  ['in this process', inProcess],
  ['in the database', inDatabase],
])('a sliding-window counter %s', (_, counter) => {
  afterEach(() => void named++)

  it.each([
    ['under the limit', 2, true],
    ['at the limit', 3, false],
    ['over it', 4, false],
  ])('%s: %i events of a limit of 3 leave room: %s', async (_, events, room) => {
    // `add` records without checking the limit. After four events the one in memory holds the last
    // 3 times and the stored one 4 rows; neither is below 3.
    const c = counter(3, 1000)
    for (let i = 0; i < events; i++) await c.add('k')
    expect(await c.allows('k')).toBe(room)
    expect(await c.allows('other')).toBe(true)
  })

  it('lets events age out of the window, takes back a reserved one and forgets a cleared key', async () => {
    // Both counters read the time from `Date`; real timers keep running for the database calls.
    vi.useFakeTimers({ toFake: ['Date'] })
    const c = counter(2, 1000)
    await c.add('k')
    vi.advanceTimersByTime(600)
    const second = await c.add('k')
    expect(await c.allows('k')).toBe(false)
    // At 1001 ms the event of 0 ms has left the window, while the one of 600 ms stays until 1600.
    vi.advanceTimersByTime(401)
    expect(await c.allows('k')).toBe(true)
    await c.add('k')
    await c.remove('k', second)
    expect(await c.allows('k')).toBe(true)
    // Fills the window again, so that the room found at the end can only come from `clear`.
    await c.add('k')
    await c.clear('k')
    await c.add('k')
    expect(await c.allows('k')).toBe(true)
  })
})

describe('a sliding-window counter in this process', () => {
  it('keeps at most its number of keys, dropping the one used longest ago', () => {
    const c = createCounter(1, 60_000, 2)
    c.add('a')
    c.add('b')
    // Using `a` again moves it behind `b`, so `c` pushes out `b`, which then counts as unused.
    c.add('a')
    c.add('c')
    expect([c.allows('a'), c.allows('b'), c.allows('c')]).toEqual([false, true, false])
  })
})

describe('a counter in the database', () => {
  afterEach(() => void named++)

  it('counts with another node on the database, apart from other counters, and prunes what aged out', async () => {
    const other = await t.open()
    vi.useFakeTimers({ toFake: ['Date'] })
    const c = inDatabase(2, 1000)
    await c.add('k')
    vi.advanceTimersByTime(600)
    await inDatabase(2, 1000, () => other).add('k')
    expect(await c.allows('k')).toBe(false)
    expect(await storedCounter(`other${named}`, 2, 1000).allows(data.db, 'k')).toBe(true)
    vi.advanceTimersByTime(401)
    await pruneLimits(data.db)
    // Reads the rows themselves, since `allows` skips aged events whether or not they were pruned.
    // The row expiring at 1600 is left.
    const left = await data.db.selectFrom('limit_events').select('mark').where('key', '=', `c${named}:k`).execute()
    expect(left).toHaveLength(1)
  })

  it('lets no more events in than its limit when many are counted side by side, on two nodes', async () => {
    const nodes = [data, await t.open()]
    const c = storedCounter(`c${named}`, 5, 60_000)
    const tryOne = (i: number) =>
      nodes[i % 2].transaction(async (q) => {
        // Check and record share a transaction; apart, several tries could each see 4 events and
        // all add one.
        if (!(await c.allows(q, 'k'))) return false
        await c.add(q, 'k')
        return true
      })
    const taken = await Promise.all(Array.from({ length: 16 }, (_, i) => tryOne(i)))
    expect(taken.filter(Boolean)).toHaveLength(5)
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
    // `c` starts some turns after `a` settles, and `gates[2]` exists only from then on.
    await vi.waitFor(() => expect(order).toEqual(['a', 'b', 'c']))
    gates[1]()
    gates[2]()
    expect(await Promise.all([b, c])).toEqual(['b', 'c'])
    const leave = pool.enter()!
    expect(pool.enter()).not.toBeNull()
    expect(pool.enter()).toBeNull()
    leave()
    // The second call must free nothing: counted twice, it would leave both places open and the
    // last `enter` would succeed.
    leave()
    expect(pool.enter()).not.toBeNull()
    expect(pool.enter()).toBeNull()
  })

  it('frees the place of a task that fails', async () => {
    const pool = createPool(1)
    await expect(pool.run(() => Promise.reject(new Error('x')))).rejects.toThrow('x')
    // With no queue, a place still held would make `run` return null.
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
    // The `::` is filled up to eight groups before the first four are taken, so `2001:db8::1`
    // gives `2001:db8:0:0`.
    expect(addressKey(ip)).toBe(key)
  })
})
