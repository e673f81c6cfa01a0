// A circle list grown to 1,000 posts (100 pages) in Chromium at 4× CPU slowdown still scrolls smoothly:
// frame time p95 ≤ 16.7 ms while the list scrolls from top to bottom. Needs the built client (npm run build).
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { buildApp } from '../server/app'
import { seedPicture } from '../server/seed-pictures'
import { launch, phone } from '../e2e/browser'
import { generateCommunity } from './community-data'

const POSTS = 1000
const P95_BUDGET_MS = 16.7
const SLOWDOWN = 4
// a brisk fling: this many pixels a frame, from the top to the bottom
const STEP_PX = 120

const dist = resolve(import.meta.dirname, '..', 'dist')

export async function scrollBench() {
  if (!existsSync(join(dist, 'index.html'))) throw new Error('build the client first: npm run build')
  const dataDir = mkdtempSync(join(tmpdir(), 'veloran-scroll-'))
  mkdirSync(join(dataDir, 'uploads'), { recursive: true })
  const pictures = [0, 1, 2].map((i) =>
    seedPicture(join(dataDir, 'uploads'), `bench/${i}`, { hue: 100 * i, shape: 'ring' }),
  )
  const community = await generateCommunity(POSTS, 1, { pictures, dataDir })
  const app = await buildApp({ dataDir, staticDir: dist, onSms: () => undefined })
  const base = await app.listen({ port: 0, host: '127.0.0.1' })
  const browser = await launch()
  try {
    const { page, context } = await phone(browser, base)
    await page.goto(`/#open=circledetaillist&slot=${community.circles[0]}`)
    const list = page.locator('[data-window="circledetaillist"] .window-body')
    const rows = list.locator('[data-test=post-row]')
    // rows far from the screen are not drawn: the list tells how many it holds
    const count = async () => Number(await list.locator('[data-test=post-list]').getAttribute('data-count'))
    await rows.first().waitFor()
    // grow the list page by page, as a member scrolling down would
    for (let tries = 0; tries < 400 && (await count()) < POSTS; tries++) {
      await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      await page.waitForTimeout(300)
    }
    const grown = await count()
    console.log(`  grown to ${grown} rows`)
    await list.evaluate((el) => el.scrollTo({ top: 0 }))
    await page.waitForTimeout(500)

    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN })
    // written as text: the bundler's helpers do not exist in the page
    const frames = (await page.evaluate(`new Promise((done) => {
      const el = document.querySelector('[data-window="circledetaillist"] .window-body')
      const times = []
      let last = performance.now()
      function frame(now) {
        times.push(now - last)
        last = now
        if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return done(times.slice(1))
        el.scrollTop += ${STEP_PX}
        requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    })`)) as number[]
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    frames.sort((a, b) => a - b)
    const p95 = frames[Math.floor(frames.length * 0.95)]
    return { grown, frames: frames.length, p95, worst: frames[frames.length - 1] }
  } finally {
    await browser.close()
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = await scrollBench()
  const ok = r.grown >= POSTS && r.p95 <= P95_BUDGET_MS
  console.log(
    `circle list of ${r.grown} posts at ${SLOWDOWN}× CPU slowdown: frame time p95 ${r.p95.toFixed(1)} ms over ${r.frames} frames ` +
      `(worst ${r.worst.toFixed(1)} ms); budget p95 ≤ ${P95_BUDGET_MS} ms: ${ok ? 'within' : 'OVER'}`,
  )
  if (!ok) process.exitCode = 1
}
