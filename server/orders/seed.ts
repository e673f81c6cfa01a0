// The shop's shipping terms, the payment service's sandbox keys made for this data folder, 老五's address and
// orders (one to pay, one shipped that waits for an evaluation, an old evaluated one) and the one 三哥 placed a
// moment ago, each with the order messages the shop sent about it. The holds of the orders to pay start at
// seeding, as a new order's starts when it is placed.
import type { DB, SeedWriter } from '../area'
import { ORDER_KIND } from '../messages/rules'
import { noticeConversation, writeLetter } from '../messages/store'
import { EVALUATED, PAID, paidText, placedText, SHIPPED } from './rules'
import { createPricing, type Priced } from './pricing'
import { TAKEN_BY_ORDERS } from './schema'
import { insertOrder } from './store'
import { newKeyPair, newPartner, type KeyTexts } from './sandbox-payment'
import { stamp } from '../time'

/** Shipping is free from this goods total on; below it the fee is charged. */
export const FREE_SHIPPING_CENTS = 9900
export const SHIPPING_CENTS = 1000
export const HUODONG = '全场满99元包邮'

export async function seedOrders(): Promise<SeedWriter> {
  const [service, toPay] = await Promise.all([newKeyPair(), newKeyPair()])
  return (db) => {
    const text = db.prepare('INSERT INTO order_texts (name, value) VALUES (?, ?)')
    text.run('free_shipping_cents', String(FREE_SHIPPING_CENTS))
    text.run('shipping_cents', String(SHIPPING_CENTS))
    text.run('huodong', HUODONG)
    text.run('partner', newPartner())
    text.run('seller', 'sandbox-seller@veloran.test')
    const key = db.prepare('INSERT INTO payment_keys (name, private_der, public_der) VALUES (?, ?, ?)')
    key.run('service', service.private_der, service.public_der)
    seedMemberOrders(db, toPay)
    // the seeded orders were bought from the stock the mall was seeded with, which they leave as it is
    db.exec(`UPDATE good_children SET stock_start = stock_start + coalesce(
      (SELECT taken FROM (${TAKEN_BY_ORDERS}) t WHERE t.GoodChildID = good_children.GoodChildID), 0)`)
  }
}

function seedMemberOrders(db: DB, toPayKeys: KeyTexts): void {
  const idOf = db.prepare<[string], number>('SELECT UserID FROM members WHERE tel = ?').pluck()
  const five = idOf.get('13800000005')!
  const three = idOf.get('13800000003')!
  const childOf = db
    .prepare<[string, string], number>(
      `SELECT v.GoodChildID FROM goods g JOIN good_children v ON v.GoodID = g.GoodID
     WHERE g.Title = ? AND v.Specification = ?`,
    )
    .pluck()
  // priced as the shop prices a new order, shipping terms and all
  const pricing = createPricing(db)
  const priced = (entries: [title: string, spec: string, num: number][]): Priced => {
    const p = pricing.price(entries.map(([title, spec, num]) => ({ goodChildID: childOf.get(title, spec)!, num })))
    if (typeof p === 'string') throw new Error(`the seeded order cannot be priced: ${p}`)
    return p
  }
  const ago = (hours: number) => stamp(new Date(Date.now() - hours * 3_600_000))
  const delivery = { person: '老五', tel: '13912345678', address: '广东省 深圳市 南山区科技园路1号' }
  db.prepare(
    'INSERT INTO member_addresses (UserID, provincecity, xiangxidizhi, tel, people, time) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(five, '广东省 深圳市', '南山区科技园路1号', delivery.tel, delivery.person, ago(24 * 80))

  const now = Date.now()
  // the shop's order messages about an order, at the times it was placed and paid; read or not yet
  const message = (member: number, text: string, hours: number, read: boolean) =>
    writeLetter(db, {
      conversation: noticeConversation(db, member, ORDER_KIND),
      sender: null,
      receiver: member,
      text,
      read,
      time: ago(hours),
    })
  const order = (
    member: number,
    hours: number,
    state: number,
    { lines, goods_cents, shipping_cents }: Priced,
    opts: { remark?: string; read: boolean; to?: typeof delivery },
  ) => {
    const shipped =
      state & SHIPPED ? { carrier: '顺丰速运', tracking: `SF10${String(member).padStart(4, '0')}${hours}` } : {}
    const placed = insertOrder(
      db,
      {
        UserID: member,
        state,
        goods_cents,
        shipping_cents,
        payway: 'zfb',
        remark: opts.remark ?? '',
        ...(opts.to ?? delivery),
        ...shipped,
        created: ago(hours),
        paid: state & PAID ? ago(hours - 0.1) : null,
        shipped: state & SHIPPED ? ago(hours - 0.2) : null,
        held_from: state & PAID ? null : now,
      },
      lines,
    )
    message(member, placedText(placed.OrderID), hours, opts.read)
    if (state & PAID) message(member, paidText(placed.OrderID), hours - 0.1, opts.read)
    return placed.id
  }
  const dice = priced([['情侣骰子套装', '三骰套装', 1]])
  const evaluated = order(five, 24 * 70, PAID | SHIPPED | EVALUATED, dice, { read: true })
  db.prepare(
    'INSERT INTO good_evaluations (GoodID, GoodChildID, UserID, OrderID, Detail, Time) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(
    dice.lines[0].GoodID,
    dice.lines[0].GoodChildID,
    five,
    evaluated,
    '骰子做工精致，和对象玩得很开心！',
    ago(24 * 65),
  )
  order(five, 24 * 3, PAID | SHIPPED, priced([['0.01超薄安全套 10只', '10只装', 2]]), {
    remark: '请用不透明的袋子包装',
    read: true,
  })
  const toPay = order(five, 3, 0, priced([['丝滑水润润滑液', '标准装 100ml', 1]]), { read: true })
  db.prepare('INSERT INTO order_keys (order_id, private_der, public_der) VALUES (?, ?, ?)').run(
    toPay,
    toPayKeys.private_der,
    toPayKeys.public_der,
  )
  // below the free-shipping total and outside its zone: the shipping fee is charged
  order(three, 0.75, 0, priced([['颗粒螺纹安全套 12只', '12只装', 1]]), {
    read: false,
    to: { person: '三哥', tel: '13708081234', address: '四川省 成都市 武侯区天府大道北段966号' },
  })
}
