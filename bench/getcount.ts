// The reference server under load on loopback: /UserLetter/GetCount with a member's session.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import { buildApp } from '../server/app'

const RPS_BUDGET = 5000
const P99_BUDGET_MS = 10

export async function getCountBench(seconds = 10) {
  const dataDir = mkdtempSync(join(tmpdir(), 'veloran-bench-'))
  const app = await buildApp({ dataDir, onSms: () => undefined })
  const base = await app.listen({ port: 0, host: '127.0.0.1' })
  try {
    const res = await fetch(`${base}/user/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ tel: '13800000005', password: process.env.DEMO_PASSWORD ?? '123456' }),
    })
    const s = JSON.parse(JSON.parse(await res.text())) as Record<string, string>
    const body = new URLSearchParams({
      authentication_token: s.authentication_token,
      authentication_userID: String(s.authentication_userID),
      authentication_time: String(s.authentication_time),
    }).toString()
    const result = await autocannon({
      url: `${base}/UserLetter/GetCount`,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
      connections: 20,
      duration: seconds,
    })
    return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx }
  } finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = await getCountBench()
  const ok = r.rps >= RPS_BUDGET && r.p99 < P99_BUDGET_MS && r.errors === 0
  console.log(
    `/UserLetter/GetCount: ${Math.round(r.rps)} req/s, p99 ${r.p99} ms, ${r.errors} errors; budget ${RPS_BUDGET} req/s, p99 < ${P99_BUDGET_MS} ms: ${ok ? 'within' : 'OVER'}`,
  )
  if (!ok) process.exitCode = 1
}
