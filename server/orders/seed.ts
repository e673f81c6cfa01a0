// The shop's shipping terms, the payment service's sandbox keys made for this data folder, and 老五's address
// and orders: one to pay, one shipped that waits for an evaluation, and an old evaluated one. The order to pay
// is placed at seeding: its hold on the stock starts then, like any order's.
import type { DB, SeedWriter } from '../area'
import { EVALUATED, PAID, SHIPPED } from './rules'
import { TAKEN_BY_ORDERS } from './schema'
import { insertOrder, type NewLine } from './store'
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
    seedFive(db, toPay)
    // the seeded orders were bought from the stock the mall was seeded with, which they leave as it is
    db.exec(`UPDATE good_children SET stock_start = stock_start + coalesce(
      (SELECT taken FROM (${TAKEN_BY_ORDERS}) t WHERE t.GoodChildID = good_children.GoodChildID), 0)`)
  }
}

function seedFive(db: DB, toPayKeys: KeyTexts): void {
  const five = db.prepare<[string], number>('SELECT UserID FROM members WHERE tel = ?').pluck().get('13800000005')!
  const variant = db.prepare<[string, string], NewLine>(
    `SELECT g.GoodID, v.GoodChildID, g.Title, v.Specification,
       CASE WHEN v.Image <> '' THEN v.Image ELSE g.Image END AS Image, g.price_cents + v.add_cents AS unit_cents
     FROM goods g JOIN good_children v ON v.GoodID = g.GoodID WHERE g.Title = ? AND v.Specification = ?`,
  )
  const line = (title: string, spec: string, num: number): NewLine => ({ ...variant.get(title, spec)!, num })
  const ago = (hours: number) => stamp(new Date(Date.now() - hours * 3_600_000))
  const delivery = { person: '老五', tel: '13912345678', address: '广东省 深圳市 南山区科技园路1号' }
  db.prepare(
    'INSERT INTO member_addresses (UserID, provincecity, xiangxidizhi, tel, people, time) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(five, '广东省 深圳市', '南山区科技园路1号', delivery.tel, delivery.person, ago(24 * 80))

  const now = Date.now()
  const order = (hours: number, state: number, lines: NewLine[], remark = ''): number => {
    const goods = lines.reduce((c, l) => c + l.unit_cents * l.num, 0)
    const shipped =
      state & SHIPPED ? { carrier: '顺丰速运', tracking: `SF10${String(five).padStart(4, '0')}${hours}` } : {}
    return insertOrder(
      db,
      {
        UserID: five,
        state,
        goods_cents: goods,
        shipping_cents: goods >= FREE_SHIPPING_CENTS ? 0 : SHIPPING_CENTS,
        payway: 'zfb',
        remark,
        ...delivery,
        ...shipped,
        created: ago(hours),
        paid: state & PAID ? ago(hours - 0.1) : null,
        shipped: state & SHIPPED ? ago(hours - 0.2) : null,
        held_from: state & PAID ? null : now,
      },
      lines,
    ).id
  }
  const dice = line('情侣骰子套装', '三骰套装', 1)
  const evaluated = order(24 * 70, PAID | SHIPPED | EVALUATED, [dice])
  db.prepare(
    'INSERT INTO good_evaluations (GoodID, GoodChildID, UserID, OrderID, Detail, Time) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(dice.GoodID, dice.GoodChildID, five, evaluated, '骰子做工精致，和对象玩得很开心！', ago(24 * 65))
  order(24 * 3, PAID | SHIPPED, [line('0.01超薄安全套 10只', '10只装', 2)], '请用不透明的袋子包装')
  const toPay = order(0, 0, [line('丝滑水润润滑液', '标准装 100ml', 1)])
  db.prepare('INSERT INTO order_keys (order_id, private_der, public_der) VALUES (?, ?, ?)').run(
    toPay,
    toPayKeys.private_der,
    toPayKeys.public_der,
  )
}
