// A circle list of 1,000 posts (100 pages) in Chromium at 4× CPU slowdown scrolls smoothly: frame time p95 ≤ 16.7 ms
// and no frame over 100 ms, both while its pages arrive (grown by scrolling, as a member does) and scrolled from top to
// bottom once loaded, without and with a competing CPU load (worker threads spinning on half the cores), in every one
// of three runs. Needs the built client (npm run build).
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { buildApp } from '../server/app'
import { seedPictures } from '../server/seed-pictures'
import { launch } from '../e2e/browser'
import { generateCommunity } from './community-data'
import { listRuns, RUNS, runWithin, SLOWDOWN, type ListRun } from './frames'

const POSTS = 1000
const dist = resolve(import.meta.dirname, '..', 'dist')

export async function scrollBench(runs = RUNS): Promise<ListRun[]> {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('build the client first: npm run build')
  const dataDir = mkdtempSync(join(tmpdir(), 'veloran-scroll-'))
  mkdirSync(join(dataDir, 'uploads'), { recursive: true })
  const pictures = Object.values(
    await seedPictures(join(dataDir, 'uploads'), {
      'bench/0': { scene: 'coffee', width: 732, height: 549 },
      'bench/1': { scene: 'flowers', width: 732, height: 549 },
      'bench/2': { scene: 'park', width: 732, height: 549 },
    }),
  )
  const community = await generateCommunity(POSTS, 1, { pictures, dataDir })
  const app = await buildApp({ dataDir, staticDir: dist, onSms: () => undefined })
  const base = await app.listen({ port: 0, host: '127.0.0.1' })
  const browser = await launch()
  try {
    return await listRuns(
      browser,
      base,
      {
        link: `/#open=circledetaillist&slot=${community.circles[0]}`,
        window: 'circledetaillist',
        row: '[data-test=post-row]',
        holder: '[data-test=post-list]',
        target: POSTS,
      },
      runs,
    )
  } finally {
    await browser.close()
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const runs = await scrollBench()
  const ok = runs.every((r) => runWithin(r, POSTS))
  console.log(
    `circle list of ${POSTS} posts at ${SLOWDOWN}× CPU slowdown, ${runs.length / 2} runs with and without the competing ` +
      `load: ${runs.filter((r) => runWithin(r, POSTS)).length} of ${runs.length} within; budget p95 ≤ 16.7 ms, ` +
      `no frame over 100 ms: ${ok ? 'within' : 'OVER'}`,
  )
  if (!ok) process.exitCode = 1
}
