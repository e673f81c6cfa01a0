// The sandbox carrier's tracking of a shipped order, found by its carrier and tracking number.
import type { Ctx, Handler } from '../area'
import { fieldsOf, optText, sendTwice } from '../http'
import { ORDER_COLUMNS, type OrderRow } from './rows'
import { stampTime } from '../time'
import { trackingEvents } from './rules'

export function trackingHandler({ db }: Ctx): Handler {
  const byTracking = db.prepare<[string, string], OrderRow>(
    `SELECT ${ORDER_COLUMNS} FROM orders WHERE tracking = ? AND carrier = ? AND tracking <> ''`,
  )
  return async (req, reply) => {
    const f = fieldsOf(req)
    const o = byTracking.get((optText(f, 'wuliuhao') ?? '').trim(), (optText(f, 'wuliugongsi') ?? '').trim())
    const shippedMs = o?.shipped ? stampTime(o.shipped) : NaN
    const data = o && Number.isFinite(shippedMs) ? trackingEvents(o.carrier, shippedMs, o.address) : []
    return sendTwice(reply, { data })
  }
}
