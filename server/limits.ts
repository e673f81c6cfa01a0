// Counting and capping: events per key over a sliding window, kept in the database or in this process, a
// pool of places for costly work, and the key of a client address.
import { randomInt } from 'node:crypto'
import { isIPv6 } from 'node:net'
import { prepared, type Q } from './db'

export interface Counter {
  /** whether one more event fits the key's window */
  allows(key: string): boolean
  /** records an event; returns its mark, so that a reserved try can be taken back */
  add(key: string): number
  /** takes back the event of that mark */
  remove(key: string, mark: number): void
  /** forgets the key */
  clear(key: string): void
}

/**
 * At most `limit` events per key in any `windowMs`, counted in this process only. Memory stays bounded: a key keeps at most `limit`
 * times, and beyond `maxKeys` keys the one used longest ago is dropped.
 */
export function createCounter(limit: number, windowMs: number, maxKeys = 100_000): Counter {
  const times = new Map<string, number[]>()

  const live = (key: string, now: number): number[] | undefined => {
    const list = times.get(key)
    if (!list) return undefined
    while (list.length > 0 && list[0] <= now - windowMs) list.shift()
    if (list.length === 0) {
      times.delete(key)
      return undefined
    }
    return list
  }

  return {
    allows(key) {
      return (live(key, Date.now())?.length ?? 0) < limit
    },
    add(key) {
      const now = Date.now()
      const list = live(key, now) ?? []
      // re-inserted, so that the map's order is the order of last use and the first key the stalest
      times.delete(key)
      if (times.size >= maxKeys) times.delete(times.keys().next().value as string)
      times.set(key, list)
      list.push(now)
      if (list.length > limit) list.shift()
      return now
    },
    // the mark is the event's time
    remove(key, mark) {
      const list = times.get(key)
      const i = list?.lastIndexOf(mark) ?? -1
      if (list && i >= 0) list.splice(i, 1)
    },
    clear(key) {
      times.delete(key)
    },
  }
}

/**
 * The tables of the server's own limits, in every data folder: the events they count, each kept until it
 * leaves its window, and the answers of recent writes, so that a write sent again is answered as before.
 * Every process on one data folder counts in the same rows.
 */
export const LIMIT_TABLES = `
CREATE TABLE IF NOT EXISTS limit_events (
  key TEXT NOT NULL,
  expires INTEGER NOT NULL,
  mark INTEGER NOT NULL,
  PRIMARY KEY (key, expires, mark)
) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS kept_answers (key TEXT PRIMARY KEY, answer TEXT NOT NULL, expires INTEGER NOT NULL)
  WITHOUT ROWID;
`

export const LIMIT_TABLES_POSTGRES = `
CREATE TABLE IF NOT EXISTS limit_events (
  key TEXT NOT NULL,
  expires BIGINT NOT NULL,
  mark BIGINT NOT NULL,
  PRIMARY KEY (key, expires, mark)
);
CREATE TABLE IF NOT EXISTS kept_answers (key TEXT PRIMARY KEY, answer TEXT NOT NULL, expires BIGINT NOT NULL);
`

declare module './db' {
  interface Tables {
    limit_events: { key: string; expires: number; mark: number }
    kept_answers: { key: string; answer: string; expires: number }
  }
}

/** A counter in the database: each call takes part in the transaction of its query handle. */
export interface StoredCounter {
  /** whether one more event fits the key's window */
  allows(q: Q, key: string): Promise<boolean>
  /** records an event; returns its mark, so that a reserved try can be taken back */
  add(q: Q, key: string): Promise<number>
  /** takes back the event of that mark */
  remove(q: Q, key: string, mark: number): Promise<void>
  /** forgets the key */
  clear(q: Q, key: string): Promise<void>
  /** the lock of a key, for a transaction that many run at once on it (see `TransactionOptions.lock`) */
  lock(key: string): string
}

