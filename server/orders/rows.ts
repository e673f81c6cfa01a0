// An order and its lines as the handlers read them back.
import type { Data, Q } from '../db'
import type { NewLine } from './store'

export interface OrderRow {
  id: number
  OrderID: string
  UserID: number | null
  /**
   * Bit flags, tested with PAID, SHIPPED and EVALUATED from rules.ts: 6 is 2 + 4, paid and shipped
   * but not yet evaluated, which stateText labels 已发货.
   */
  state: number
  goods_cents: number
  shipping_cents: number
  total_cents: number
  num: number
  image: string
  remark: string
  person: string
  tel: string
  address: string
  carrier: string
  tracking: string
  created: string
  shipped: string | null
  held_from: number | null
  closed_at: number | null
}

export interface LineRow extends NewLine {
  line: number
}

/**
 * `satisfies` rejects a name that is no key of OrderRow, but does not by itself notice a key left
 * out here, so a new field goes in both places.
 */
export const ORDER_COLUMNS = [
  'id',
  'OrderID',
  'UserID',
  'state',
  'goods_cents',
  'shipping_cents',
  'total_cents',
  'num',
  'image',
  'remark',
  'person',
  'tel',
  'address',
  'carrier',
  'tracking',
  'created',
  'shipped',
  'held_from',
  'closed_at',
] as const satisfies readonly (keyof OrderRow)[]

export function orderRows(data: Data) {
  const byOrderId = data.prepare((db, p: { OrderID: string }) =>
    db.selectFrom('orders').select(ORDER_COLUMNS).where('OrderID', '=', p.OrderID),
  )
  // Takes the numeric `id` of the order row, not its `OrderID`; without the sort, SQL promises no
  // line order.
  const linesOf = data.prepare((db, p: { id: number }) =>
    db
      .selectFrom('order_lines')
      .select(['line', 'GoodID', 'GoodChildID', 'Title', 'Specification', 'Image', 'unit_cents', 'num'])
      .where('order_id', '=', p.id)
      .orderBy('line'),
  )
  return {
    // An unknown OrderID gives undefined, whereas linesOf gives an empty array when nothing
    // matches.
    byOrderId: async (OrderID: string, q?: Q): Promise<OrderRow | undefined> =>
      (await byOrderId({ OrderID }, q)).rows[0],
    linesOf: async (id: number, q?: Q): Promise<LineRow[]> => (await linesOf({ id }, q)).rows,
  }
}

export type OrderRows = ReturnType<typeof orderRows>
