// The orders a buyer sees: a guest's orders handed to the member at login, the order list, and one
// order's detail.
import type { Ctx, Handler } from '../area'
import type { Q } from '../db'
import { fieldsOf, optText, sendJson, sendKeptJson, text, type Fields } from '../http'
import { yuan } from '../mall/records'
import type { ListCache, ListRow } from './list-cache'
import type { OrderKeys } from './order-keys'
import type { Payment } from './payment'
import type { OrderRow, OrderRows } from './rows'
import { NO_ORDER, PAID, stateText } from './rules'

// a guest keeps their order ids on the phone; more than this in one list is no guest's
const GUEST_IDS_MAX = 200

/** The guest's order ids from their comma-joined text; blanks and empty pieces are left out. */
function guestIds(raw: string): string[] {
  return raw
    .split(',')
    .map((s) => s.trim())
    .filter((s) => /^[0-9]{1,32}$/.test(s))
    .slice(0, GUEST_IDS_MAX)
}

// the columns of an order in the list, in the order of the list's rows
const SUMMARY_COLUMNS = ['OrderID', 'state', 'image', 'created', 'num', 'total_cents', 'closed_at'] as const
type SummaryRow = Pick<OrderRow, (typeof SUMMARY_COLUMNS)[number]>

const summary = (o: SummaryRow) => ({
  OrderID: o.OrderID,
  State: o.state,
  StateText: stateText(o.state, o.closed_at !== null),
  Image: o.image,
  _createTime: o.created.slice(0, 16),
  CreateTime: o.created,
  Num: o.num,
  PaymentPrice: yuan(o.total_cents),
})

export function listHandlers(
  { data, auth }: Ctx,
  rows: OrderRows,
  lists: ListCache,
  payment: Payment,
  keys: OrderKeys,
) {
  const summaries = (db: Q) => db.selectFrom('orders').select(SUMMARY_COLUMNS).orderBy('id', 'desc')
  const memberOrders = data.prepare((db, p: { UserID: number }) => summaries(db).where('UserID', '=', p.UserID))
  // rows as arrays: a list is read again after every change, and only its changed orders are made objects
  const memberRows = async (UserID: number): Promise<ListRow[]> =>
    (await memberOrders({ UserID })).rows.map((o) => SUMMARY_COLUMNS.map((c) => o[c]))
  const summaryText = (row: ListRow) =>
    JSON.stringify(summary(Object.fromEntries(SUMMARY_COLUMNS.map((c, i) => [c, row[i]])) as SummaryRow))
  const guestOrders = async (ids: string[]): Promise<SummaryRow[]> =>
    ids.length === 0 ? [] : summaries(data.db).where('UserID', 'is', null).where('OrderID', 'in', ids).execute()

  /** The order as its buyer may see it: a member's own order, or a guest order for a guest. */
  async function visibleOrder(f: Fields): Promise<OrderRow | null> {
    const o = await rows.byOrderId(text(f, 'orderid').trim())
    if (!o) return null
    const m = await auth.member(f)
    return (m ? o.UserID === m.UserID : o.UserID === null) ? o : null
  }

  const handOver: Handler = async (req, reply) => {
    const f = fieldsOf(req)
    const ids = guestIds(text(f, 'orderIDs'))
    const m = await auth.actor(f)
    if (!m) return sendJson(reply, null)
    // only orders that are still a guest's: an order of another member stays theirs
    const attached = await data.transaction(async (q) => {
      const taken =
        ids.length === 0
          ? 0
          : Number(
              (
                await q
                  .updateTable('orders')
                  .set({ UserID: m.UserID })
                  .where('OrderID', 'in', ids)
                  .where('UserID', 'is', null)
                  .executeTakeFirst()
              ).numUpdatedRows,
            )
      return taken
    })
    return sendJson(reply, attached)
  }

  const list: Handler = async (req, reply) => {
    const f = fieldsOf(req)
    const m = await auth.member(f)
    if (m) return sendKeptJson(req, reply, await lists.get(m.UserID, () => memberRows(m.UserID), summaryText))
    return sendJson(reply, (await guestOrders(guestIds(optText(f, 'orderIDs') ?? ''))).map(summary))
  }

  const detail: Handler = async (req, reply) => {
    const o = await visibleOrder(fieldsOf(req))
    if (!o) return sendJson(reply, { error: NO_ORDER })
    const lines = await rows.linesOf(o.id)
    const open = !(o.state & PAID) && o.closed_at === null
    const merchantPrivate = open ? await keys.privateOf(o.id) : null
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
      StateText: stateText(o.state, o.closed_at !== null),
      State: o.state,
      LogisticsCompany: o.carrier,
      LogisticsNumber: o.tracking,
      // the payment record, with its key texts, only while there is something to pay
      createOrder: merchantPrivate === null ? null : payment.record(o, lines, merchantPrivate),
    })
  }

  return { handOver, list, detail }
}
