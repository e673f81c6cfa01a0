// The sandbox carrier's tracking of a shipped order, found by its carrier and tracking number.
import type { Ctx, Handler } from '../area'
import { fieldsOf, optText, sendTwice } from '../http'
import { ORDER_COLUMNS, type OrderRow } from './rows'
import { stampTime } from '../time'
import { trackingEvents } from './rules'

export function trackingHandler({ data }: Ctx): Handler {
  // The blank check looks redundant beside the equality, but it keeps orders not yet shipped,
  // whose number is '', from matching, and it repeats the condition of the partial index
  // orders_tracking, which a bound parameter alone would not satisfy.
  const byTracking = data.prepare((db, p: { tracking: string; carrier: string }) =>
    db
      .selectFrom('orders')
      .select(ORDER_COLUMNS)
      .where('tracking', '=', p.tracking)
      .where('carrier', '=', p.carrier)
      .where('tracking', '<>', ''),
  )
  return async (req, reply) => {
    const f = fieldsOf(req)
    const found = await byTracking({
      tracking: (optText(f, 'wuliuhao') ?? '').trim(),
      carrier: (optText(f, 'wuliugongsi') ?? '').trim(),
    })
    const o: OrderRow | undefined = found.rows[0]
    // No matching order, or one without a shipping time, gives NaN, which the finite check below
    // turns into an empty list.
    const shippedMs = o?.shipped ? stampTime(o.shipped) : NaN
    const data = o && Number.isFinite(shippedMs) ? trackingEvents(o.carrier, shippedMs, o.address) : []
    return sendTwice(reply, { data })
  }
}
