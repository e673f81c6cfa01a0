// Orders: the preview and creation (placing.ts), guest orders handed over at login, the list and the
// detail (lists.ts), the sandbox payment notice (payment.ts), tracking and evaluation.
import type { Routes } from '../area'
import { evaluationHandler } from './evaluation'
import { createListCache } from './list-cache'
import { listHandlers } from './lists'
import { createPayment, NOTIFY_PATH } from './payment'
import { placingHandlers } from './placing'
import { orderRows } from './rows'
import { trackingHandler } from './tracking'

// members' order lists kept in memory
const LISTS_KEPT = 500

export const orderRoutes: Routes = (app, ctx) => {
  const rows = orderRows(ctx.db)
  const lists = createListCache(ctx.db, LISTS_KEPT)
  const payment = createPayment(ctx, rows, lists)
  const placing = placingHandlers(ctx, lists, payment)
  const listing = listHandlers(ctx, rows, lists, payment)

  app.post('/Order/GetGoodOrderView', placing.preview)
  app.post('/Order/CreateOrder', placing.create)
  app.post('/Order/SetOrderList', listing.handOver)
  app.post('/Order/GetOrderList', listing.list)
  app.post('/Order/GetGoodOrderMyView', listing.detail)
  app.post(NOTIFY_PATH, payment.notice)
  app.post('/Order/GetWuLiu', trackingHandler(ctx))
  app.post('/Order/GoodPingjia', evaluationHandler(ctx, rows, lists))
}
