// Writing an order with its lines; the routes and the seed both write through here.
import type { DB } from '../area'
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

export interface NewLine {
  GoodID: number
  GoodChildID: number
  Title: string
  Specification: string
  Image: string
  unit_cents: number
  num: number
}

function statements(db: DB) {
  return {
    taken: db.prepare<[string], number>('SELECT 1 FROM orders WHERE OrderID = ?').pluck(),
    order: db.prepare(
      `INSERT INTO orders (OrderID, UserID, state, goods_cents, shipping_cents, total_cents, num, image, payway,
         remark, person, tel, address, carrier, tracking, created, paid, shipped, held_from, client)
       VALUES (@OrderID, @UserID, @state, @goods_cents, @shipping_cents, @total_cents, @num, @image, @payway,
         @remark, @person, @tel, @address, @carrier, @tracking, @created, @paid, @shipped, @held_from, @client)`,
    ),
    line: db.prepare(
      `INSERT INTO order_lines (order_id, line, GoodID, GoodChildID, Title, Specification, Image, unit_cents, num)
       VALUES (@order_id, @line, @GoodID, @GoodChildID, @Title, @Specification, @Image, @unit_cents, @num)`,
    ),
  }
}

const prepared = new WeakMap<DB, ReturnType<typeof statements>>()
function of(db: DB): ReturnType<typeof statements> {
  let s = prepared.get(db)
  if (!s) prepared.set(db, (s = statements(db)))
  return s
}

/** Stores an order and its lines (call inside a transaction); answers its row id and its OrderID. */
export function insertOrder(db: DB, o: NewOrder, lines: readonly NewLine[]): { id: number; OrderID: string } {
  const s = of(db)
  let OrderID = newOrderId()
  // 18 random digits a day: a second draw is as good as never needed
  while (s.taken.get(OrderID)) OrderID = newOrderId()
  const id = Number(
    s.order.run({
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
    }).lastInsertRowid,
  )
  lines.forEach((l, line) => s.line.run({ ...l, order_id: id, line }))
  return { id, OrderID }
}
