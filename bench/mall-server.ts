// The mall's reference server under load on loopback: a category's goods list in each of the five orders,
// pages 1 and 200, on a catalogue of 20,000 goods with 60,000 variants and on one of 200 goods; and the
// pricing of a 50-line guest cart.
import autocannon from 'autocannon'
import { catalogueServer, type CatalogueServer } from './mall-catalogue'

const RPS_BUDGET = 2000
const P99_BUDGET_MS = 20
// the list at 20,000 goods may take at most twice as long as at 200 goods
const GROWTH_BUDGET = 2
const SECONDS = 3
const ORDERS = ['zonghe', 'xinpin', 'renqi', 'jiageasc', 'jiagedesc']
const PAGES = [1, 200]

interface Figure {
  rps: number
  p99: number
  mean: number
  errors: number
}

async function load(opts: Partial<autocannon.Options> & { url: string }): Promise<Figure> {
  const r = await autocannon({ connections: 20, duration: SECONDS, workers: 2, ...opts })
  return { rps: r.requests.average, p99: r.latency.p99, mean: r.latency.mean, errors: r.errors + r.non2xx }
}

/** Each list on both catalogues, one after the other, so both meet the same load of the machine. */
async function lists(): Promise<{ key: string; big: Figure; small: Figure }[]> {
  const big = await catalogueServer({ goods: 20_000, categories: 10, variantsPerGood: 3 })
  const small = await catalogueServer({ goods: 200, categories: 10, variantsPerGood: 3 })
  const url = (s: CatalogueServer, orderby: string, index: number) =>
    `${s.base}/Good/Gets?${new URLSearchParams({ GoodGategoryID: String(s.categoryIds[0]), state: '', search: '', orderby, index: String(index) })}`
  try {
    const out: { key: string; big: Figure; small: Figure }[] = []
    for (const orderby of ORDERS)
      for (const index of PAGES)
        out.push({
          key: `${orderby} p${index}`,
          big: await load({ url: url(big, orderby, index) }),
          small: await load({ url: url(small, orderby, index) }),
        })
    return out
  } finally {
    await big.close()
    await small.close()
  }
}

async function guestCart(): Promise<Figure> {
  const server = await catalogueServer({ goods: 20_000, categories: 10, variantsPerGood: 3 })
  try {
    const entries = server.variantIds.slice(0, 50 * 997).filter((_, i) => i % 997 === 0)
    const text = JSON.stringify({ cache_shopcar: entries.map((id) => ({ goodchildid: String(id), num: '2' })) })
    return await load({
      url: `${server.base}/GoodCart/GetGoodCartLocalStorage`,
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ cache_shopcar: text }).toString(),
    })
  } finally {
    await server.close()
  }
}

const show = (f: Figure) => `${Math.round(f.rps)} req/s, p99 ${f.p99} ms, mean ${f.mean.toFixed(2)} ms`

const mean = (list: number[]) => list.reduce((a, b) => a + b, 0) / list.length

if (import.meta.url === `file://${process.argv[1]}`) {
  const figures = await lists()
  for (const { key, big, small } of figures)
    console.log(`  /Good/Gets ${key.padEnd(14)} 20,000 goods: ${show(big)}; 200 goods: ${show(small)}`)
  const minRps = Math.min(...figures.map((f) => f.big.rps))
  const maxP99 = Math.max(...figures.map((f) => f.big.p99))
  const errors = figures.reduce((n, f) => n + f.big.errors + f.small.errors, 0)
  // the figure of a catalogue: the mean time of an answer over the ten lists
  const growth = mean(figures.map((f) => f.big.mean)) / mean(figures.map((f) => f.small.mean))
  const ok = minRps >= RPS_BUDGET && maxP99 < P99_BUDGET_MS && errors === 0 && growth <= GROWTH_BUDGET
  console.log(
    `/Good/Gets, five orders, pages 1 and 200, 20,000 goods: at least ${Math.round(minRps)} req/s, p99 at most ${maxP99} ms, ` +
      `×${growth.toFixed(2)} the time at 200 goods, ${errors} errors; budget ${RPS_BUDGET} req/s, p99 < ${P99_BUDGET_MS} ms, ×${GROWTH_BUDGET}: ${ok ? 'within' : 'OVER'}`,
  )
  const cart = await guestCart()
  const cartOk = cart.p99 < P99_BUDGET_MS && cart.errors === 0
  console.log(
    `/GoodCart/GetGoodCartLocalStorage, 50 lines: ${show(cart)}, ${cart.errors} errors; budget p99 < ${P99_BUDGET_MS} ms: ${cartOk ? 'within' : 'OVER'}`,
  )
  if (!ok || !cartOk) process.exitCode = 1
}
