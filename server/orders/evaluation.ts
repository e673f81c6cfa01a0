// The buyer's evaluation of a shipped order: stored once, as one evaluation of each good it holds.
import { sql } from 'kysely'
import type { Ctx, Handler } from '../area'
import { fieldsOf, sendJson, text } from '../http'
import { BAD_TEXT, unsafeFields } from '../stored-text'
import { stamp } from '../time'
import { BAD_PICTURE } from '../uploads'
import type { OrderRows } from './rows'
import { EVALUATED, orderLock, LOGIN_FIRST, NO_ORDER, SHIPPED } from './rules'

export const NOT_SHIPPED = '订单尚未发货，暂不能评价'
export const EVALUATED_ALREADY = '该订单已评价'
export const BLANK_EVALUATION = '评价内容不能为空'
export const LONG_EVALUATION = '评价内容太长'

// the evaluation is rich-text markup, longer than what was typed
const EVALUATION_MAX = 4000

export function evaluationHandler({ data, auth, pictures }: Ctx, rows: OrderRows): Handler {
  return async (req, reply) => {
    const f = fieldsOf(req)
    if (unsafeFields(f, ['Detail'])) return sendJson(reply, { error: BAD_TEXT })
    const orderID = text(f, 'orderID').trim()
    const detail = text(f, 'Detail').trim()
    const m = await auth.actor(f)
    if (!m) return sendJson(reply, { error: LOGIN_FIRST })
    const o = await rows.byOrderId(orderID)
    if (!o || o.UserID !== m.UserID) return sendJson(reply, { error: NO_ORDER })
    if (!(o.state & SHIPPED)) return sendJson(reply, { error: NOT_SHIPPED })
    if (!detail) return sendJson(reply, { error: BLANK_EVALUATION })
    if (detail.length > EVALUATION_MAX) return sendJson(reply, { error: LONG_EVALUATION })
    const holder = `orders/${o.id}`
    const checked = await pictures.check([], [detail])
    if (!checked) return sendJson(reply, { error: BAD_PICTURE })
    // the order is marked first: of two evaluations sent at once, here or at another node, one is stored
    const stored = await data.transaction(async (q) => {
      const marked = await q
        .updateTable('orders')
        .set({ state: sql<number>`state | ${sql.lit(EVALUATED)}` })
        .where('id', '=', o.id)
        .where(sql<boolean>`(state & ${sql.lit(EVALUATED)}) = 0`)
        .executeTakeFirst()
      if (Number(marked.numUpdatedRows) === 0) return false
      await checked.keep(q, holder)
      const now = stamp()
      // one evaluation per good of the order, however many of its variants were bought
      const goods = new Map<number, number>()
      for (const l of await rows.linesOf(o.id, q)) if (!goods.has(l.GoodID)) goods.set(l.GoodID, l.GoodChildID)
      for (const [goodID, childID] of goods)
        await q
          .insertInto('good_evaluations')
          .values({ GoodID: goodID, GoodChildID: childID, UserID: m.UserID, OrderID: o.id, Detail: detail, Time: now })
          .execute()
      return true
    }, orderLock(o.id))
    return sendJson(reply, stored ? 1 : { error: EVALUATED_ALREADY })
  }
}
