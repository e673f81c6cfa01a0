// Profile writes on loopback, each one on the disk before its answer: /User/UpdateUserView.
import { BENCH_ENGINE, benchServer, formLoad, sessionOf } from './server'

const RPS_BUDGET = 1000

export async function profileWritesBench(seconds = 10) {
  const server = await benchServer()
  try {
    const { fields } = await sessionOf(server.base)
    let refused = 0
    // a new nickname each time, so that every request really changes the row
    const result = await formLoad(
      `${server.base}/User/UpdateUserView`,
      seconds,
      (n) => ({ ...fields, UserID: fields.authentication_userID, NickName: `老五${n}` }),
      (body) => {
        if (body.trim() !== '1') refused++
      },
    )
    return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx + refused }
  } finally {
    await server.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = await profileWritesBench()
  const ok = r.rps >= RPS_BUDGET && r.errors === 0
  console.log(
    `/User/UpdateUserView (${BENCH_ENGINE === 'postgres' ? 'each commit flushed' : 'synchronous = FULL'}): ${Math.round(r.rps)} req/s, p99 ${r.p99} ms, ${r.errors} errors; budget ${RPS_BUDGET} req/s: ${ok ? 'within' : 'OVER'}`,
  )
  if (!ok) process.exitCode = 1
}
