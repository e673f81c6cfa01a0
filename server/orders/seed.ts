// The shop's shipping terms, the payment service's sandbox keys made for this data folder, 老五's address and
// orders (one to pay, one shipped that waits for an evaluation, an old evaluated one) and the one 三哥 placed a
// moment ago, each with the order messages the shop sent about it. The holds of the orders to pay start at
// seeding, as a new order's starts when it is placed.
import { sql } from 'kysely'
import type { Seed } from '../area'
import type { Q } from '../db'
import { writeOrderLetter } from './letters'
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

export async function seedOrders(): Promise<Seed> {
  // the keys are made before the set-up's transaction, which one node at a time runs: one set is kept
  const [service, toPay] = await Promise.all([newKeyPair(), newKeyPair()])
  return async (q) => {
    await q
      .insertInto('order_texts')
      .values(
        [
          ['free_shipping_cents', String(FREE_SHIPPING_CENTS)],
          ['shipping_cents', String(SHIPPING_CENTS)],
          ['huodong', HUODONG],
          ['partner', newPartner()],
          ['seller', 'sandbox-seller@veloran.test'],
        ].map(([name, value]) => ({ name, value })),
      )
      .execute()
    await q
      .insertInto('payment_keys')
      .values({ name: 'service', ...service })
      .execute()
    await seedMemberOrders(q, toPay)
    // the seeded orders were bought from the stock the mall was seeded with, which they leave as it is
    await sql`UPDATE good_children SET stock_start = stock_start + coalesce(
      (SELECT taken FROM (${sql.raw(TAKEN_BY_ORDERS)}) t WHERE t."GoodChildID" = good_children."GoodChildID"), 0)`.execute(
      q,
    )
  }
}

async function seedMemberOrders(q: Q, toPayKeys: KeyTexts): Promise<void> {
  const idOf = async (tel: string) =>
    (await q.selectFrom('members').select('UserID').where('tel', '=', tel).executeTakeFirstOrThrow()).UserID
  const five = await idOf('13800000005')
  const three = await idOf('13800000003')
  const childOf = async (title: string, spec: string) =>
    (
      await q
        .selectFrom('goods as g')
        .innerJoin('good_children as v', 'v.GoodID', 'g.GoodID')
        .select('v.GoodChildID')
        .where('g.Title', '=', title)
        .where('v.Specification', '=', spec)
        .executeTakeFirstOrThrow()
    ).GoodChildID
  // priced as the shop prices a new order, shipping terms and all
  const pricing = await createPricing(q)
  const priced = async (entries: [title: string, spec: string, num: number][]): Promise<Priced> => {
    const wanted = []
    for (const [title, spec, num] of entries) wanted.push({ goodChildID: await childOf(title, spec), num })
    const p = await pricing.price(q, wanted)
    if (typeof p === 'string') throw new Error(`the seeded order cannot be priced: ${p}`)
    return p
  }
  const ago = (hours: number) => stamp(new Date(Date.now() - hours * 3_600_000))
  const delivery = { person: '老五', tel: '13912345678', address: '广东省 深圳市 南山区科技园路1号' }
  await q
    .insertInto('member_addresses')
    .values({
      UserID: five,
      provincecity: '广东省 深圳市',
      xiangxidizhi: '南山区科技园路1号',
      tel: delivery.tel,
      people: delivery.person,
      time: ago(24 * 80),
    })
    .execute()

  const now = Date.now()
  // the shop's order messages about an order, at the times it was placed and paid; read or not yet
  const message = (member: number, text: string, hours: number, read: boolean) =>
    writeOrderLetter(q, member, { text, read, time: ago(hours) })
  const order = async (
    member: number,
    hours: number,
    state: number,
    { lines, goods_cents, shipping_cents }: Priced,
    opts: { remark?: string; read: boolean; to?: typeof delivery },
  ) => {
    const shipped =
      state & SHIPPED ? { carrier: '顺丰速运', tracking: `SF10${String(member).padStart(4, '0')}${hours}` } : {}
    const placed = await insertOrder(
      q,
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
    await message(member, placedText(placed.OrderID), hours, opts.read)
    if (state & PAID) await message(member, paidText(placed.OrderID), hours - 0.1, opts.read)
    return placed.id
  }
  const dice = await priced([['情侣骰子套装', '三骰套装', 1]])
  const evaluated = await order(five, 24 * 70, PAID | SHIPPED | EVALUATED, dice, { read: true })
  await q
    .insertInto('good_evaluations')
    .values({
      GoodID: dice.lines[0].GoodID,
      GoodChildID: dice.lines[0].GoodChildID,
      UserID: five,
      OrderID: evaluated,
      Detail: '骰子做工精致，和对象玩得很开心！',
      Time: ago(24 * 65),
    })
    .execute()
  await order(five, 24 * 3, PAID | SHIPPED, await priced([['0.01超薄安全套 10只', '10只装', 2]]), {
    remark: '请用不透明的袋子包装',
    read: true,
  })
  const toPay = await order(five, 3, 0, await priced([['丝滑水润润滑液', '标准装 100ml', 1]]), { read: true })
  await q
    .insertInto('order_keys')
    .values({ order_id: toPay, ...toPayKeys })
    .execute()
  // below the free-shipping total and outside its zone: the shipping fee is charged
  await order(three, 0.75, 0, await priced([['颗粒螺纹安全套 12只', '12只装', 1]]), {
    read: false,
    to: { person: '三哥', tel: '13708081234', address: '四川省 成都市 武侯区天府大道北段966号' },
  })
}
