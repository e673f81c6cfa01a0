// The reference server under load on loopback: /UserLetter/GetCount with a member's session, or another
// member's call of the same cost named by BENCH_MEMBER_CALL.
import autocannon from 'autocannon'
import { benchServer, FORM_TYPE, sessionOf } from './server'

const CALL = process.env.BENCH_MEMBER_CALL || '/UserLetter/GetCount'

const RPS_BUDGET = 5000
const P99_BUDGET_MS = 10

export async function getCountBench(seconds = 10) {
  const server = await benchServer()
  try {
    const { body } = await sessionOf(server.base)
    const result = await autocannon({
      url: `${server.base}${CALL}`,
      method: 'POST',
      headers: { 'content-type': FORM_TYPE },
      body,
      connections: 20,
      duration: seconds,
    })
    return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx }
  } finally {
    await server.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = await getCountBench()
  const ok = r.rps >= RPS_BUDGET && r.p99 < P99_BUDGET_MS && r.errors === 0
  console.log(
    `${CALL}: ${Math.round(r.rps)} req/s, p99 ${r.p99} ms, ${r.errors} errors; budget ${RPS_BUDGET} req/s, p99 < ${P99_BUDGET_MS} ms: ${ok ? 'within' : 'OVER'}`,
  )
  if (!ok) process.exitCode = 1
}
