// Placing an order: the preview priced from the database, and the order created with its stock, by a
// member or a guest.
import type { Ctx, Handler } from '../area'
import { fieldsOf, optText, sendJson, text, type Fields } from '../http'
import { addressKey } from '../limits'
import type { Member } from '../members'
import { yuan } from '../mall/records'
import { writeOrderLetter } from '../messages/store'
import { BAD_TEXT, unsafeFields } from '../stored-text'
import { stamp } from '../time'
import type { BuyerLimits } from './buyer-limits'
import type { Holds } from './holds'
import type { ListCache } from './list-cache'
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

export function placingHandlers(
  { db, sessions }: Ctx,
  lists: ListCache,
  payment: Payment,
  keys: OrderKeys,
  holds: Holds,
  buyers: BuyerLimits,
) {
  const pricing = createPricing(db)
  // never below zero: the row is only changed while it holds enough
  const lowerStock = db.prepare<[number, number, number]>(
    'UPDATE good_children SET stock = stock - ? WHERE GoodChildID = ? AND stock >= ?',
  )
  const dropCartLine = db.prepare('DELETE FROM cart_lines WHERE UserID = ? AND GoodChildID = ?')

  /**
   * Who orders: the acting member, or a guest when no session is sent. A session that is sent but no
   * longer works is refused rather than taken as a guest's, whose order the member would never find.
   */
  function buyer(f: Fields): { member: Member | null } | { error: string } {
    if (!optText(f, 'authentication_token')) return { member: null }
    const member = sessions.actor(f)
    if (member) return { member }
    return { error: sessions.member(f) ? FROZEN : LOGIN_FIRST }
  }

  const preview: Handler = async (req, reply) => {
    const entries = handOffEntries(text(fieldsOf(req), 'cache_shopcar'))
    if (typeof entries === 'string') return sendJson(reply, { error: entries })
    const p = pricing.price(entries)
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
    const who = buyer(f)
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
      const created = db
        .transaction(() => {
          const now = Date.now()
          const p = pricing.price(entries)
          if (typeof p === 'string') throw new Refusal(p)
          const refusal = buyers.refusal(
            client,
            UserID,
            p.lines.reduce((n, l) => n + l.num, 0),
            now,
          )
          if (refusal) throw new Refusal(refusal)
          for (const l of p.lines)
            if (lowerStock.run(l.num, l.GoodChildID, l.num).changes !== 1) throw new Refusal(stockRefusal(l, 0))
          const order = insertOrder(
            db,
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
          buyers.placed(client, UserID, now)
          if (UserID !== null) {
            // what was ordered leaves the cart, as the phone does with a guest's cart
            for (const l of p.lines) dropCartLine.run(UserID, l.GoodChildID)
            writeOrderLetter(db, UserID, placedText(order.OrderID))
          }
          return { ...order, total_cents: p.goods_cents + p.shipping_cents, lines: p.lines }
        })
        .immediate()
      lists.changed(UserID)
      holds.arm()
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
