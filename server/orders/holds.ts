// The stock an unpaid order holds, for the hold time only: then the order closes and its units are back on
// sale. The server does it by itself, on a timer, and before every call that could see a hold that has run
// out; the times are in the database, so that a restart or a stopped timer keeps nothing held.
import type { FastifyBaseLogger } from 'fastify'
import type { DB } from '../area'
import { writeOrderLetter } from '../messages/store'
import type { ListCache } from './list-cache'
import type { OrderKeys } from './order-keys'
import { PAID } from './rules'
import { TAKEN_BY_ORDERS } from './schema'

// orders closed in one transaction, so that a large backlog never holds the database long
const BATCH = 200
// the timer looks again at least this often, for orders placed by another process on the same file
const RECHECK_MS = 60_000
const RETRY_MS = 1000

export interface StockMismatch {
  GoodChildID: number
  stock: number
  /** what the stock must be: the variant's start less what paid and held orders take */
  expected: number | null
}

/** Variants whose stock is not their start less what paid and still-held orders take. */
export function stockMismatches(db: DB): StockMismatch[] {
  return db
    .prepare<[], StockMismatch>(
      `SELECT v.GoodChildID, v.stock, v.stock_start - coalesce(t.taken, 0) AS expected
       FROM good_children v LEFT JOIN (${TAKEN_BY_ORDERS}) t ON t.GoodChildID = v.GoodChildID
       WHERE v.stock IS NOT v.stock_start - coalesce(t.taken, 0)`,
    )
    .all()
}

/**
 * Sets every stock to what the orders leave of its start, and logs each change. When orders take more than
 * a variant ever had, no stock is right: the start is refused until someone sets that variant's start.
 */
export function checkStock(db: DB, log: FastifyBaseLogger): void {
  const repair = db.prepare<[number, number]>('UPDATE good_children SET stock = ? WHERE GoodChildID = ?')
  db.transaction(() => {
    const wrong = stockMismatches(db)
    const oversold = wrong.filter((w) => w.expected === null || w.expected < 0)
    if (oversold.length > 0)
      throw new Error(
        `stock check: orders take more than variants ${oversold.map((w) => w.GoodChildID).join(', ')} ever had; ` +
          'set their stock_start (the units put on sale) and start again',
      )
    for (const w of wrong) {
      repair.run(w.expected!, w.GoodChildID)
      log.warn({ GoodChildID: w.GoodChildID, stock: w.stock, repaired: w.expected }, 'stock repaired')
    }
  }).immediate()
}

/** `tidy`: more housekeeping of the orders, done on the same timer */
export function createHolds(
  db: DB,
  holdMinutes: number,
  lists: ListCache,
  keys: OrderKeys,
  log: FastifyBaseLogger,
  tidy: () => void = () => undefined,
) {
  const holdMs = holdMinutes * 60_000
  const OPEN = `closed_at IS NULL AND (state & ${PAID}) = 0`
  const due = db.prepare<[number], { id: number; OrderID: string; UserID: number | null }>(
    `SELECT id, OrderID, UserID FROM orders WHERE ${OPEN} AND held_from <= ? ORDER BY held_from LIMIT ${BATCH}`,
  )
  const close = db.prepare<[number, number, number]>(
    `UPDATE orders SET closed_at = ?, client = NULL WHERE id = ? AND ${OPEN} AND held_from <= ?`,
  )
  const linesOf = db.prepare<[number], { GoodChildID: number; num: number }>(
    'SELECT GoodChildID, num FROM order_lines WHERE order_id = ?',
  )
  const restock = db.prepare<[number, number]>('UPDATE good_children SET stock = stock + ? WHERE GoodChildID = ?')
  const firstHeld = db.prepare<[], number | null>(`SELECT min(held_from) FROM orders WHERE ${OPEN}`).pluck()

  const closeBatch = db.transaction((now: number) => {
    const closed: (number | null)[] = []
    const orders = due.all(now - holdMs)
    for (const o of orders) {
      if (close.run(now, o.id, now - holdMs).changes === 0) continue
      for (const l of linesOf.all(o.id)) restock.run(l.num, l.GoodChildID)
      keys.drop(o.id)
      if (o.UserID !== null) writeOrderLetter(db, o.UserID, `您的订单${o.OrderID}超时未付款，已关闭。`)
      closed.push(o.UserID)
    }
    return { closed, more: orders.length === BATCH }
  })

  /** Closes every unpaid order whose hold has run out and puts its units back on sale. */
  function release(now = Date.now()): void {
    // the common case, nothing due, is one read of an index
    while (due.get(now - holdMs)) {
      const { closed, more } = closeBatch.immediate(now)
      for (const member of closed) lists.changed(member)
      if (!more) return
    }
  }

  let timer: NodeJS.Timeout | undefined
  let stopped = false
  const later = (ms: number) => {
    clearTimeout(timer)
    if (!stopped) timer = setTimeout(tick, ms).unref()
  }
  function tick(): void {
    try {
      release()
      tidy()
      arm()
    } catch (err) {
      log.error({ err }, 'releasing the stock of unpaid orders failed')
      later(RETRY_MS)
    }
  }
  /** The timer, set for the first hold that runs out. */
  function arm(): void {
    const first = firstHeld.get() ?? null
    later(first === null ? RECHECK_MS : Math.min(Math.max(first + holdMs - Date.now(), 0), RECHECK_MS))
  }

  return {
    holdMs,
    release,
    arm,
    stop(): void {
      stopped = true
      clearTimeout(timer)
    },
  }
}

export type Holds = ReturnType<typeof createHolds>
