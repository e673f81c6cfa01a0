// What one member's call costs the server's thread on each engine, to tell the driver's work from the
// database's: autocannon from worker threads for 5 s after 2 s of warm-up, the event loop's busy time per
// request and, on PostgreSQL, the statements per request (the database's commits; each read is its own).
// `BENCH_MEMBER_CALL=/User/getUser tsx bench/call-cost.ts` (`GET /CirclePost/Gets?id=2&index=1`: a page without a
// session); BENCH_DATABASE=postgres for PostgreSQL.
import { performance } from 'node:perf_hooks'
import autocannon from 'autocannon'
import { sql } from 'kysely'
import { lookAt } from './orders-data'
import { BENCH_ENGINE, benchServer, FORM_TYPE, sessionOf } from './server'

const CALL = process.env.BENCH_MEMBER_CALL || '/UserLetter/GetCount'
const GET = CALL.startsWith('GET ')
const PATH = GET ? CALL.slice(4) : CALL

const server = await benchServer()
const db = server.databaseUrl ? lookAt(server) : undefined
try {
  const { body } = await sessionOf(server.base)
  const commits = async () =>
    db
      ? Number(
          (
            await sql<{
              n: string
            }>`SELECT xact_commit AS n FROM pg_stat_database WHERE datname = current_database()`.execute(db)
          ).rows[0].n,
        )
      : 0
  const opts = GET
    ? { url: `${server.base}${PATH}` }
    : { url: `${server.base}${PATH}`, method: 'POST' as const, headers: { 'content-type': FORM_TYPE }, body }
  await autocannon({ ...opts, connections: 20, workers: 2, duration: 2 })
  const before = await commits()
  const busy = performance.eventLoopUtilization()
  const r = await autocannon({ ...opts, connections: 20, workers: 2, duration: 5 })
  const { active, utilization } = performance.eventLoopUtilization(busy)
  // the look-up of the count is a statement itself
  const statements = db ? ((await commits()) - before - 1) / r.requests.total : undefined
  console.log(
    `${CALL} on ${BENCH_ENGINE === 'postgres' ? 'PostgreSQL' : 'SQLite'}, load from worker threads: ${Math.round(r.requests.average)} req/s, p99 ${r.latency.p99} ms; ` +
      `the server's thread busy ${Math.round(utilization * 100)} %, ${Math.round((active * 1000) / r.requests.total)} µs a request` +
      (statements === undefined ? '' : `, ${statements.toFixed(2)} statements a request`),
  )
} finally {
  await db?.destroy()
  await server.close()
}
