// The five windows people open most, each from the tile or row that opens it, in Chromium at 4× CPU slowdown on
// loopback: from the tap to the first frame in which the window has begun to slide in with its title and main
// content drawn inside it, cold (a fresh page load, nothing opened before) and warm (opened a second time); the
// frames of the 400 ms slide (a frame is dropped when its interval is over 1.5 vsyncs); and the script and style
// requests between the tap and that first frame (none: the window's code is there before the tap).
import type { Browser, Page } from 'playwright-core'
import { launch, phone } from '../e2e/browser'
import { loginAs, startStack, type Stack } from '../e2e/harness'

export const FIRST_FRAME_MS = 120
const ROUNDS = Number(process.env.ROUNDS ?? 5)

export interface Scenario {
  window: string
  /** where the tap starts, for the report */
  from: string
  member?: string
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
    main: '[data-test=good-title]',
  },
  {
    window: 'circlepost',
    from: 'a circle’s post row',
    start: `/#open=circledetaillist&slot=1`,
    tap: '[data-window=circledetaillist] [data-test=post-row]',
    title: '.page-header',
    main: '[data-test=opening-post] .title, [data-test=opening-post]',
  },
  {
    window: 'experience',
    from: 'a card of the Experience tab',
    start: '/',
    prepare: tab('体验师'),
    tap: '[data-pane=content_2] [data-test=card]',
    title: '.page-header',
    main: '[data-test=intro]',
  },
  {
    window: 'xiaoxi',
    from: 'a conversation row',
    member: '13800000005',
    start: '/#open=xiaoxilist',
    tap: '[data-window=xiaoxilist] [data-test=conversation]',
    title: '.page-header',
    main: '[data-test=letters], [data-test=letter], .skeleton',
  },
  {
    window: 'shoporder',
    from: 'the cart’s checkout',
    member: '13800000003',
    start: '/',
    prepare: async (page) => {
      await tab('购物车')(page)
      await page.locator('[data-test=cart-line]').first().waitFor()
      await page.locator('[data-test=select-all]').click()
      await page.locator('[data-test=checkout].enabled').waitFor()
    },
    tap: '[data-test=checkout]',
    title: '.page-header',
    main: '[data-test=order-lines], [data-test=order-body], .skeleton',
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
}

// runs in the page: taps, then looks at the DOM in every frame until the slide has ended
const TAP = `async ({ tap, win, title, main }) => {
  const inSight = [...document.querySelectorAll(tap)].find((e) => {
    const r = e.getBoundingClientRect()
    return r.width > 0 && r.top >= 0 && r.bottom <= innerHeight
  })
  if (!inSight) throw new Error('nothing to tap: ' + tap)
  const frame = () => new Promise((r) => requestAnimationFrame(r))
  const start = performance.now()
  inSight.click()
  let first = null
  const stamps = []
  for (;;) {
    const stamp = await frame()
    const now = performance.now()
    if (now - start > 10000) throw new Error('the window did not open: ' + win)
    const w = document.querySelector('[data-window="' + win + '"]')
    if (!w) continue
    const left = w.getBoundingClientRect().left
    if (left >= innerWidth - 0.5) continue
    stamps.push(stamp)
    if (first === null) {
      const t = w.querySelector(title)
      const m = w.querySelector(main)
      if (t && t.textContent.trim() && m && m.getBoundingClientRect().height > 0) first = now - start
    }
    if (left <= 0.5 && first !== null) {
      const gaps = stamps.slice(1).map((s, i) => s - stamps[i])
      const requests = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= start && e.startTime <= start + first && /\\.(js|css)(\\?|$)/.test(e.name))
        .map((e) => new URL(e.name).pathname)
      return {
        firstMs: first,
        endMs: now - start,
        frames: stamps.length,
        dropped: gaps.filter((g) => g > 1.5 * (1000 / 60)).length,
        longestMs: Math.max(0, ...gaps),
        requests,
      }
    }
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
    await page.locator(s.tap).first().waitFor()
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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

if (import.meta.url === `file://${process.argv[1]}`) {
  const stack = await startStack()
  const browser = await launch()
  let over = false
  try {
    const only = process.argv[2]
    for (const s of SCENARIOS.filter((x) => !only || x.window === only)) {
      const runs: { cold: Opening; warm: Opening }[] = []
      for (let i = 0; i < ROUNDS; i++) runs.push(await openTwice(browser, stack, s))
      for (const kind of ['cold', 'warm'] as const) {
        const all = runs.map((r) => r[kind])
        const first = median(all.map((o) => o.firstMs))
        const end = median(all.map((o) => o.endMs))
        const dropped = all.reduce((n, o) => n + o.dropped, 0)
        const frames = all.reduce((n, o) => n + o.frames, 0)
        const requests = [...new Set(all.flatMap((o) => o.requests))]
        const ok = first <= FIRST_FRAME_MS && dropped === 0 && requests.length === 0
        if (!ok) over = true
        console.log(
          `${s.window} from ${s.from}, ${kind}, 4× CPU: first frame ${first.toFixed(0)} ms ` +
            `(${all.map((o) => o.firstMs.toFixed(0)).join(', ')}), slide ended ${end.toFixed(0)} ms, ` +
            `${dropped} of ${frames} frames dropped (longest ${Math.max(...all.map((o) => o.longestMs)).toFixed(1)} ms), ` +
            `${requests.length} script/style requests after the tap${requests.length ? ' (' + requests.join(' ') + ')' : ''}; ` +
            `budget ${FIRST_FRAME_MS} ms, no frame dropped: ${ok ? 'within' : 'OVER'}`,
        )
      }
    }
  } finally {
    await browser.close()
    await stack.close()
  }
  if (over) process.exitCode = 1
}
