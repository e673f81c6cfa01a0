// How much one buyer may hold and place: unpaid orders and their units, and orders an hour, counted per
// member and per client address in the database, inside the transaction that places the order.
import type { DB } from '../area'
import type { Limits } from '../settings'
import { PAID } from './rules'

export const TOO_OFTEN = '下单太频繁，请稍后再试'
export const TOO_MANY_UNPAID = '未付款的订单太多，请先付款或稍后再试'
export const TOO_MANY_UNITS = '未付款的商品太多，请先付款或稍后再试'

const HOUR = 3_600_000

interface Held {
  orders: number
  units: number
}

export function buyerLimits(db: DB, limits: Readonly<Limits>) {
  const heldByMember = db.prepare<[number], Held>(
    `SELECT count(*) AS orders, coalesce(sum(num), 0) AS units FROM orders
     WHERE UserID = ? AND closed_at IS NULL AND (state & ${PAID}) = 0`,
  )
  // an order keeps its client address only while it holds unpaid stock
  const heldFromClient = db.prepare<[string], Held>(
    'SELECT count(*) AS orders, coalesce(sum(num), 0) AS units FROM orders WHERE client = ?',
  )
  const placedByMember = db
    .prepare<[number, number], number>('SELECT count(*) FROM order_creations WHERE UserID = ? AND at > ?')
    .pluck()
  const placedFromClient = db
    .prepare<[string, number], number>('SELECT count(*) FROM order_creations WHERE client = ? AND at > ?')
    .pluck()
  const forget = db.prepare<[number]>('DELETE FROM order_creations WHERE at <= ?')
  const count = db.prepare<[number, string, number | null]>(
    'INSERT INTO order_creations (at, client, UserID) VALUES (?, ?, ?)',
  )

  function over(held: Held, placed: number, units: number, most: [orders: number, units: number, placed: number]) {
    if (placed >= most[2]) return TOO_OFTEN
    if (held.orders >= most[0]) return TOO_MANY_UNPAID
    if (held.units + units > most[1]) return TOO_MANY_UNITS
    return null
  }

  return {
    /** Why one more order of `units` units is refused, or null; read inside the transaction that places it. */
    refusal(client: string, member: number | null, units: number, now: number): string | null {
      const since = now - HOUR
      const byMember =
        member === null
          ? null
          : over(heldByMember.get(member)!, placedByMember.get(member, since)!, units, [
              limits.unpaidOrdersPerMember,
              limits.unpaidUnitsPerMember,
              limits.ordersPerMemberPerHour,
            ])
      return (
        byMember ??
        over(heldFromClient.get(client)!, placedFromClient.get(client, since)!, units, [
          limits.unpaidOrdersPerAddress,
          limits.unpaidUnitsPerAddress,
          limits.ordersPerAddressPerHour,
        ])
      )
    },
    /** counts an order placed now */
    placed(client: string, member: number | null, now: number): void {
      forget.run(now - HOUR)
      count.run(now, client, member)
    },
    /** forgets the orders placed more than an hour ago, with the addresses they came from */
    forget(now = Date.now()): void {
      forget.run(now - HOUR)
    },
  }
}

export type BuyerLimits = ReturnType<typeof buyerLimits>