/**
 * At most `limit` events per key in any `windowMs`, counted in the database, so that every node sees the
 * same count. `name` keeps the keys of one counter apart from another's. Call `allows` and `add` inside one
 * transaction. Each write costs one place in one index: a key's aged events go when it counts a new one,
 * those of keys no longer used with `pruneLimits`.
 */
export function storedCounter(name: string, limit: number, windowMs: number): StoredCounter {
  const keyOf = (key: string) => `${name}:${key}`
  return {
    async allows(q, key) {
      const row = (await countLive(q, { key: keyOf(key), now: Date.now() })).rows[0]
      return Number(row.n) < limit
    },
    async add(q, key) {
      const now = Date.now()
      await dropAged(q, { key: keyOf(key), now })
      // the mark tells apart the events of one key and time
      const mark = randomInt(2 ** 47)
      await addEvent(q, { key: keyOf(key), expires: now + windowMs, mark })
      return mark
    },
    async remove(q, key, mark) {
      await q.deleteFrom('limit_events').where('key', '=', keyOf(key)).where('mark', '=', mark).execute()
    },
    async clear(q, key) {
      await q.deleteFrom('limit_events').where('key', '=', keyOf(key)).execute()
    },
    lock: (key) => `limit:${keyOf(key)}`,
  }
}

// every counted write runs these: built once
const countLive = prepared((q, p: { key: string; now: number }) =>
  q
    .selectFrom('limit_events')
    .select((e) => e.fn.countAll<number>().as('n'))
    .where('key', '=', p.key)
    .where('expires', '>', p.now),
)
const dropAged = prepared((q, p: { key: string; now: number }) =>
  q.deleteFrom('limit_events').where('key', '=', p.key).where('expires', '<=', p.now),
)
const addEvent = prepared((q, p: { key: string; expires: number; mark: number }) =>
  q.insertInto('limit_events').values({ key: p.key, expires: p.expires, mark: p.mark }),
)

/** Forgets the events and kept answers whose time is over. */
export async function pruneLimits(q: Q): Promise<void> {
  const now = Date.now()
  await q.deleteFrom('limit_events').where('expires', '<=', now).execute()
  await q.deleteFrom('kept_answers').where('expires', '<=', now).execute()
}

export interface Pool {
  /** runs `task` once a place is free; null, without running it, when the queue is full */
  run<T>(task: () => Promise<T>): Promise<T> | null
  /** a place at once, with the function that frees it, or null when all are taken */
  enter(): (() => void) | null
}

/** `size` places for work at once and `queue` waiting ones. */
export function createPool(size: number, queue = 0): Pool {
  let busy = 0
  const waiting: (() => void)[] = []

  const release = () => {
    const next = waiting.shift()
    if (next) next()
    else busy--
  }

  function enter(): (() => void) | null {
    if (busy >= size) return null
    busy++
    let done = false
    return () => {
      if (done) return
      done = true
      release()
    }
  }

  return {
    enter,
    run(task) {
      const leave = enter()
      if (leave) return task().finally(leave)
      if (waiting.length >= queue) return null
      // a freed place passes straight to the next waiting task, so `busy` stays as it was
      return new Promise<void>((resolve) => waiting.push(resolve)).then(() => task().finally(release))
    },
  }
}

/**
 * The key a client address is counted under: an IPv4 address as it is, an IPv6 address by its /64
 * network, since one subscriber holds a whole /64.
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip)
  if (mapped) return mapped[1]
  if (!isIPv6(ip)) return ip
  const [head, tail = ''] = ip.toLowerCase().split('::')
  const left = head ? head.split(':') : []
  const right = tail ? tail.split(':') : []
  const groups = ip.includes('::') ? [...left, ...Array(8 - left.length - right.length).fill('0'), ...right] : left
  return (
    groups
      .slice(0, 4)
      .map((g) => g.replace(/^0+(?=.)/, ''))
      .join(':') + '::/64'
  )
}
