// The five windows people open most, each tapped from the tile or row that opens it: from the tap to the first
// frame in which the window has begun to slide in with its title and main content drawn inside it, the frames of
// its slide, and the script and style requests between the tap and that first frame. For the journeys and the
// bench.
import type { Browser, Page } from 'playwright-core'
import { phone } from './browser'
import { loginAs, type Stack } from './harness'

export interface Scenario {
  window: string
  /** where the tap starts, for the report */
  from: string
  member?: string
  /** rows the scenario needs beside the seed */
  seed?: (stack: Stack) => void
  start: string
  /** what a person does before the tap (select a tab, tick the cart) */
  prepare?: (page: Page) => Promise<void>
  /** the element tapped: the first one that is in sight */
  tap: string
  /** the window's title, drawn with text */
  title: string
  /** the window's main content */
  main: string
}

const tab = (label: string) => async (page: Page) => {
  await page.locator('nav.tabs').getByText(label, { exact: true }).click()
}

export const SCENARIOS: Scenario[] = [
  {
    window: 'shopdetail',
    from: 'a Mall tab tile',
    start: '/',
    prepare: tab('商城'),
    tap: '[data-pane=content_1] [data-test=home-section] .tile img',
    title: '.page-header',
    // a Mall tab tile shows its own title and picture, none of the good's: the detail's skeleton stands first
    main: '[data-test=good-title], [data-test=skeleton]',
  },
  {
    window: 'circlepost',
    from: 'a circle’s post row',
    start: `/#open=circledetaillist&slot=1`,
    tap: '[data-window=circledetaillist] [data-test=post-row]',
    title: '.page-header',
    main: '[data-test=opening-post]',
  },
  {
    window: 'experience',
    from: 'a card of the Experience tab',
    start: '/',
    prepare: tab('体验师'),
    tap: '[data-pane=content_2] [data-test=card]',
    // the report's header has no title: its title is the introduction's
    title: '[data-test=intro] .title',
    main: '[data-test=intro]',
  },
  {
    window: 'xiaoxi',
    from: 'a conversation row',
    member: '13800000005',
    start: '/#open=xiaoxilist',
    tap: '[data-window=xiaoxilist] [data-test=conversation]',
    title: '.page-header',
    main: '[data-test=letter], [data-test=skeleton]',
  },
  {
    window: 'shoporder',
    from: 'the cart’s checkout',
    // 老五 has an address: the order opens without the address form over it
    member: '13800000005',
    seed: (stack) =>
      stack.write(
        `INSERT INTO cart_lines (UserID, GoodChildID, num)
         SELECT (SELECT UserID FROM members WHERE Tel = '13800000005'), GoodChildID, num FROM cart_lines
         WHERE UserID = (SELECT UserID FROM members WHERE Tel = '13800000003')`,
      ),
    start: '/',
    prepare: async (page) => {
      await tab('购物车')(page)
      await page.locator('[data-test=cart-line]').first().waitFor()
      const ready = page.locator('[data-test=checkout].enabled')
      if (!(await ready.count())) await page.locator('[data-test=select-all]').click()
      await ready.waitFor()
    },
    tap: '[data-test=checkout]',
    title: '.page-header',
    main: '[data-test=order-body], [data-test=skeleton]',
  },
]

export interface Opening {
  /** tap to the first frame with the window sliding in, its title and main content drawn */
  firstMs: number
  /** tap to the frame in which the slide has ended */
  endMs: number
  /** frames over the slide, and those whose interval was over 1.5 vsyncs */
  frames: number
  dropped: number
  longestMs: number
  /** script and style requests that started between the tap and the first frame */
  requests: string[]
  /** frames in which the window showed without its title or main content */
  blank: number
  /** late frames, long animation frames and answers from the tap on, for looking into a dropped frame */
  trail: string[]
}

