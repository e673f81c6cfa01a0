// Orders: the preview priced from the database, creation with its stock, guest orders and their hand-off
// at login, the order list and detail, the sandbox payment notice, tracking and evaluation.
import type { Routes } from '../area'
import { fieldsOf, optText, sendJson, sendJsonText, sendTwice, text, type Fields } from '../http'
import { writeOrderLetter } from '../messages/store'
import type { Member } from '../members'
import { stamp } from '../time'
import { yuan } from '../mall/records'
import { STATE } from '../mall/rules'
import {
  BAD_PAYWAY,
  deliveryOf,
  EVALUATED,
  feeText,
  FROZEN,
  handOffEntries,
  LOGIN_FIRST,
  LONG_REMARK,
  newTracking,
  NO_ORDER,
  PAID,
  previewEntries,
  Refusal,
  REMARK_MAX,
  SHIPPED,
  SHORT_STOCK,
  SOLD_OUT,
  stampTime,
  stateText,
  trackingEvents,
  type OrderEntry,
} from './rules'
import { insertOrder, type NewLine } from './store'
import { NOTICE_FIELDS, sandbox } from './sandbox-payment'

export const NOTIFY_PATH = '/Order/SandboxNotify'
export const NOT_SHIPPED = '订单尚未发货，暂不能评价'
export const EVALUATED_ALREADY = '该订单已评价'
export const BLANK_EVALUATION = '评价内容不能为空'
export const LONG_EVALUATION = '评价内容太长'
export const NOT_FOR_SALE_LINE = '该商品已下架'
export const PAYMENT_MISMATCH = '支付信息与订单不符'

// the evaluation is rich-text markup, longer than what was typed
const EVALUATION_MAX = 4000
// a guest keeps their order ids on the phone; more than this in one list is no guest's
const GUEST_IDS_MAX = 200
// members' order lists kept in memory
const LISTS_KEPT = 500

interface VariantRow extends Omit<NewLine, 'num'> {
  stock: number
  goodState: number
}

interface OrderRow {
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
}

interface LineRow extends NewLine {
  line: number
}

interface Priced {
  lines: NewLine[]
  goods_cents: number
  shipping_cents: number
  free: boolean
}

