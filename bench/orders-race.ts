// 50 buyers at once, each from a phone of its own, for the last 10 units of one variant: exactly 10 orders, the
// others the sold-out refusal, the stock at 0 and every unit in exactly one order. Several rounds, each from 10
// units.
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { benchServer } from './server'
import { createOrder, previewOf, setStock } from './orders-data'

const BUYERS = 50
const UNITS = 10
const ROUNDS = 5
const SOLD_OUT = '商品已售罄'

export async function raceBench(rounds = ROUNDS) {
  // the buyers' addresses come through a trusted proxy
  const server = await benchServer({ trustProxy: true })
  const problems: string[] = []
  let slowest = 0
  // the refusals wait for nothing; an order waits for its own key pair when more come at once than are ready
  let slowestRefusal = 0
  try {
    for (let round = 1; round <= rounds; round++) {
      const variant = setStock(server.dataDir, '玩具清洁喷雾', '100ml', UNITS)
      const preview = await previewOf(server.base, [[variant, 1]])
      const started = performance.now()
      const answers = await Promise.all(
        Array.from({ length: BUYERS }, async (_, i) => {
          const a = await createOrder(server.base, preview, `10.${round}.0.${i + 1}`)
          if (a.error) slowestRefusal = Math.max(slowestRefusal, performance.now() - started)
          return a
        }),
      )
      slowest = Math.max(slowest, performance.now() - started)
      const ids = answers.flatMap((a) => (a.orderid ? [a.orderid] : []))
      const refused = answers.filter((a) => a.error?.startsWith(SOLD_OUT)).length
      const db = new Database(join(server.dataDir, 'veloran.sqlite'), { readonly: true })
      const stock = db.prepare('SELECT stock FROM good_children WHERE GoodChildID = ?').pluck().get(variant)
      const inOrders = db
        .prepare(
          `SELECT count(DISTINCT o.OrderID) AS orders, coalesce(sum(l.num), 0) AS units FROM orders o
           JOIN order_lines l ON l.order_id = o.id WHERE l.GoodChildID = ? AND o.OrderID IN (SELECT value FROM json_each(?))`,
        )
        .get(variant, JSON.stringify(ids)) as { orders: number; units: number }
      db.close()
      const fine =
        ids.length === UNITS &&
        new Set(ids).size === UNITS &&
        refused === BUYERS - UNITS &&
        stock === 0 &&
        inOrders.orders === UNITS &&
        inOrders.units === UNITS
      if (!fine)
        problems.push(
          `round ${round}: ${ids.length} orders, ${refused} sold-out refusals, stock ${String(stock)}, ${inOrders.orders} orders with ${inOrders.units} units stored`,
        )
    }
    return { rounds, problems, slowestMs: Math.round(slowest), slowestRefusalMs: Math.round(slowestRefusal) }
  } finally {
    await server.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = await raceBench()
  const ok = r.problems.length === 0
  console.log(
    `/Order/CreateOrder, ${BUYERS} buyers at once for the last ${UNITS} units, ${r.rounds} rounds: ${ok ? `exactly ${UNITS} orders and ${BUYERS - UNITS} sold-out refusals each round, stock 0, every unit in one order` : r.problems.join('; ')}; slowest round ${r.slowestMs} ms, its refusals all answered within ${r.slowestRefusalMs} ms: ${ok ? 'within' : 'OVER'}`,
  )
  if (!ok) process.exitCode = 1
}
