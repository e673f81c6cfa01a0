// Counting and capping: events per key over a sliding window, a pool of places for costly work, and the
// key of a client address.
import { isIPv6 } from 'node:net'

export interface Counter {
  /** whether one more event fits the key's window */
  allows(key: string): boolean
  /** records an event; returns its time, so that a reserved try can be taken back */
  add(key: string): number
  /** takes back one event recorded at `at` */
  remove(key: string, at: number): void
  /** forgets the key */
  clear(key: string): void
}

/**
 * At most `limit` events per key in any `windowMs`. Memory stays bounded: a key keeps at most `limit`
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
    remove(key, at) {
      const list = times.get(key)
      const i = list?.lastIndexOf(at) ?? -1
      if (list && i >= 0) list.splice(i, 1)
    },
    clear(key) {
      times.delete(key)
    },
  }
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
