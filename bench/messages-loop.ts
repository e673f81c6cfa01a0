// The reference server under load on loopback: /UserLetter/GetUserLetterLoop of an open conversation,
// on a database of 100,000 letters.
import autocannon from 'autocannon'
import { letterServer } from './messages-data'

const RPS_BUDGET = 5000
const P99_BUDGET_MS = 10
const LETTERS = 100_000

export async function loopBench(seconds = 10) {
  // 500 conversations of 200 letters each
  const server = await letterServer({ pairs: 500, perPair: LETTERS / 500, ownLetters: 0 })
  try {
    const { authentication_userType: _, ...session } = server.session
    const body = new URLSearchParams({ id: String(server.conversation), ...session }).toString()
    // the phone opened the conversation first; from then on a poll finds nothing new, as most do
    await fetch(`${server.base}/UserLetter/GetUserLetter`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
    })
    const result = await autocannon({
      url: `${server.base}/UserLetter/GetUserLetterLoop`,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body,
      connections: 20,
      duration: seconds,
      // the load comes from worker threads, so that it does not share the server's one thread
      workers: 2,
    })
    return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx }
  } finally {
    await server.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = await loopBench()
  const ok = r.rps >= RPS_BUDGET && r.p99 < P99_BUDGET_MS && r.errors === 0
  console.log(
    `/UserLetter/GetUserLetterLoop on ${LETTERS} letters: ${Math.round(r.rps)} req/s, p99 ${r.p99} ms, ${r.errors} errors; budget ${RPS_BUDGET} req/s, p99 < ${P99_BUDGET_MS} ms: ${ok ? 'within' : 'OVER'}`,
  )
  if (!ok) process.exitCode = 1
}
