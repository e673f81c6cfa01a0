// The community's server budgets on loopback, on a generated database of 100,000 posts over 50 circles
// and, to show that the cost stays flat as the data grows, on one of 1,000 posts:
// - /CirclePost/Gets page 1 and page 500 of the busiest circle: each ≥ 3,000 req/s with p99 < 20 ms;
// - /CirclePost/GetSearch for a two- and a six-character Chinese text: median ≤ 20 ms;
// - every figure at 100,000 posts at most twice the one at 1,000 posts (where the busiest circle has no
//   page 500, its last page stands for the deep page).
import { rmSync } from 'node:fs'
import autocannon from 'autocannon'
import { buildApp } from '../server/app'
import { startCluster } from '../scripts/postgres'
import { PHRASE, generateCommunity } from './community-data'
import { BENCH_ENGINE } from './server'

const RPS_BUDGET = 3000
const P99_BUDGET_MS = 20
const SEARCH_MEDIAN_MS = 20
const GROWTH = 2
const SEARCHES = 300

// texts that one generated post in fifty holds
const SEARCH_TEXTS = { two: PHRASE.slice(-2), six: PHRASE }

interface Figures {
  page1: { rps: number; p99: number; errors: number }
  /** page 500, or the last page of a smaller circle */
  page500: { rps: number; p99: number; errors: number; rows: number; index: number }
  search: Record<keyof typeof SEARCH_TEXTS, { median: number; hits: number }>
}

async function load(url: string) {
  // the load comes from worker threads, so that the server's thread is its own; a first second warms it up
  await autocannon({ url, connections: 20, duration: 1, workers: 2 })
  const r = await autocannon({ url, connections: 20, duration: 5, workers: 2 })
  return { rps: r.requests.average, p99: r.latency.p99, errors: r.errors + r.non2xx }
}

async function median(url: string): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < SEARCHES; i++) {
    const t0 = performance.now()
    await (await fetch(url)).arrayBuffer()
    times.push(performance.now() - t0)
  }
  times.sort((a, b) => a - b)
  return times[Math.floor(times.length / 2)]
}

async function measure(posts: number): Promise<Figures> {
  const started = Date.now()
  // on PostgreSQL a cluster of its own, durable as a real one is
  const cluster = BENCH_ENGINE === 'postgres' ? startCluster({ durable: true }) : undefined
  const community = await generateCommunity(posts, 50, { databaseUrl: cluster?.url })
  console.log(
    `  ${posts} posts generated in ${((Date.now() - started) / 1000).toFixed(1)} s, busiest circle ${community.sizes[0]}`,
  )
  const app = await buildApp({ dataDir: community.dataDir, databaseUrl: community.databaseUrl, onSms: () => undefined })
  const base = await app.listen({ port: 0, host: '127.0.0.1' })
  try {
    const page = (index: number) => `${base}/CirclePost/Gets?id=${community.circles[0]}&index=${index}`
    const search = (text: string) => `${base}/CirclePost/GetSearch?id=${encodeURIComponent(text)}&index=1`
    const deep = Math.min(500, Math.ceil(community.sizes[0] / 10))
    const rows = ((await (await fetch(page(deep))).json()) as unknown[]).length
    const figures: Figures = {
      page1: await load(page(1)),
      page500: { ...(await load(page(deep))), rows, index: deep },
      search: {
        two: {
          median: await median(search(SEARCH_TEXTS.two)),
          hits: ((await (await fetch(search(SEARCH_TEXTS.two))).json()) as unknown[]).length,
        },
        six: {
          median: await median(search(SEARCH_TEXTS.six)),
          hits: ((await (await fetch(search(SEARCH_TEXTS.six))).json()) as unknown[]).length,
        },
      },
    }
    return figures
  } finally {
    await app.close()
    cluster?.stop()
    rmSync(community.dataDir, { recursive: true, force: true })
  }
}

function show(posts: number, f: Figures): void {
  const rps = (x: { rps: number; p99: number; errors: number }) =>
    `${Math.round(x.rps)} req/s, p99 ${x.p99} ms, ${x.errors} errors`
  console.log(`at ${posts} posts:`)
  console.log(`  /CirclePost/Gets page 1: ${rps(f.page1)}`)
  console.log(`  /CirclePost/Gets page ${f.page500.index} (${f.page500.rows} rows): ${rps(f.page500)}`)
  for (const [k, v] of Object.entries(f.search))
    console.log(`  /CirclePost/GetSearch ${k} characters: median ${v.median.toFixed(2)} ms (${v.hits} hits on page 1)`)
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const small = await measure(1_000)
  show(1_000, small)
  const large = await measure(100_000)
  show(100_000, large)
  const within = (x: { rps: number; p99: number; errors: number }) =>
    x.rps >= RPS_BUDGET && x.p99 < P99_BUDGET_MS && x.errors === 0
  const flat =
    small.page1.rps / large.page1.rps <= GROWTH &&
    small.page500.rps / large.page500.rps <= GROWTH &&
    large.search.two.median <= GROWTH * Math.max(small.search.two.median, 1) &&
    large.search.six.median <= GROWTH * Math.max(small.search.six.median, 1)
  const ok =
    within(large.page1) &&
    within(large.page500) &&
    large.page500.index === 500 &&
    large.page500.rows > 0 &&
    large.search.two.median <= SEARCH_MEDIAN_MS &&
    large.search.six.median <= SEARCH_MEDIAN_MS &&
    flat
  console.log(
    `community server: budgets ${RPS_BUDGET} req/s with p99 < ${P99_BUDGET_MS} ms, search median ≤ ${SEARCH_MEDIAN_MS} ms, ` +
      `at most ${GROWTH}× the figures at 1,000 posts: ${ok ? 'within' : 'OVER'}`,
  )
  if (!ok) process.exitCode = 1
}
