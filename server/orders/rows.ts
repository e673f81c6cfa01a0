// An order and its lines as the handlers read them back.
import type { DB } from '../area'
import type { NewLine } from './store'

export interface OrderRow {
  id: number
  OrderID: string
  UserID: number | null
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

export const ORDER_COLUMNS =
  'id, OrderID, UserID, state, goods_cents, shipping_cents, total_cents, num, image, remark, person, tel, address, ' +
  'carrier, tracking, created, shipped, held_from, closed_at'

export function orderRows(db: DB) {
  return {
    byOrderId: db.prepare<[string], OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE OrderID = ?`),
    linesOf: db.prepare<[number], LineRow>('SELECT * FROM order_lines WHERE order_id = ? ORDER BY line'),
  }
}

export type OrderRows = ReturnType<typeof orderRows>
