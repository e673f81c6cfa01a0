// 50 buyers at once, each from a phone of its own, for the last 10 units of one variant: exactly 10 orders, the
// others the sold-out refusal, the stock at 0 and every unit in exactly one order. Several rounds, each from 10
// units.
import { sql } from 'kysely'
import { benchServer } from './server'
import { createOrder, lookAt, previewOf, setStock } from './orders-data'

const BUYERS = 50
const UNITS = 10
const ROUNDS = 5
const SOLD_OUT = '商品已售罄'

export async function raceBench(rounds = ROUNDS) {
  // the buyers' addresses come through a trusted proxy
  const server = await benchServer({ trustProxy: true })
  const db = lookAt(server)
  const problems: string[] = []
  let slowest = 0
  // the refusals wait for nothing; an order waits for its own key pair when more come at once than are ready
  let slowestRefusal = 0
  try {
    for (let round = 1; round <= rounds; round++) {
      const variant = await setStock(db, '玩具清洁喷雾', '100ml', UNITS)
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
      const { stock } = await db
        .selectFrom('good_children')
        .select('stock')
        .where('GoodChildID', '=', variant)
        .executeTakeFirstOrThrow()
      const inOrders =
        ids.length === 0
          ? { orders: 0, units: 0 }
          : await db
              .selectFrom('orders as o')
              .innerJoin('order_lines as l', 'l.order_id', 'o.id')
              .select([
                sql<number>`count(DISTINCT o."OrderID")`.as('orders'),
                sql<number>`coalesce(sum(l.num), 0)`.as('units'),
              ])
              .where('l.GoodChildID', '=', variant)
              .where('o.OrderID', 'in', ids)
              .executeTakeFirstOrThrow()
      const fine =
        ids.length === UNITS &&
        new Set(ids).size === UNITS &&
        refused === BUYERS - UNITS &&
        stock === 0 &&
        Number(inOrders.orders) === UNITS &&
        Number(inOrders.units) === UNITS
      if (!fine)
        problems.push(
          `round ${round}: ${ids.length} orders, ${refused} sold-out refusals, stock ${String(stock)}, ${inOrders.orders} orders with ${inOrders.units} units stored`,
        )
    }
    return { rounds, problems, slowestMs: Math.round(slowest), slowestRefusalMs: Math.round(slowestRefusal) }
  } finally {
    await db.destroy()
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
