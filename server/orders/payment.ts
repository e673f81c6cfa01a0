// Paying an order in the sandbox: the payment record an order is paid with, and the payment service's
// notice that it was paid.
import type { Ctx, Handler } from '../area'
import { fieldsOf, optText, sendJson } from '../http'
import { sql } from 'kysely'
import { writeOrderLetter } from './letters'
import { stamp } from '../time'
import type { Holds } from './holds'
import type { OrderKeys } from './order-keys'
import type { OrderRow, OrderRows } from './rows'
import { feeText, orderLock, newTracking, ORDER_CLOSED, PAID, paidText, SHIPPED } from './rules'
import { NOTICE_FIELDS, sandbox } from './sandbox-payment'

export const NOTIFY_PATH = '/Order/SandboxNotify'
export const PAYMENT_MISMATCH = '支付信息与订单不符'

export async function createPayment(
  { data, publicUrl, autoShip }: Ctx,
  rows: OrderRows,
  keys: OrderKeys,
  holds: Holds,
) {
  const pay = await sandbox(data.db)

  /** The payment record of an order, with the sandbox key texts the payment component signs with. */
  function record(
    o: Pick<OrderRow, 'OrderID' | 'total_cents'>,
    lines: readonly { Title: string; num: number }[],
    merchantPrivate: string,
  ) {
    const count = lines.reduce((n, l) => n + l.num, 0)
    return {
      orderid: o.OrderID,
      partner: pay.partner,
      seller: pay.seller,
      rsaPrivate: merchantPrivate,
      rsaPublic: pay.servicePublic,
      notifyUrl: publicUrl() + NOTIFY_PATH,
      subject: `Veloran订单${o.OrderID}`,
      body: lines.length ? `${lines[0].Title}${count > 1 ? ` 等${count}件商品` : ''}` : '',
      fee: feeText(o.total_cents),
    }
  }

  // The payment service's notice that an order was paid, signed by the payment component with the merchant
  // key of the order's own payment record: a notice signed with another record's key pays nothing. It pays
  // only that order and its amount, and only while the order holds its stock.
  const notice: Handler = async (req, reply) => {
    // the sandbox component posts from the page, which in development is served from another port
    reply.header('Access-Control-Allow-Origin', '*')
    const f = fieldsOf(req)
    const sent = Object.fromEntries(NOTICE_FIELDS.map((k) => [k, optText(f, k) ?? ''])) as Record<string, string>
    const o = await rows.byOrderId(sent.out_trade_no)
    const merchantPublic = o ? await keys.publicOf(o.id) : null
    if (
      !o ||
      !merchantPublic ||
      optText(f, 'sign_type') !== 'RSA2' ||
      !pay.verifyNotice(sent, optText(f, 'sign') ?? '', merchantPublic) ||
      sent.partner !== pay.partner ||
      sent.seller_id !== pay.seller ||
      sent.total_fee !== feeText(o.total_cents) ||
      sent.trade_status !== 'TRADE_SUCCESS'
    )
      return sendJson(reply, { error: PAYMENT_MISMATCH })
    const now = Date.now()
    const ship = autoShip ? newTracking() : { carrier: '', tracking: '' }
    const at = stamp(new Date(now))
    // a notice that comes twice, here or at another node, pays once: the second finds the order paid
    const paidNow = await data.transaction(async (q) => {
      // only an order that still holds its stock is paid
      const paid = await q
        .updateTable('orders')
        .set({
          state: sql<number>`state | ${PAID | (autoShip ? SHIPPED : 0)}`,
          paid: at,
          carrier: ship.carrier,
          tracking: ship.tracking,
          shipped: autoShip ? at : null,
          client: null,
        })
        .where('id', '=', o.id)
        .where(sql<boolean>`(state & ${sql.lit(PAID)}) = 0`)
        .where('closed_at', 'is', null)
        .where('held_from', '>', now - holds.holdMs)
        .executeTakeFirst()
      if (Number(paid.numUpdatedRows) === 0) return false
      for (const l of await rows.linesOf(o.id, q))
        await q
          .updateTable('goods')
          .set((eb) => ({ SalesVolume: eb('SalesVolume', '+', l.num) }))
          .where('GoodID', '=', l.GoodID)
          .execute()
      await keys.drop(q, o.id)
      if (o.UserID !== null) await writeOrderLetter(q, o.UserID, paidText(o.OrderID))
      return true
    }, orderLock(o.id))
    // a notice repeated for a paid order changes nothing and is answered again; a closed order is not paid
    if (!paidNow && !((await rows.byOrderId(o.OrderID))!.state & PAID)) {
      await holds.release(now)
      return sendJson(reply, { error: ORDER_CLOSED })
    }
    const answer = { out_trade_no: o.OrderID, total_fee: feeText(o.total_cents), trade_status: 'TRADE_SUCCESS' }
    return sendJson(reply, { ...answer, sign: pay.signAnswer(answer) })
  }

  return { record, notice }
}

export type Payment = Awaited<ReturnType<typeof createPayment>>
