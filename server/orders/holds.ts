// The stock an unpaid order holds, for the hold time only: then the order closes and its units are back on
// sale. The server does it by itself, on a timer, and before every call that could see a hold that has run
// out; the times are in the database, so that a restart or a stopped timer keeps nothing held.
import type { FastifyBaseLogger } from 'fastify'
import { sql } from 'kysely'
import type { Data, Q } from '../db'
import { writeOrderLetter } from './letters'
import type { OrderKeys } from './order-keys'
import { PAID } from './rules'
import { TAKEN_BY_ORDERS } from './schema'

// orders closed in one transaction, so that a large backlog never holds the database long
const BATCH = 200
// the timer looks again at least this often, for orders placed by other nodes
const RECHECK_MS = 60_000
const RETRY_MS = 1000
// one node at a time closes orders, in turn: the others then find them closed
const RELEASE_LOCK = 'orders/release'

export interface StockMismatch {
  GoodChildID: number
  stock: number
  /** what the stock must be: the variant's start less what paid and held orders take */
  expected: number | null
}

/** Variants whose stock is not their start less what paid and still-held orders take. */
export async function stockMismatches(q: Q): Promise<StockMismatch[]> {
  const found =
    await sql<StockMismatch>`SELECT v."GoodChildID", v.stock, v.stock_start - coalesce(t.taken, 0) AS expected
       FROM good_children v LEFT JOIN (${sql.raw(TAKEN_BY_ORDERS)}) t ON t."GoodChildID" = v."GoodChildID"
       WHERE v.stock IS DISTINCT FROM v.stock_start - coalesce(t.taken, 0) ORDER BY v."GoodChildID"`.execute(q)
  return found.rows.map((w) => ({ ...w, expected: w.expected === null ? null : Number(w.expected) }))
}

/**
 * Sets every stock to what the orders leave of its start, and logs each change. When orders take more than
 * a variant ever had, no stock is right: the start is refused until someone sets that variant's start.
 */
export async function checkStock(data: Data, log: FastifyBaseLogger): Promise<void> {
  const repaired = await data.transaction(async (q) => {
    const wrong = await stockMismatches(q)
    const oversold = wrong.filter((w) => w.expected === null || w.expected < 0)
    if (oversold.length > 0)
      throw new Error(
        `stock check: orders take more than variants ${oversold.map((w) => w.GoodChildID).join(', ')} ever had; ` +
          'set their stock_start (the units put on sale) and start again',
      )
    // by the difference: an order another node places meanwhile takes its units from the repaired stock
    for (const w of wrong)
      await q
        .updateTable('good_children')
        .set((eb) => ({ stock: eb('stock', '+', w.expected! - w.stock) }))
        .where('GoodChildID', '=', w.GoodChildID)
        .execute()
    return wrong
  })
  for (const w of repaired)
    log.warn({ GoodChildID: w.GoodChildID, stock: w.stock, repaired: w.expected }, 'stock repaired')
}

/** `tidy`: more housekeeping of the orders, done on the same timer */
export function createHolds(
  data: Data,
  holdMinutes: number,
  keys: OrderKeys,
  log: FastifyBaseLogger,
  tidy: () => Promise<void> = async () => undefined,
) {
  const holdMs = holdMinutes * 60_000
  const OPEN = sql<boolean>`closed_at IS NULL AND (state & ${sql.lit(PAID)}) = 0`
  const due = (q: Q, heldBefore: number) =>
    q
      .selectFrom('orders')
      .select(['id', 'OrderID', 'UserID'])
      .where(OPEN)
      .where('held_from', '<=', heldBefore)
      .orderBy('held_from')
  const anyDue = data.prepare((db, p: { heldBefore: number }) => due(db, p.heldBefore).limit(1))

  async function closeBatch(now: number): Promise<boolean> {
    return data.transaction(
      async (q) => {
        const orders = await due(q, now - holdMs)
          .limit(BATCH)
          .execute()
        for (const o of orders) {
          const closed = await q
            .updateTable('orders')
            .set({ closed_at: now, client: null })
            .where('id', '=', o.id)
            .where(OPEN)
            .where('held_from', '<=', now - holdMs)
            .executeTakeFirst()
          if (Number(closed.numUpdatedRows) === 0) continue
          const lines = await q
            .selectFrom('order_lines')
            .select(['GoodChildID', 'num'])
            .where('order_id', '=', o.id)
            .execute()
          for (const l of lines)
            await q
              .updateTable('good_children')
              .set((eb) => ({ stock: eb('stock', '+', l.num) }))
              .where('GoodChildID', '=', l.GoodChildID)
              .execute()
          await keys.drop(q, o.id)
          if (o.UserID !== null) await writeOrderLetter(q, o.UserID, `您的订单${o.OrderID}超时未付款，已关闭。`)
        }
        return orders.length === BATCH
      },
      { lock: RELEASE_LOCK },
    )
  }

  /** Closes every unpaid order whose hold has run out and puts its units back on sale. */
  async function release(now = Date.now()): Promise<void> {
    // the common case, nothing due, is one read of an index
    while ((await anyDue({ heldBefore: now - holdMs })).rows.length > 0) if (!(await closeBatch(now))) return
  }

  let timer: NodeJS.Timeout | undefined
  let stopped = false
  const later = (ms: number) => {
    clearTimeout(timer)
    if (!stopped) timer = setTimeout(() => void tick(), ms).unref()
  }
  async function tick(): Promise<void> {
    try {
      await release()
      await tidy()
      await arm()
    } catch (err) {
      if (stopped) return
      log.error({ err }, 'releasing the stock of unpaid orders failed')
      later(RETRY_MS)
    }
  }
  const firstHeld = data.prepare((db) =>
    db
      .selectFrom('orders')
      .select((eb) => eb.fn.min('held_from').as('first'))
      .where(OPEN),
  )
  /** The timer, set for the first hold that runs out. */
  async function arm(): Promise<void> {
    const first = (await firstHeld({})).rows[0]?.first ?? null
    later(first === null ? RECHECK_MS : Math.min(Math.max(Number(first) + holdMs - Date.now(), 0), RECHECK_MS))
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
