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

export const orderRoutes: Routes = async (app, ctx) => {
  const { data } = ctx
  const rows = orderRows(data)
  const lists = createListCache(data, LISTS_KEPT)
  const keys = orderKeys(data, merchantKeys)
  const buyers = buyerLimits(ctx.limits)
  const holds = createHolds(data, ctx.limits.orderHoldMinutes, keys, app.log, () => buyers.forget(data.db))
  const payment = await createPayment(ctx, rows, keys, holds)
  const placing = await placingHandlers(ctx, payment, keys, holds, buyers)
  const listing = listHandlers(ctx, rows, lists, payment, keys)

  // at every start: what ran out while the server was down goes back on sale, then every stock is checked
  await holds.release()
  await buyers.forget(data.db)
  await checkStock(data, app.log)
  await holds.arm()
  app.addHook('preClose', async () => holds.stop())
  // a callback hook, not an async one: it runs on every request, polls included, and most go by at once
  app.addHook('onRequest', (req, _reply, done) => {
    if (!SEES_HOLDS.has(req.routeOptions.url ?? '')) return done()
    holds.release().then(
      () => done(),
      (err: unknown) => {
        // another process holds the database, and may be releasing them itself: the call goes on, the timer tries again
        if (!data.isBusy(err)) return done(err as Error)
        req.log.warn({ err }, 'releasing the stock of unpaid orders waits: the database is busy')
        done()
      },
    )
  })

  app.post('/Order/GetGoodOrderView', placing.preview)
  app.post('/Order/CreateOrder', placing.create)
  app.post('/Order/SetOrderList', listing.handOver)
  app.post('/Order/GetOrderList', listing.list)
  app.post('/Order/GetGoodOrderMyView', listing.detail)
  app.post(NOTIFY_PATH, payment.notice)
  app.post('/Order/GetWuLiu', trackingHandler(ctx))
  app.post('/Order/GoodPingjia', evaluationHandler(ctx, rows))
}
