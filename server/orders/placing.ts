// Placing an order: the preview priced from the database, and the order created with its stock, by a
// member or a guest.
import type { Ctx, Handler } from '../area'
import type { Q } from '../db'
import { fieldsOf, optText, sendJson, text, type Fields } from '../http'
import { addressKey } from '../limits'
import type { Member } from '../members'
import { yuan } from '../mall/records'
import { BAD_TEXT, unsafeFields } from '../stored-text'
import { stamp } from '../time'
import { buyerLocks, type BuyerLimits } from './buyer-limits'
import type { Holds } from './holds'
import { writeOrderLetter } from './letters'
import type { OrderKeys } from './order-keys'
import type { Payment } from './payment'
import { createPricing } from './pricing'
import {
  BAD_PAYWAY,
  deliveryOf,
  FROZEN,
  handOffEntries,
  LOGIN_FIRST,
  LONG_REMARK,
  ORDER_CLOSED,
  placedText,
  previewEntries,
  Refusal,
  REMARK_MAX,
  stockRefusal,
} from './rules'
import { insertOrder } from './store'

export async function placingHandlers(
  { data, auth }: Ctx,
  payment: Payment,
  keys: OrderKeys,
  holds: Holds,
  buyers: BuyerLimits,
) {
  const pricing = await createPricing(data.db)
  // never below zero: the row is only changed while it holds enough, which two orders at once cannot both see
  const lowerStock = async (q: Q, id: number, num: number) =>
    Number(
      (
        await q
          .updateTable('good_children')
          .set((eb) => ({ stock: eb('stock', '-', num) }))
          .where('GoodChildID', '=', id)
          .where('stock', '>=', num)
          .executeTakeFirst()
      ).numUpdatedRows,
    ) === 1
  const dropCartLine = (q: Q, UserID: number, id: number) =>
    q.deleteFrom('cart_lines').where('UserID', '=', UserID).where('GoodChildID', '=', id).execute()

  /**
   * Who orders: the acting member, or a guest when no session is sent. A session that is sent but no
   * longer works is refused rather than taken as a guest's, whose order the member would never find.
   */
  async function buyer(f: Fields): Promise<{ member: Member | null } | { error: string }> {
    if (!optText(f, 'authentication_token')) return { member: null }
    const member = await auth.actor(f)
    if (member) return { member }
    return { error: (await auth.member(f)) ? FROZEN : LOGIN_FIRST }
  }

  const preview: Handler = async (req, reply) => {
    const entries = handOffEntries(text(fieldsOf(req), 'cache_shopcar'))
    if (typeof entries === 'string') return sendJson(reply, { error: entries })
    const p = await pricing.price(data.db, entries)
    if (typeof p === 'string') return sendJson(reply, { error: p })
    // the buyer is about to order: a fresh key pair for the record is made meanwhile
    keys.warm()
    return sendJson(reply, {
      GoodCartViewList: p.lines.map((l) => ({
        goodID: l.GoodID,
        goodChildID: l.GoodChildID,
        img: l.Image,
        title: l.Title,
        guige: [l.Specification],
        price: yuan(l.unit_cents),
        num: l.num,
      })),
      baoyou: p.free,
      LogisticsPrice: yuan(p.shipping_cents),
      huodong: pricing.huodong,
      shangpinzhongji: yuan(p.goods_cents),
      zhifuzongfeiyong: yuan(p.goods_cents + p.shipping_cents),
    })
  }

  const create: Handler = async (req, reply) => {
    const f = fieldsOf(req)
    if (unsafeFields(f, ['liuyan', 'shouhuoren', 'Tel', 'dizhi'])) return sendJson(reply, { error: BAD_TEXT })
    const who = await buyer(f)
    if ('error' in who) return sendJson(reply, who)
    // prices and totals in data are the phone's copy: only its goods and quantities are read
    const entries = previewEntries(text(f, 'data'))
    if (typeof entries === 'string') return sendJson(reply, { error: entries })
    const payway = optText(f, 'payway')?.trim() ?? ''
    if (payway !== 'zfb') return sendJson(reply, { error: BAD_PAYWAY })
    const remark = optText(f, 'liuyan') ?? ''
    if ([...remark].length > REMARK_MAX) return sendJson(reply, { error: LONG_REMARK })
    const delivery = deliveryOf(optText(f, 'shouhuoren') ?? '', optText(f, 'Tel') ?? '', optText(f, 'dizhi') ?? '')
    if (typeof delivery === 'string') return sendJson(reply, { error: delivery })
    const member = who.member
    const UserID = member?.UserID ?? null
    const client = addressKey(req.ip)

    try {
      // the buyer's counts are read and written in turn, here and at every other node
      const created = await data.transaction(
        async (q) => {
          const now = Date.now()
          const p = await pricing.price(q, entries)
          if (typeof p === 'string') throw new Refusal(p)
          const units = p.lines.reduce((n, l) => n + l.num, 0)
          const refusal = await buyers.refusal(q, client, UserID, units, now)
          if (refusal) throw new Refusal(refusal)
          for (const l of p.lines)
            if (!(await lowerStock(q, l.GoodChildID, l.num))) throw new Refusal(stockRefusal(l, 0))
          const order = await insertOrder(
            q,
            {
              UserID,
              state: 0,
              goods_cents: p.goods_cents,
              shipping_cents: p.shipping_cents,
              payway,
              remark,
              ...delivery,
              created: stamp(new Date(now)),
              held_from: now,
              client,
            },
            p.lines,
          )
          await buyers.placed(q, client, UserID, now)
          if (UserID !== null) {
            // what was ordered leaves the cart, as the phone does with a guest's cart
            for (const l of p.lines) await dropCartLine(q, UserID, l.GoodChildID)
            await writeOrderLetter(q, UserID, placedText(order.OrderID))
          }
          return { ...order, total_cents: p.goods_cents + p.shipping_cents, lines: p.lines }
        },
        { lock: buyerLocks(client, UserID) },
      )
      await holds.arm()
      // the order's own key pair, ready in the pool as a rule
      const merchantPrivate = await keys.privateOf(created.id)
      if (merchantPrivate === null) return sendJson(reply, { error: ORDER_CLOSED })
      return sendJson(reply, payment.record(created, created.lines, merchantPrivate))
    } catch (err) {
      if (err instanceof Refusal) return sendJson(reply, { error: err.message })
      throw err
    }
  }

  return { preview, create }
}