// runs in the page: taps, then looks at the DOM in every frame until the slide has ended
const TAP = `async ({ tap, win, title, main }) => {
  const inSight = [...document.querySelectorAll(tap)].find((e) => {
    const r = e.getBoundingClientRect()
    return r.width > 0 && r.top >= 0 && r.bottom <= innerHeight
  })
  if (!inSight) throw new Error('nothing to tap: ' + tap)
  const frame = () => new Promise((r) => requestAnimationFrame(r))
  const frames = []
  const watch = new PerformanceObserver((l) => frames.push(...l.getEntries()))
  watch.observe({ type: 'long-animation-frame' })
  const start = performance.now()
  inSight.click()
  // the DOM as a frame's callbacks see it is what that frame paints: the frame stands once the next one begins
  let first = null
  let ready = false
  let stood = false
  let blank = 0
  const stamps = []
  for (;;) {
    const stamp = await frame()
    const now = performance.now()
    if (now - start > 10000) throw new Error('the window did not open: ' + win)
    if (first === null && ready) first = now - start
    if (first !== null) stamps.push(stamp)
    if (stood) break
    const w = document.querySelector('[data-window="' + win + '"]')
    if (!w) continue
    const left = w.getBoundingClientRect().left
    if (first === null) {
      const t = w.querySelector(title)
      const m = w.querySelector(main)
      const drawn = !!t && !!t.textContent.trim() && !!m && m.getBoundingClientRect().height > 0
      ready = left < innerWidth - 0.5 && drawn
      if (left < innerWidth - 0.5 && !drawn) blank++
    } else if (left <= 0.5) stood = true
  }
  const end = performance.now() - start
  watch.disconnect()
  const gaps = stamps.slice(1).map((x, i) => x - stamps[i])
  const resources = performance.getEntriesByType('resource')
  const requests = resources
    .filter((e) => e.startTime >= start && e.startTime <= start + first && /\\.(js|css)(\\?|$)/.test(e.name))
    .map((e) => new URL(e.name).pathname)
  // what else happened from the tap on, for looking into a dropped frame
  const late = gaps.flatMap((g, i) => (g > 25 ? [Math.round(stamps[i] - start) + '+' + Math.round(g)] : []))
  const trail = [
    'late frames ' + late.join(' '),
    ...frames
      .filter((f) => f.startTime + f.duration > start)
      .map((f) => 'long frame at ' + Math.round(f.startTime - start) + ' ' + Math.round(f.duration) + ' ms: ' +
        f.scripts.map((x) => x.invoker + ' ' + Math.round(x.duration) + ' ms').join(', ')),
    ...resources.filter((e) => e.responseEnd >= start).map((e) => new URL(e.name).pathname + ' in at ' + Math.round(e.responseEnd - start)),
  ]
  return {
    firstMs: first,
    endMs: end,
    frames: stamps.length,
    dropped: gaps.filter((g) => g > 1.5 * (1000 / 60)).length,
    longestMs: Math.max(0, ...gaps),
    requests,
    blank,
    trail,
  }
}`

async function tapAndWatch(page: Page, s: Scenario): Promise<Opening> {
  return (await page.evaluate(
    `(${TAP})(${JSON.stringify({ tap: s.tap, win: s.window, title: s.title, main: s.main })})`,
  )) as Opening
}

/** Waits until the page has asked for nothing for a second and then had an idle moment. */
async function settle(page: Page): Promise<void> {
  let last = Date.now()
  const seen = () => (last = Date.now())
  page.on('request', seen)
  page.on('requestfinished', seen)
  try {
    while (Date.now() - last < 1000) await page.waitForTimeout(100)
  } finally {
    page.off('request', seen)
    page.off('requestfinished', seen)
  }
  await page.evaluate(() => new Promise((r) => requestIdleCallback(() => r(null), { timeout: 3000 })))
}

/** One cold opening (fresh page) and one warm (the same window a second time). */
export async function openTwice(
  browser: Browser,
  stack: Stack,
  s: Scenario,
  cpu = 4,
): Promise<{ cold: Opening; warm: Opening }> {
  const { context, page } = await phone(browser, stack.baseUrl, { viewport: { width: 390, height: 844 } })
  try {
    if (s.member) {
      await page.goto('/#open=about')
      await loginAs(page, stack.baseUrl, s.member)
    }
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu })
    await page.goto(s.start)
    if (s.member) await page.reload()
    await s.prepare?.(page)
    await page.locator(s.tap).first().waitFor({ timeout: 60_000 })
    await page.locator(s.tap).first().scrollIntoViewIfNeeded()
    await settle(page)
    const cold = await tapAndWatch(page, s)
    await page.goBack()
    await page.locator(`[data-window="${s.window}"]`).waitFor({ state: 'detached' })
    await settle(page)
    const warm = await tapAndWatch(page, s)
    return { cold, warm }
  } finally {
    await context.close()
  }
}
