// /Order/GetOrderList for a member with 1,000 orders, on loopback.
import { join } from 'node:path'
import autocannon from 'autocannon'
import Database from 'better-sqlite3'
import { insertOrder, type NewLine } from '../server/orders/store'
import { stamp } from '../server/time'
import { benchServer, FORM_TYPE, sessionOf } from './server'
import { ADDRESS, post, setStock } from './orders-data'

const ORDERS = 1000
const P99_BUDGET_MS = 20
const CONNECTIONS = 20
const COLD_RUNS = 20

/** The member's orders, one unit of the spray each, paid and shipped like most orders of a long-standing buyer. */
function writeOrders(dataDir: string, UserID: number): void {
  const db = new Database(join(dataDir, 'veloran.sqlite'))
  try {
    const line = db
      .prepare<[], NewLine>(
        `SELECT g.GoodID, v.GoodChildID, g.Title, v.Specification, v.Image, g.price_cents + v.add_cents AS unit_cents,
           1 AS num
         FROM goods g JOIN good_children v ON v.GoodID = g.GoodID WHERE g.Title = '玩具清洁喷雾'`,
      )
      .get()!
    const created = stamp()
    db.transaction(() => {
      for (let i = 0; i < ORDERS; i++)
        insertOrder(
          db,
          {
            UserID,
            state: 6,
            goods_cents: line.unit_cents,
            shipping_cents: 1000,
            payway: 'zfb',
            remark: '',
            person: ADDRESS.shouhuoren,
            tel: ADDRESS.Tel,
            address: ADDRESS.dizhi,
            carrier: '顺丰速运',
            tracking: `SF${String(i).padStart(12, '0')}`,
            created,
            paid: created,
            shipped: created,
          },
          [line],
        )
      // what the orders took came out of a start that was that much larger
      db.prepare('UPDATE good_children SET stock_start = stock_start + ? WHERE GoodChildID = ?').run(
        ORDERS,
        line.GoodChildID,
      )
    })()
  } finally {
    db.close()
  }
}

export async function orderListBench(seconds = 10) {
  const server = await benchServer()
  try {
    // 小六 has no orders of his own; they are written through the server's own order store, as the seed writes
    // its orders: placed by calls, most of the time would go on making each record's key pair
    const { fields, body } = await sessionOf(server.base, '13800000006')
    writeOrders(server.dataDir, Number(fields.authentication_userID))
    const listed = (await post(server.base, '/Order/GetOrderList', fields)) as unknown[]
    // the answer after a change is built anew: a change from another connection drops every kept list
    const cold: number[] = []
    for (let i = 0; i < COLD_RUNS; i++) {
      setStock(server.dataDir, '玩具清洁喷雾', '100ml', i)
      const started = performance.now()
      await post(server.base, '/Order/GetOrderList', fields)
      cold.push(performance.now() - started)
    }
    cold.sort((a, b) => a - b)
    const result = await autocannon({
      url: `${server.base}/Order/GetOrderList`,
      method: 'POST',
      headers: { 'content-type': FORM_TYPE },
      body,
      connections: CONNECTIONS,
      duration: seconds,
      // the load comes from worker threads, so that it does not share the server's one thread
      workers: 2,
    })
    return {
      rps: result.requests.average,
      p50: result.latency.p50,
      p99: result.latency.p99,
      listed: listed.length,
      coldMedian: cold[COLD_RUNS / 2],
      coldMax: cold[COLD_RUNS - 1],
      errors: result.errors + result.non2xx,
    }
  } finally {
    await server.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = await orderListBench()
  const ok = r.p99 < P99_BUDGET_MS && r.coldMax < P99_BUDGET_MS && r.errors === 0 && r.listed === ORDERS
  console.log(
    `/Order/GetOrderList of ${ORDERS} orders (${CONNECTIONS} connections): p50 ${r.p50} ms, p99 ${r.p99} ms, ${Math.round(r.rps)} req/s, ${r.errors} errors; built anew after a change: median ${r.coldMedian.toFixed(1)} ms, slowest ${r.coldMax.toFixed(1)} ms of ${COLD_RUNS}; budget p99 < ${P99_BUDGET_MS} ms: ${ok ? 'within' : 'OVER'}`,
  )
  if (!ok) process.exitCode = 1
}
