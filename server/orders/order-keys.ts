// The merchant key pair of each order's payment record: made when the record is first issued, kept with the
// order, and never given to another one, so that a notice signed with it pays this order alone.
import { sql } from 'kysely'
import type { Data, Q } from '../db'
import type { KeyPool } from './key-pool'
import { PAID } from './rules'

export function orderKeys(data: Data, pool: KeyPool) {
  const kept = data.prepare((db, p: { id: number }) =>
    db.selectFrom('order_keys').select(['private_der', 'public_der']).where('order_id', '=', p.id),
  )
  const keptOf = async (id: number) => (await kept({ id })).rows[0]

  return {
    /** The private key text of an open order's record; null once the order is paid or closed. */
    async privateOf(orderId: number): Promise<string | null> {
      const k = await keptOf(orderId)
      if (k) return k.private_der
      const pair = pool.takeNow() ?? (await pool.take())
      // only for an order that can still be paid; a pair already there stays
      const keep = await data.db
        .insertInto('order_keys')
        .columns(['order_id', 'private_der', 'public_der'])
        .expression(
          data.db
            .selectNoFrom((eb) => [
              // typed: PostgreSQL takes a parameter in a select list for text
              sql<number>`cast(${orderId} as integer)`.as('order_id'),
              eb.val(pair.private_der).as('private_der'),
              eb.val(pair.public_der).as('public_der'),
            ])
            .where((eb) =>
              eb.exists(
                eb
                  .selectFrom('orders')
                  .select('id')
                  .where('id', '=', orderId)
                  .where('closed_at', 'is', null)
                  .where(sql<boolean>`(state & ${sql.lit(PAID)}) = 0`),
              ),
            ),
        )
        .onConflict((oc) => oc.column('order_id').doNothing())
        .executeTakeFirst()
      if (Number(keep.numInsertedOrUpdatedRows ?? 0) === 0) pool.giveBack(pair)
      return (await keptOf(orderId))?.private_der ?? null
    },
    /** the public key text the order's notices are checked with */
    publicOf: async (orderId: number): Promise<string | null> => (await keptOf(orderId))?.public_der ?? null,
    /** someone is about to order: pairs are made ahead */
    warm: (): void => pool.warm(),
    /** the private half is needed no more: the order is paid or closed; inside that change's transaction */
    drop: async (q: Q, orderId: number): Promise<void> =>
      void (await q.updateTable('order_keys').set({ private_der: null }).where('order_id', '=', orderId).execute()),
  }
}

export type OrderKeys = ReturnType<typeof orderKeys>
