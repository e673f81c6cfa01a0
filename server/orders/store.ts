// Writing an order with its lines; the routes and the seed both write through here.
import type { Q, Tables } from '../db'
import { newOrderId } from './rules'

export interface NewOrder {
  UserID: number | null
  state: number
  goods_cents: number
  shipping_cents: number
  payway: string
  remark: string
  person: string
  tel: string
  address: string
  carrier?: string
  tracking?: string
  created: string
  paid?: string | null
  shipped?: string | null
  /** when an unpaid order's hold began (ms) */
  held_from?: number | null
  /** the client address key, while the order holds unpaid stock */
  client?: string | null
}

/** A line of a new order: the good and the variant as they are when ordered, and how many. */
export type NewLine = Omit<Tables['order_lines'], 'order_id' | 'line'>

/** Stores an order and its lines (call inside a transaction); answers its row id and its OrderID. */
export async function insertOrder(
  q: Q,
  o: NewOrder,
  lines: readonly NewLine[],
): Promise<{ id: number; OrderID: string }> {
  let OrderID = newOrderId()
  // 18 random digits a day: a second draw is as good as never needed
  while (await q.selectFrom('orders').select('id').where('OrderID', '=', OrderID).executeTakeFirst())
    OrderID = newOrderId()
  const { id } = await q
    .insertInto('orders')
    .values({
      carrier: '',
      tracking: '',
      paid: null,
      shipped: null,
      held_from: null,
      client: null,
      ...o,
      OrderID,
      total_cents: o.goods_cents + o.shipping_cents,
      num: lines.reduce((n, l) => n + l.num, 0),
      image: lines[0]?.Image ?? '',
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  if (lines.length > 0)
    await q
      .insertInto('order_lines')
      .values(lines.map((l, line) => ({ ...l, order_id: id, line })))
      .execute()
  return { id, OrderID }
}