export const orderRoutes: Routes = (app, ctx) => {
  const { db, sessions } = ctx
  const pay = sandbox(db)
  const orderText = db.prepare<[string], string>('SELECT value FROM order_texts WHERE name = ?').pluck()
  const freeFrom = Number(orderText.get('free_shipping_cents'))
  const shippingFee = Number(orderText.get('shipping_cents'))
  const huodong = orderText.get('huodong') ?? ''

  const variant = db.prepare<[number], VariantRow>(
    `SELECT g.GoodID, v.GoodChildID, g.Title, v.Specification,
       CASE WHEN v.Image <> '' THEN v.Image ELSE g.Image END AS Image,
       g.price_cents + v.add_cents AS unit_cents, v.stock, g.state AS goodState
     FROM good_children v JOIN goods g ON g.GoodID = v.GoodID
     WHERE v.GoodChildID = ? AND v.withdrawn = 0 AND g.withdrawn = 0`,
  )
  // never below zero: the row is only changed while it holds enough
  const lowerStock = db.prepare<[number, number, number]>(
    'UPDATE good_children SET stock = stock - ? WHERE GoodChildID = ? AND stock >= ?',
  )
  const dropCartLine = db.prepare('DELETE FROM cart_lines WHERE UserID = ? AND GoodChildID = ?')
  const ORDER_COLUMNS =
    'id, OrderID, UserID, state, goods_cents, shipping_cents, total_cents, num, image, remark, person, tel, address, ' +
    'carrier, tracking, created, shipped'
  const byOrderId = db.prepare<[string], OrderRow>(`SELECT ${ORDER_COLUMNS} FROM orders WHERE OrderID = ?`)
  const SUMMARY = 'SELECT OrderID, state, image, created, num, total_cents FROM orders'
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck()
  const memberOrders = db.prepare<[number], OrderRow>(`${SUMMARY} WHERE UserID = ? ORDER BY id DESC`)
  const guestOrders = db.prepare<[string], OrderRow>(
    `${SUMMARY} WHERE UserID IS NULL AND OrderID IN (SELECT value FROM json_each(?)) ORDER BY id DESC`,
  )
  const attach = db.prepare('UPDATE orders SET UserID = ? WHERE OrderID = ? AND UserID IS NULL')
  const linesOf = db.prepare<[number], LineRow>('SELECT * FROM order_lines WHERE order_id = ? ORDER BY line')
  const byTracking = db.prepare<[string, string], OrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM orders WHERE tracking = ? AND carrier = ? AND tracking <> ''`,
  )
  const markPaid = db.prepare<[number, string, string, string, string | null, number]>(
    `UPDATE orders SET state = state | ?, paid = ?, carrier = ?, tracking = ?, shipped = ?
     WHERE id = ? AND (state & ${PAID}) = 0`,
  )
  const addSales = db.prepare('UPDATE goods SET SalesVolume = SalesVolume + ? WHERE GoodID = ?')
  const markEvaluated = db.prepare(
    `UPDATE orders SET state = state | ${EVALUATED} WHERE id = ? AND (state & ${EVALUATED}) = 0`,
  )
  const addEvaluation = db.prepare(
    'INSERT INTO good_evaluations (GoodID, GoodChildID, UserID, OrderID, Detail, Time) VALUES (?, ?, ?, ?, ?, ?)',
  )

  /** The lines priced from the database, or the refusal: unknown, withdrawn or short of stock. */
  function price(entries: readonly OrderEntry[]): Priced | string {
    const lines: NewLine[] = []
    let allFree = true
    for (const e of entries) {
      const v = variant.get(e.goodChildID)
      if (!v) return NOT_FOR_SALE_LINE
      if (v.stock < e.num) return v.stock > 0 ? SHORT_STOCK : SOLD_OUT
      const { stock: _stock, goodState, ...line } = v
      allFree &&= (goodState & STATE.freeShipping) !== 0
      lines.push({ ...line, num: e.num })
    }
    const goods_cents = lines.reduce((c, l) => c + l.unit_cents * l.num, 0)
    const free = allFree || goods_cents >= freeFrom
    return { lines, goods_cents, shipping_cents: free ? 0 : shippingFee, free }
  }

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

  function paymentRecord(
    o: Pick<OrderRow, 'OrderID' | 'total_cents'>,
    lines: readonly { Title: string; num: number }[],
  ) {
    const count = lines.reduce((n, l) => n + l.num, 0)
    return {
      orderid: o.OrderID,
      partner: pay.partner,
      seller: pay.seller,
      rsaPrivate: pay.merchantPrivate,
      rsaPublic: pay.servicePublic,
      notifyUrl: ctx.publicUrl() + NOTIFY_PATH,
      subject: `Veloran订单${o.OrderID}`,
      body: lines.length ? `${lines[0].Title}${count > 1 ? ` 等${count}件商品` : ''}` : '',
      fee: feeText(o.total_cents),
    }
  }

  app.post('/Order/GetGoodOrderView', async (req, reply) => {
    const entries = handOffEntries(text(fieldsOf(req), 'cache_shopcar'))
    if (typeof entries === 'string') return sendJson(reply, { error: entries })
    const p = price(entries)
    if (typeof p === 'string') return sendJson(reply, { error: p })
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
      huodong,
      shangpinzhongji: yuan(p.goods_cents),
      zhifuzongfeiyong: yuan(p.goods_cents + p.shipping_cents),
    })
  })

  app.post('/Order/CreateOrder', async (req, reply) => {
    const f = fieldsOf(req)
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

    try {
      const created = db.transaction(() => {
        const p = price(entries)
        if (typeof p === 'string') throw new Refusal(p)
        for (const l of p.lines)
          if (lowerStock.run(l.num, l.GoodChildID, l.num).changes !== 1) throw new Refusal(SOLD_OUT)
        const order = insertOrder(
          db,
          {
            UserID: member?.UserID ?? null,
            state: 0,
            goods_cents: p.goods_cents,
            shipping_cents: p.shipping_cents,
            payway,
            remark,
            ...delivery,
            created: stamp(),
          },
          p.lines,
        )
        if (member) {
          // what was ordered leaves the cart, as the phone does with a guest's cart
          for (const l of p.lines) dropCartLine.run(member.UserID, l.GoodChildID)
          writeOrderLetter(db, member.UserID, `您的订单${order.OrderID}已提交，请尽快完成付款。`)
        }
        return paymentRecord({ OrderID: order.OrderID, total_cents: p.goods_cents + p.shipping_cents }, p.lines)
      })()
      changed(member?.UserID ?? null)
      return sendJson(reply, created)
    } catch (err) {
      if (err instanceof Refusal) return sendJson(reply, { error: err.message })
      throw err
    }
  })

  /** The guest's order ids from their comma-joined text; blanks and empty pieces are left out. */
  function guestIds(raw: string): string[] {
    return raw
      .split(',')
      .map((s) => s.trim())
      .filter((s) => /^[0-9]{1,32}$/.test(s))
      .slice(0, GUEST_IDS_MAX)
  }

  app.post('/Order/SetOrderList', async (req, reply) => {
    const f = fieldsOf(req)
    const ids = guestIds(text(f, 'orderIDs'))
    const m = sessions.actor(f)
    if (!m) return sendJson(reply, null)
    // only orders that are still a guest's: an order of another member stays theirs
    const attached = db.transaction(() => ids.reduce((n, id) => n + attach.run(m.UserID, id).changes, 0))()
    changed(m.UserID)
    return sendJson(reply, attached)
  })

  const summary = (o: OrderRow) => ({
    OrderID: o.OrderID,
    State: o.state,
    StateText: stateText(o.state),
    Image: o.image,
    _createTime: o.created.slice(0, 16),
    CreateTime: o.created,
    Num: o.num,
    PaymentPrice: yuan(o.total_cents),
  })

  // A member's list is answered from memory until one of their orders changes here, or until another
  // connection changes the file (data_version tells), which drops every list.
  const lists = new Map<number, Buffer>()
  let listsVersion = dataVersion.get()
  function memberList(userID: number): Buffer {
    const version = dataVersion.get()
    if (version !== listsVersion) {
      lists.clear()
      listsVersion = version
    }
    let answer = lists.get(userID)
    if (answer === undefined) {
      answer = Buffer.from(JSON.stringify(memberOrders.all(userID).map(summary)))
      // the oldest list goes first
      if (lists.size >= LISTS_KEPT) lists.delete(lists.keys().next().value!)
      lists.set(userID, answer)
    }
    return answer
  }
  const changed = (userID: number | null) => userID !== null && lists.delete(userID)

  app.post('/Order/GetOrderList', async (req, reply) => {
    const f = fieldsOf(req)
    const m = sessions.member(f)
    if (m) return sendJsonText(reply, memberList(m.UserID))
    return sendJson(reply, guestOrders.all(JSON.stringify(guestIds(optText(f, 'orderIDs') ?? ''))).map(summary))
  })

  /** The order as its buyer may see it: a member's own order, or a guest order for a guest. */
  function visibleOrder(f: Fields): OrderRow | null {
    const o = byOrderId.get(text(f, 'orderid').trim())
    if (!o) return null
    const m = sessions.member(f)
    return (m ? o.UserID === m.UserID : o.UserID === null) ? o : null
  }

  app.post('/Order/GetGoodOrderMyView', async (req, reply) => {
    const o = visibleOrder(fieldsOf(req))
    if (!o) return sendJson(reply, { error: NO_ORDER })
    const lines = linesOf.all(o.id)
    return sendJson(reply, {
      OrderID: o.OrderID,
      CreateTime: o.created,
      orderDetailsModel: {
        OrderDetailModelList: lines.map((l) => ({
          GoodID: l.GoodID,
          ImageHref: l.Image,
          Title: l.Title,
          Specification: l.Specification,
          TotalPrice: yuan(l.unit_cents * l.num),
          num: l.num,
        })),
      },
      LogisticsPrice: yuan(o.shipping_cents),
      PaymentPrice: yuan(o.total_cents),
      LogisticsPerson: o.person,
      LogisticsTel: o.tel,
      LogisticsAddress: o.address,
      Remark1: o.remark,
      StateText: stateText(o.state),
      State: o.state,
      LogisticsCompany: o.carrier,
      LogisticsNumber: o.tracking,
      // the payment record, with its key texts, only while there is something to pay
      createOrder: o.state & PAID ? null : paymentRecord(o, lines),
    })
  })

  // The payment service's notice that an order was paid, signed by the payment component with the
  // merchant key of the payment record. It pays only the order and the amount that record was issued for.
  app.post(NOTIFY_PATH, async (req, reply) => {
    // the sandbox component posts from the page, which in development is served from another port
    reply.header('Access-Control-Allow-Origin', '*')
    const f = fieldsOf(req)
    const notice = Object.fromEntries(NOTICE_FIELDS.map((k) => [k, optText(f, k) ?? ''])) as Record<string, string>
    if (!pay.verifyNotice(notice, optText(f, 'sign') ?? '') || optText(f, 'sign_type') !== 'RSA2')
      return sendJson(reply, { error: PAYMENT_MISMATCH })
    const o = byOrderId.get(notice.out_trade_no)
    if (
      !o ||
      notice.partner !== pay.partner ||
      notice.seller_id !== pay.seller ||
      notice.total_fee !== feeText(o.total_cents) ||
      notice.trade_status !== 'TRADE_SUCCESS'
    )
      return sendJson(reply, { error: PAYMENT_MISMATCH })
    db.transaction(() => {
      const now = stamp()
      const ship = ctx.autoShip ? newTracking() : { carrier: '', tracking: '' }
      const bits = PAID | (ctx.autoShip ? SHIPPED : 0)
      // a notice repeated for a paid order changes nothing
      if (markPaid.run(bits, now, ship.carrier, ship.tracking, ctx.autoShip ? now : null, o.id).changes === 0) return
      for (const l of linesOf.all(o.id)) addSales.run(l.num, l.GoodID)
      if (o.UserID !== null) writeOrderLetter(db, o.UserID, `您的订单${o.OrderID}已付款，我们会尽快为您发货。`)
    })()
    changed(o.UserID)
    const answer = { out_trade_no: o.OrderID, total_fee: feeText(o.total_cents), trade_status: 'TRADE_SUCCESS' }
    return sendJson(reply, { ...answer, sign: pay.signAnswer(answer) })
  })

  app.post('/Order/GetWuLiu', async (req, reply) => {
    const f = fieldsOf(req)
    const o = byTracking.get((optText(f, 'wuliuhao') ?? '').trim(), (optText(f, 'wuliugongsi') ?? '').trim())
    const shippedMs = o?.shipped ? stampTime(o.shipped) : NaN
    const data = o && Number.isFinite(shippedMs) ? trackingEvents(o.carrier, shippedMs, o.address) : []
    return sendTwice(reply, { data })
  })

  app.post('/Order/GoodPingjia', async (req, reply) => {
    const f = fieldsOf(req)
    const orderID = text(f, 'orderID').trim()
    const detail = text(f, 'Detail').trim()
    const m = sessions.actor(f)
    if (!m) return sendJson(reply, { error: LOGIN_FIRST })
    const o = byOrderId.get(orderID)
    if (!o || o.UserID !== m.UserID) return sendJson(reply, { error: NO_ORDER })
    if (!(o.state & SHIPPED)) return sendJson(reply, { error: NOT_SHIPPED })
    if (!detail) return sendJson(reply, { error: BLANK_EVALUATION })
    if (detail.length > EVALUATION_MAX) return sendJson(reply, { error: LONG_EVALUATION })
    const stored = db.transaction(() => {
      if (markEvaluated.run(o.id).changes === 0) return false
      const now = stamp()
      // one evaluation per good of the order, however many of its variants were bought
      const goods = new Map<number, number>()
      for (const l of linesOf.all(o.id)) if (!goods.has(l.GoodID)) goods.set(l.GoodID, l.GoodChildID)
      for (const [goodID, childID] of goods) addEvaluation.run(goodID, childID, m.UserID, o.id, detail, now)
      return true
    })()
    changed(m.UserID)
    return sendJson(reply, stored ? 1 : { error: EVALUATED_ALREADY })
  })
}
