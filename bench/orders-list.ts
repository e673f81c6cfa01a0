// /Order/GetOrderList for a member with 1,000 orders, on loopback.
import { Agent, request } from 'node:http'
import autocannon from 'autocannon'
import { sql, type Kysely } from 'kysely'
import type { Tables } from '../server/db'
import { insertOrder, type NewLine } from '../server/orders/store'
import { stamp } from '../server/time'
import { benchServer, FORM_TYPE, sessionOf } from './server'
import { ADDRESS, lookAt, post, setStock } from './orders-data'

const ORDERS = 1000
const P99_BUDGET_MS = 20
const CONNECTIONS = 20
const COLD_RUNS = 20

/** The member's orders, one unit of the spray each, paid and shipped like most orders of a long-standing buyer. */
async function writeOrders(db: Kysely<Tables>, UserID: number): Promise<string[]> {
  const line: NewLine = await db
    .selectFrom('goods as g')
    .innerJoin('good_children as v', 'v.GoodID', 'g.GoodID')
    .select([
      'g.GoodID',
      'v.GoodChildID',
      'g.Title',
      'v.Specification',
      'v.Image',
      sql<number>`g.price_cents + v.add_cents`.as('unit_cents'),
      sql<number>`1`.as('num'),
    ])
    .where('g.Title', '=', '玩具清洁喷雾')
    .executeTakeFirstOrThrow()
  const created = stamp()
  return db.transaction().execute(async (q) => {
    const ids: string[] = []
    for (let i = 0; i < ORDERS; i++)
      ids.push(
        (
          await insertOrder(
            q,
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
        ).OrderID,
      )
    // what the orders took came out of a start that was that much larger
    await sql`UPDATE good_children SET stock_start = stock_start + ${ORDERS} WHERE "GoodChildID" = ${line.GoodChildID}`.execute(
      q,
    )
    return ids
  })
}

/** One of the member's orders changed through another connection, which moves the member's list version on. */
const changeOrder = (db: Kysely<Tables>, OrderID: string, state: number) =>
  db.updateTable('orders').set({ state }).where('OrderID', '=', OrderID).execute()

/**
 * Posts `body` as a phone does, asking for a compressed answer, and waits for its last byte. The bench's
 * client runs on the server's one thread: it takes the bytes without decoding or parsing them, so that
 * only the server's work is timed.
 */
function answerOf(url: string, body: string, agent: Agent): Promise<number> {
  return new Promise((resolve, reject) => {
    const headers = { 'content-type': FORM_TYPE, 'accept-encoding': 'br, gzip' }
    const req = request(url, { method: 'POST', agent, headers }, (res) => {
      let bytes = 0
      res.on('data', (chunk: Buffer) => (bytes += chunk.length))
      res.on('end', () => resolve(bytes))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(body)
  })
}

export async function orderListBench(seconds = 10) {
  const server = await benchServer()
  try {
    // 小六 has no orders of his own; they are written through the server's own order store, as the seed writes
    // its orders: placed by calls, most of the time would go on making each record's key pair
    const { fields, body } = await sessionOf(server.base, '13800000006')
    const UserID = Number(fields.authentication_userID)
    const db = lookAt(server)
    const ids = await writeOrders(db, UserID)
    const listed = (await post(server.base, '/Order/GetOrderList', fields)) as unknown[]
    // the answer after a change through another node: one of the member's orders paid, so that the list is
    // built anew, or a change of a good's stock, which leaves the list as it was
    const agent = new Agent({ keepAlive: true })
    const timed = async (change: (i: number) => Promise<unknown>) => {
      const times: number[] = []
      for (let i = 0; i < COLD_RUNS; i++) {
        await change(i)
        const started = performance.now()
        await answerOf(`${server.base}/Order/GetOrderList`, body, agent)
        times.push(performance.now() - started)
      }
      return times.sort((a, b) => a - b)
    }
    const cold = await timed((i) => changeOrder(db, ids[(i * 37) % ids.length], 2))
    const elsewhere = await timed((i) => setStock(db, '玩具清洁喷雾', '100ml', i))
    await db.destroy()
    agent.destroy()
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
      elsewhereMedian: elsewhere[COLD_RUNS / 2],
      elsewhereMax: elsewhere[COLD_RUNS - 1],
      errors: result.errors + result.non2xx,
    }
  } finally {
    await server.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = await orderListBench()
  const ok =
    r.p99 < P99_BUDGET_MS &&
    r.coldMax < P99_BUDGET_MS &&
    r.elsewhereMax < P99_BUDGET_MS &&
    r.errors === 0 &&
    r.listed === ORDERS
  console.log(
    `/Order/GetOrderList of ${ORDERS} orders (${CONNECTIONS} connections): p50 ${r.p50} ms, p99 ${r.p99} ms, ${Math.round(r.rps)} req/s, ${r.errors} errors; built anew after one of its orders changed: median ${r.coldMedian.toFixed(1)} ms, slowest ${r.coldMax.toFixed(1)} ms of ${COLD_RUNS}; after a stock change elsewhere: median ${r.elsewhereMedian.toFixed(1)} ms, slowest ${r.elsewhereMax.toFixed(1)} ms; budget p99 < ${P99_BUDGET_MS} ms: ${ok ? 'within' : 'OVER'}`,
  )
  if (!ok) process.exitCode = 1
}
