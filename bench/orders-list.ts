// /Order/GetOrderList for a member with 1,000 orders, on loopback.
import { Agent, request } from 'node:http'
import autocannon from 'autocannon'
import { benchServer, FORM_TYPE, sessionOf } from './server'
import { createOrder, post, previewOf, setStock } from './orders-data'

const ORDERS = 1000
const P99_BUDGET_MS = 20
const CONNECTIONS = 20
const COLD_RUNS = 20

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
    // 小六 has no orders of his own; the orders are made as the phone makes them, 20 at a time
    const { fields, body } = await sessionOf(server.base, '13800000006')
    const variant = setStock(server.dataDir, '玩具清洁喷雾', '100ml', ORDERS)
    const preview = await previewOf(server.base, variant)
    for (let made = 0; made < ORDERS; made += 20)
      await Promise.all(
        Array.from({ length: Math.min(20, ORDERS - made) }, () => createOrder(server.base, preview, fields)),
      )
    const listed = (await post(server.base, '/Order/GetOrderList', fields)) as unknown[]
    // the answer after a change is built anew: a change from another connection drops every kept list
    const cold: number[] = []
    const agent = new Agent({ keepAlive: true })
    for (let i = 0; i < COLD_RUNS; i++) {
      setStock(server.dataDir, '玩具清洁喷雾', '100ml', i)
      const started = performance.now()
      await answerOf(`${server.base}/Order/GetOrderList`, body, agent)
      cold.push(performance.now() - started)
    }
    agent.destroy()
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
