// A goods list grown to 500 goods, scrolled in Chromium at 4× CPU slowdown: the frame time's 95th percentile.
import { resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { launch, phone } from '../e2e/browser'
import { catalogueServer } from './mall-catalogue'

const BUDGET_MS = 16.7
// Chromium hands out frame times rounded to 0.1 ms (no cross-origin isolation): a frame of one vsync
// (16.67 ms) reads 16.6 to 16.8
const CLOCK_MS = 0.1
const GOODS = 500
const DIST = resolve(import.meta.dirname, '..', 'dist')

/** Scrolls to the bottom until the list holds `count` goods (at full speed: growing is not measured). */
async function grow(page: Page, count: number): Promise<void> {
  const list = page.locator('[data-window="shoplist"]')
  await list.locator('[data-test=goods-item]').first().waitFor()
  for (let tries = 0; tries < 200; tries++) {
    const n = await list.locator('[data-test=goods-item]').count()
    if (n >= count) return
    await list.locator('.window-body').evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForTimeout(350)
  }
  throw new Error('the list did not grow')
}

// scrolls the list a steady distance each frame, down and up again, and records the time between frames
const SCROLL = `async (frames) => {
  const el = document.querySelector('[data-window="shoplist"] .window-body')
  el.scrollTo(0, 0)
  await new Promise((r) => setTimeout(r, 500))
  const gaps = []
  let last = 0
  let step = 0
  await new Promise((done) => {
    const tick = (t) => {
      if (last) gaps.push(t - last)
      last = t
      step++
      el.scrollTop += step <= frames / 2 ? 40 : -40
      if (step < frames) requestAnimationFrame(tick)
      else done()
    }
    requestAnimationFrame(tick)
  })
  return gaps
}`

export async function scrollBench(): Promise<{ p95: number; median: number; frames: number; dropped: number }> {
  const server = await catalogueServer({ goods: GOODS + 20, categories: 1, variantsPerGood: 1 }, DIST)
  const browser = await launch()
  try {
    const { page } = await phone(browser, server.base)
    const slot = JSON.stringify({ id: server.categoryIds[0], text: '批量分类1' })
    await page.goto(`/#open=shoplist&slot=${encodeURIComponent(slot)}`)
    await grow(page, GOODS)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const gaps = ((await page.evaluate(`(${SCROLL})(600)`)) as number[]).sort((a, b) => a - b)
    return {
      p95: gaps[Math.floor(gaps.length * 0.95)],
      median: gaps[Math.floor(gaps.length / 2)],
      frames: gaps.length,
      // frames that took longer than one and a half vsyncs
      dropped: gaps.filter((g) => g > 25).length,
    }
  } finally {
    await browser.close()
    await server.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const r = await scrollBench()
  const ok = r.p95 <= BUDGET_MS + CLOCK_MS + 1e-9
  console.log(
    `goods list of ${GOODS} scrolled at 4× CPU slowdown: frame time p95 ${r.p95.toFixed(1)} ms, median ${r.median.toFixed(1)} ms, ` +
      `${r.dropped} of ${r.frames} frames late; budget p95 ≤ ${BUDGET_MS} ms (clock ${CLOCK_MS} ms): ${ok ? 'within' : 'OVER'}`,
  )
  if (!ok) process.exitCode = 1
}
