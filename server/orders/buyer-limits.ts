// How much one buyer may hold and place: unpaid orders and their units, and orders an hour, counted per
// member and per client address in the database, inside the transaction that places the order.
import { sql } from 'kysely'
import type { Q } from '../db'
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

const held = (q: Q) =>
  q.selectFrom('orders').select([sql<number>`count(*)`.as('orders'), sql<number>`coalesce(sum(num), 0)`.as('units')])

/** The locks of a buyer's counts: an order placed takes them, so that two placed at once are counted one by one. */
export const buyerLocks = (client: string, member: number | null): string[] =>
  member === null ? [`orders/client/${client}`] : [`orders/client/${client}`, `orders/member/${member}`]

export function buyerLimits(limits: Readonly<Limits>) {
  const heldByMember = async (q: Q, member: number): Promise<Held> =>
    numbers(
      await held(q)
        .where('UserID', '=', member)
        .where('closed_at', 'is', null)
        .where(sql<boolean>`(state & ${sql.lit(PAID)}) = 0`)
        .executeTakeFirstOrThrow(),
    )
  // an order keeps its client address only while it holds unpaid stock
  const heldFromClient = async (q: Q, client: string): Promise<Held> =>
    numbers(await held(q).where('client', '=', client).executeTakeFirstOrThrow())
  const placed = async (q: Q, column: 'UserID' | 'client', key: number | string, since: number) =>
    Number(
      (
        await q
          .selectFrom('order_creations')
          .select(sql<number>`count(*)`.as('n'))
          .where(column, '=', key)
          .where('at', '>', since)
          .executeTakeFirstOrThrow()
      ).n,
    )
  const forget = (q: Q, before: number) => q.deleteFrom('order_creations').where('at', '<=', before).execute()

  function over(held: Held, placed: number, units: number, most: [orders: number, units: number, placed: number]) {
    if (placed >= most[2]) return TOO_OFTEN
    if (held.orders >= most[0]) return TOO_MANY_UNPAID
    if (held.units + units > most[1]) return TOO_MANY_UNITS
    return null
  }

  return {
    /**
     * Why one more order of `units` units is refused, or null; read inside the transaction that places it,
     * under the buyer's locks.
     */
    async refusal(q: Q, client: string, member: number | null, units: number, now: number): Promise<string | null> {
      const since = now - HOUR
      const byMember =
        member === null
          ? null
          : over(await heldByMember(q, member), await placed(q, 'UserID', member, since), units, [
              limits.unpaidOrdersPerMember,
              limits.unpaidUnitsPerMember,
              limits.ordersPerMemberPerHour,
            ])
      return (
        byMember ??
        over(await heldFromClient(q, client), await placed(q, 'client', client, since), units, [
          limits.unpaidOrdersPerAddress,
          limits.unpaidUnitsPerAddress,
          limits.ordersPerAddressPerHour,
        ])
      )
    },
    /** counts an order placed now */
    async placed(q: Q, client: string, member: number | null, now: number): Promise<void> {
      await q.insertInto('order_creations').values({ at: now, client, UserID: member }).execute()
    },
    /** forgets the orders placed more than an hour ago, with the addresses they came from */
    async forget(q: Q, now = Date.now()): Promise<void> {
      await forget(q, now - HOUR)
    },
  }
}

const numbers = (h: Held): Held => ({ orders: Number(h.orders), units: Number(h.units) })

export type BuyerLimits = ReturnType<typeof buyerLimits>
