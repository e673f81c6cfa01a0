// Paying an order in the sandbox: the payment record an order is paid with, and the payment service's
// notice that it was paid.
import type { Ctx, Handler } from '../area'
import { fieldsOf, optText, sendJson } from '../http'
import { writeOrderLetter } from '../messages/store'
import { stamp } from '../time'
import type { Holds } from './holds'
import type { ListCache } from './list-cache'
import type { OrderKeys } from './order-keys'
import type { OrderRow, OrderRows } from './rows'
import { feeText, newTracking, ORDER_CLOSED, PAID, paidText, SHIPPED } from './rules'
import { NOTICE_FIELDS, sandbox } from './sandbox-payment'

export const NOTIFY_PATH = '/Order/SandboxNotify'
export const PAYMENT_MISMATCH = '支付信息与订单不符'

export function createPayment(
  { db, publicUrl, autoShip }: Ctx,
  rows: OrderRows,
  lists: ListCache,
  keys: OrderKeys,
  holds: Holds,
) {
  const pay = sandbox(db)
  // only an order that still holds its stock is paid
  const markPaid = db.prepare<[number, string, string, string, string | null, number, number]>(
    `UPDATE orders SET state = state | ?, paid = ?, carrier = ?, tracking = ?, shipped = ?, client = NULL
     WHERE id = ? AND (state & ${PAID}) = 0 AND closed_at IS NULL AND held_from > ?`,
  )
  const addSales = db.prepare('UPDATE goods SET SalesVolume = SalesVolume + ? WHERE GoodID = ?')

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
    const o = rows.byOrderId.get(sent.out_trade_no)
    const merchantPublic = o ? keys.publicOf(o.id) : null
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
    const paidNow = db
      .transaction(() => {
        const ship = autoShip ? newTracking() : { carrier: '', tracking: '' }
        const bits = PAID | (autoShip ? SHIPPED : 0)
        const at = stamp(new Date(now))
        const shipped = autoShip ? at : null
        if (markPaid.run(bits, at, ship.carrier, ship.tracking, shipped, o.id, now - holds.holdMs).changes === 0)
          return false
        for (const l of rows.linesOf.all(o.id)) addSales.run(l.num, l.GoodID)
        keys.drop(o.id)
        if (o.UserID !== null) writeOrderLetter(db, o.UserID, paidText(o.OrderID))
        return true
      })
      .immediate()
    // a notice repeated for a paid order changes nothing and is answered again; a closed order is not paid
    if (!paidNow && !(rows.byOrderId.get(o.OrderID)!.state & PAID)) {
      holds.release(now)
      return sendJson(reply, { error: ORDER_CLOSED })
    }
    lists.changed(o.UserID)
    const answer = { out_trade_no: o.OrderID, total_fee: feeText(o.total_cents), trade_status: 'TRADE_SUCCESS' }
    return sendJson(reply, { ...answer, sign: pay.signAnswer(answer) })
  }

  return { record, notice }
}

export type Payment = ReturnType<typeof createPayment>
