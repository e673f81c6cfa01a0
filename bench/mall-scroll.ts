// A goods list of 1,000 goods in Chromium at 4× CPU slowdown scrolls smoothly: frame time p95 ≤ 16.7 ms and no frame
// over 100 ms, while its pages arrive (grown by scrolling, as a member does) and scrolled from top to bottom once
// loaded, without and with a competing CPU load (worker threads spinning on half the cores), in every one of three
// runs; the grid holds a bounded number of elements. Needs the built client (npm run build).
import { resolve } from 'node:path'
import { launch } from '../e2e/browser'
import { listRuns, RUNS, runWithin, SLOWDOWN, type ListRun } from './frames'
import { catalogueServer } from './mall-catalogue'

const GOODS = 1000
const DIST = resolve(import.meta.dirname, '..', 'dist')

export async function scrollBench(runs = RUNS): Promise<ListRun[]> {
  const server = await catalogueServer({ goods: GOODS + 20, categories: 1, variantsPerGood: 1 }, DIST)
  const browser = await launch()
  const slot = JSON.stringify({ id: server.categoryIds[0], text: '批量分类1' })
  try {
    return await listRuns(
      browser,
      server.base,
      {
        link: `/#open=shoplist&slot=${encodeURIComponent(slot)}`,
        window: 'shoplist',
        row: '[data-test=goods-item]',
        // tiles far from the screen are not drawn: the grid tells how many it holds
        holder: '[data-test=goods-grid]',
        target: GOODS,
      },
      runs,
    )
  } finally {
    await browser.close()
    await server.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const runs = await scrollBench()
  const ok = runs.every((r) => runWithin(r, GOODS))
  console.log(
    `goods list of ${GOODS} at ${SLOWDOWN}× CPU slowdown, ${runs.length / 2} runs with and without the competing load: ` +
      `${runs.filter((r) => runWithin(r, GOODS)).length} of ${runs.length} within; budget p95 ≤ 16.7 ms, no frame over ` +
      `100 ms: ${ok ? 'within' : 'OVER'}`,
  )
  if (!ok) process.exitCode = 1
}
