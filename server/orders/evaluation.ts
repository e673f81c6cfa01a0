// The buyer's evaluation of a shipped order: stored once, as one evaluation of each good it holds.
import type { Ctx, Handler } from '../area'
import { fieldsOf, sendJson, text } from '../http'
import { BAD_TEXT, unsafeFields } from '../stored-text'
import { stamp } from '../time'
import { BAD_PICTURE } from '../uploads'
import type { ListCache } from './list-cache'
import type { OrderRows } from './rows'
import { EVALUATED, LOGIN_FIRST, NO_ORDER, SHIPPED } from './rules'

export const NOT_SHIPPED = '订单尚未发货，暂不能评价'
export const EVALUATED_ALREADY = '该订单已评价'
export const BLANK_EVALUATION = '评价内容不能为空'
export const LONG_EVALUATION = '评价内容太长'

// the evaluation is rich-text markup, longer than what was typed
const EVALUATION_MAX = 4000

export function evaluationHandler({ db, sessions, uploads }: Ctx, rows: OrderRows, lists: ListCache): Handler {
  const markEvaluated = db.prepare(
    `UPDATE orders SET state = state | ${EVALUATED} WHERE id = ? AND (state & ${EVALUATED}) = 0`,
  )
  const addEvaluation = db.prepare(
    'INSERT INTO good_evaluations (GoodID, GoodChildID, UserID, OrderID, Detail, Time) VALUES (?, ?, ?, ?, ?, ?)',
  )

  return async (req, reply) => {
    const f = fieldsOf(req)
    if (unsafeFields(f, ['Detail'])) return sendJson(reply, { error: BAD_TEXT })
    const orderID = text(f, 'orderID').trim()
    const detail = text(f, 'Detail').trim()
    const m = sessions.actor(f)
    if (!m) return sendJson(reply, { error: LOGIN_FIRST })
    const o = rows.byOrderId.get(orderID)
    if (!o || o.UserID !== m.UserID) return sendJson(reply, { error: NO_ORDER })
    if (!(o.state & SHIPPED)) return sendJson(reply, { error: NOT_SHIPPED })
    if (!detail) return sendJson(reply, { error: BLANK_EVALUATION })
    if (detail.length > EVALUATION_MAX) return sendJson(reply, { error: LONG_EVALUATION })
    const pictures = uploads.pictures([], [detail])
    if (!pictures) return sendJson(reply, { error: BAD_PICTURE })
    const stored = db.transaction(() => {
      if (markEvaluated.run(o.id).changes === 0) return false
      pictures.keep(`orders/${o.id}`)
      const now = stamp()
      // one evaluation per good of the order, however many of its variants were bought
      const goods = new Map<number, number>()
      for (const l of rows.linesOf.all(o.id)) if (!goods.has(l.GoodID)) goods.set(l.GoodID, l.GoodChildID)
      for (const [goodID, childID] of goods) addEvaluation.run(goodID, childID, m.UserID, o.id, detail, now)
      return true
    })()
    lists.changed(m.UserID)
    return sendJson(reply, stored ? 1 : { error: EVALUATED_ALREADY })
  }
}
