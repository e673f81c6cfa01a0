// Lighthouse's mobile performance (its default: simulated slow 4G, 150 ms RTT, 1.6 Mbps, 4× CPU slowdown)
// of the first screen, served by the reference server from dist/, in Debian's Chromium: score, largest paint and
// speed index, median of 5 runs.
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromiumPath } from '../e2e/browser'
import { startStack } from '../e2e/harness'

const RUNS = 5
const SCORE_BUDGET = 99
const LCP_BUDGET_MS = 1500
const SI_BUDGET_MS = 1500

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** Lighthouse's reports of the root for `categories`, one per run, in Debian's Chromium against the server. */
export async function lighthouseReports(categories: string[], runs: number) {
  const stack = await startStack()
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-quic'],
  })
  const reports = []
  try {
    for (let i = 0; i < runs; i++) {
      const result = await lighthouse(`${stack.baseUrl}/`, {
        port: chrome.port,
        onlyCategories: categories,
        output: 'json',
        logLevel: 'error',
      })
      const lhr = result!.lhr
      if (lhr.runtimeError) throw new Error(lhr.runtimeError.message)
      reports.push(lhr)
    }
  } finally {
    await chrome.kill()
    await stack.close()
  }
  return reports
}

export async function lighthouseBench(runs = RUNS) {
  const reports = await lighthouseReports(['performance'], runs)
  const scores = reports.map((lhr) => Math.round((lhr.categories.performance.score ?? 0) * 100))
  const lcps = reports.map((lhr) => lhr.audits['largest-contentful-paint'].numericValue ?? Infinity)
  const speedIndexes = reports.map((lhr) => lhr.audits['speed-index'].numericValue ?? Infinity)
  // what each run names as its largest paint: a figure is worth only as much as the element behind it
  const elements = new Set(reports.map(lcpElement))
  return {
    score: median(scores),
    lcp: median(lcps),
    speedIndex: median(speedIndexes),
    scores,
    lcps,
    speedIndexes,
    elements: [...elements],
  }
}

type Node = { selector?: string; snippet?: string }
function lcpElement(lhr: { audits: Record<string, { details?: unknown }> }): string {
  const table = lhr.audits['largest-contentful-paint-element']?.details as { items?: { items?: { node?: Node }[] }[] }
  const node = table?.items?.[0]?.items?.[0]?.node
  return node ? `${node.selector} ${node.snippet}` : 'none named'
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = await lighthouseBench()
  const ok = r.score >= SCORE_BUDGET && r.lcp <= LCP_BUDGET_MS && r.speedIndex <= SI_BUDGET_MS
  console.log(
    `Lighthouse mobile: performance ${r.score} (runs ${r.scores.join(', ')}), LCP ${Math.round(r.lcp)} ms ` +
      `(runs ${r.lcps.map(Math.round).join(', ')}), speed index ${Math.round(r.speedIndex)} ms ` +
      `(runs ${r.speedIndexes.map(Math.round).join(', ')}); budget ≥ ${SCORE_BUDGET}, LCP ≤ ${LCP_BUDGET_MS} ms, ` +
      `speed index ≤ ${SI_BUDGET_MS} ms: ${ok ? 'within' : 'OVER'}`,
  )
  for (const e of r.elements) console.log(`  largest paint: ${e}`)
  if (!ok) process.exitCode = 1
}
