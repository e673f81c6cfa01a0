// A circle list grown to 1,000 posts (100 pages) in Chromium at 4× CPU slowdown still scrolls smoothly:
// frame time p95 ≤ 16.7 ms while the list scrolls from top to bottom. Needs the built client (npm run build).
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { buildApp } from '../server/app'
import { seedPictures } from '../server/seed-pictures'
import { launch, phone } from '../e2e/browser'
import { generateCommunity } from './community-data'

const POSTS = 1000
const P95_BUDGET_MS = 16.7
const SLOWDOWN = 4
// a brisk scroll: about a screen every third of a second
const SPEED_PX_S = 2400
// one refresh at 60 Hz; the timer of an on-time frame wobbles by a few tenths of a millisecond
const JITTER_MS = 0.5

const dist = resolve(import.meta.dirname, '..', 'dist')

export async function scrollBench() {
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
    // frames as the page sees them (written as text: the bundler's helpers do not exist in the page),
    // while the browser scrolls the list as a wheel or a finger would, from top to bottom
    await page.evaluate(`(() => {
      window.__frames = []
      let last = performance.now()
      window.__recording = true
      function frame(now) {
        window.__frames.push(now - last)
        last = now
        if (window.__recording) requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    })()`)
    const height = await list.evaluate((el) => el.scrollHeight - el.clientHeight)
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 195,
      y: 400,
      yDistance: -height,
      speed: SPEED_PX_S,
      gestureSourceType: 'mouse',
    })
    const frames = (await page.evaluate(
      `(() => { window.__recording = false; return window.__frames.slice(1) })()`,
    )) as number[]
    const bottom = await list.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
    frames.sort((a, b) => a - b)
    const p95 = frames[Math.floor(frames.length * 0.95)]
    const late = frames.filter((f) => f > P95_BUDGET_MS + JITTER_MS).length
    return { grown, bottom, frames: frames.length, p95, late, worst: frames[frames.length - 1] }
  } finally {
    await browser.close()
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = await scrollBench()
  const ok = r.grown >= POSTS && r.bottom && r.p95 <= P95_BUDGET_MS + JITTER_MS
  console.log(
    `circle list of ${r.grown} posts at ${SLOWDOWN}× CPU slowdown: frame time p95 ${r.p95.toFixed(1)} ms over ${r.frames} frames, ${r.late} late ` +
      `(worst ${r.worst.toFixed(1)} ms); budget p95 ≤ ${P95_BUDGET_MS} ms: ${ok ? 'within' : 'OVER'}`,
  )
  if (!ok) process.exitCode = 1
}
