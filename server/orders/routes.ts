// Orders: the preview and creation (placing.ts), guest orders handed over at login, the list and the
// detail (lists.ts), the sandbox payment notice (payment.ts), tracking and evaluation, and the holds of
// unpaid orders on the stock (holds.ts).
import type { Routes } from '../area'
import { buyerLimits } from './buyer-limits'
import { evaluationHandler } from './evaluation'
import { checkStock, createHolds } from './holds'
import { createListCache } from './list-cache'
import { listHandlers } from './lists'
import { orderKeys } from './order-keys'
import { createPayment, NOTIFY_PATH } from './payment'
import { placingHandlers } from './placing'
import { orderRows } from './rows'
import { merchantKeys } from './sandbox-payment'
import { trackingHandler } from './tracking'

// members' order lists kept in memory
const LISTS_KEPT = 500

// the calls that show a variant's stock or an order's state: each sees the holds that have run out released
const SEES_HOLDS = new Set([
  '/Good/Get',
  '/Order/GetGoodOrderView',
  '/Order/CreateOrder',
  '/Order/GetOrderList',
  '/Order/GetGoodOrderMyView',
  NOTIFY_PATH,
])

export const orderRoutes: Routes = (app, ctx) => {
  const rows = orderRows(ctx.db)
  const lists = createListCache(ctx.db, LISTS_KEPT)
  const keys = orderKeys(ctx.db, merchantKeys)
  const buyers = buyerLimits(ctx.db, ctx.limits)
  const holds = createHolds(ctx.db, ctx.limits.orderHoldMinutes, lists, keys, app.log, buyers.forget)
  const payment = createPayment(ctx, rows, lists, keys, holds)
  const placing = placingHandlers(ctx, lists, payment, keys, holds, buyers)
  const listing = listHandlers(ctx, rows, lists, payment, keys)

  // at every start: what ran out while the server was down goes back on sale, then every stock is checked
  holds.release()
  buyers.forget()
  checkStock(ctx.db, app.log)
  holds.arm()
  app.addHook('preClose', async () => holds.stop())
  app.addHook('onRequest', (req, _reply, done) => {
    if (!SEES_HOLDS.has(req.routeOptions.url ?? '')) return done()
    try {
      holds.release()
      done()
    } catch (err) {
      // another process holds the file, and may be releasing them itself: the call goes on, the timer tries again
      if (String((err as { code?: unknown }).code).startsWith('SQLITE_BUSY')) {
        req.log.warn({ err }, 'releasing the stock of unpaid orders waits: the database is busy')
        return done()
      }
      done(err as Error)
    }
  })

  app.post('/Order/GetGoodOrderView', placing.preview)
  app.post('/Order/CreateOrder', placing.create)
  app.post('/Order/SetOrderList', listing.handOver)
  app.post('/Order/GetOrderList', listing.list)
  app.post('/Order/GetGoodOrderMyView', listing.detail)
  app.post(NOTIFY_PATH, payment.notice)
  app.post('/Order/GetWuLiu', trackingHandler(ctx))
  app.post('/Order/GoodPingjia', evaluationHandler(ctx, rows, lists))
}
