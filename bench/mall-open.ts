// From a tap on a goods tile to the goods detail's title painted, with the window's 400 ms slide, in
// Chromium at 4× CPU slowdown on loopback. The first tap also loads the detail's code.
import { launch, phone } from '../e2e/browser'
import { startStack } from '../e2e/harness'

const BUDGET_MS = 600
const TAPS = 5

// taps the n-th tile and waits for the frame after the title stands and the window has slid in
const TAP = `async (n) => {
  const tile = document.querySelectorAll('[data-window="shoplist"] [data-test=goods-item]')[n]
  const frame = () => new Promise((r) => requestAnimationFrame(r))
  const start = performance.now()
  tile.click()
  for (;;) {
    await frame()
    const win = document.querySelector('[data-window="shopdetail"]')
    const title = win && win.querySelector('[data-test=good-title]')
    const t = win && getComputedStyle(win).transform
    if (title && title.textContent && (t === 'none' || t === 'matrix(1, 0, 0, 1, 0, 0)')) break
  }
  await frame()
  return performance.now() - start
}`

export async function openBench(): Promise<number[]> {
  const stack = await startStack()
  const browser = await launch()
  try {
    const { page } = await phone(browser, stack.baseUrl)
    const slot = JSON.stringify({ id: 4, text: '情趣玩具' })
    await page.goto(`/#open=shoplist&slot=${encodeURIComponent(slot)}`)
    await page.locator('[data-window="shoplist"] [data-test=goods-item]').nth(TAPS).waitFor()
    await page.waitForTimeout(500)
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const times: number[] = []
    for (let i = 0; i < TAPS; i++) {
      times.push((await page.evaluate(`(${TAP})(${i})`)) as number)
      await page.goBack()
      await page.locator('[data-window="shopdetail"]').waitFor({ state: 'detached' })
    }
    return times
  } finally {
    await browser.close()
    await stack.close()
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const times = await openBench()
  const worst = Math.max(...times)
  const ok = worst <= BUDGET_MS
  console.log(
    `tap on a goods tile to the detail's title painted, 4× CPU slowdown: first ${times[0].toFixed(0)} ms, ` +
      `worst ${worst.toFixed(0)} ms of ${times.length} (${times.map((t) => t.toFixed(0)).join(', ')}); budget ${BUDGET_MS} ms: ${ok ? 'within' : 'OVER'}`,
  )
  if (!ok) process.exitCode = 1
}
