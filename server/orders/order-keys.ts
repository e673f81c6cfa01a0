// The merchant key pair of each order's payment record: made when the record is first issued, kept with the
// order, and never given to another one, so that a notice signed with it pays this order alone.
import type { DB } from '../area'
import type { KeyPool } from './key-pool'
import { PAID } from './rules'

export function orderKeys(db: DB, pool: KeyPool) {
  const kept = db.prepare<[number], { private_der: string | null; public_der: string }>(
    'SELECT private_der, public_der FROM order_keys WHERE order_id = ?',
  )
  // only for an order that can still be paid; a pair already there stays
  const keep = db.prepare<[number, string, string, number]>(
    `INSERT INTO order_keys (order_id, private_der, public_der)
     SELECT ?, ?, ? WHERE EXISTS (SELECT 1 FROM orders WHERE id = ? AND closed_at IS NULL AND (state & ${PAID}) = 0)
     ON CONFLICT (order_id) DO NOTHING`,
  )
  const drop = db.prepare<[number]>('UPDATE order_keys SET private_der = NULL WHERE order_id = ?')

  return {
    /** The private key text of an open order's record; null once the order is paid or closed. */
    async privateOf(orderId: number): Promise<string | null> {
      const k = kept.get(orderId)
      if (k) return k.private_der
      const pair = pool.takeNow() ?? (await pool.take())
      if (keep.run(orderId, pair.private_der, pair.public_der, orderId).changes === 0) pool.giveBack(pair)
      return kept.get(orderId)?.private_der ?? null
    },
    /** the public key text the order's notices are checked with */
    publicOf: (orderId: number): string | null => kept.get(orderId)?.public_der ?? null,
    /** someone is about to order: pairs are made ahead */
    warm: (): void => pool.warm(),
    /** the private half is needed no more: the order is paid or closed */
    drop: (orderId: number): void => void drop.run(orderId),
  }
}

export type OrderKeys = ReturnType<typeof orderKeys>
