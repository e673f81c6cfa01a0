// Every window, pane and layer a journey opens is checked with axe once it has settled; a violation of serious
// or critical impact fails the journey's test. The page reports what appears; the checks run one at a time.
import { AxeBuilder } from '@axe-core/playwright'
import type { Browser, BrowserContext, Page } from 'playwright-core'

/** The impacts that fail a journey; moderate and minor findings are left to review. */
const FAILING = new Set(['serious', 'critical'])
/** How long a window, or another layer, is on screen before its check: a pushed window slides in for 400 ms. */
const SETTLE_WINDOW_MS = 450
const SETTLE_LAYER_MS = 250
/** At most this long more for its slides and fades to end: colours are read once they stand still. */
const ANIMATIONS_MS = 1000

// passed as text: a compiled function may carry helpers of the compiler that the page does not have
const WATCHER = `(() => {
  if (window.__axeWatcher) return
  window.__axeWatcher = true
  const SELECTOR = '[data-window], [data-pane], [role="dialog"], [role="alertdialog"]'
  // checked once; one that is hidden again before its check waits until it shows again
  const checked = new WeakSet()
  const waiting = new WeakSet()
  window.__axeWaiting = 0
  let next = 0
  const visible = (el) => el.isConnected && el.checkVisibility({ visibilityProperty: true })
  const label = (el) =>
    el.dataset.window ? 'window ' + el.dataset.window : el.dataset.pane ? 'pane ' + el.dataset.pane : 'layer ' + el.className
  function look() {
    for (const el of document.querySelectorAll(SELECTOR)) {
      // toasts are messages, announced by the live region; they are not layers to check
      if (checked.has(el) || waiting.has(el) || el.classList.contains('van-toast') || !visible(el)) continue
      waiting.add(el)
      window.__axeWaiting++
      setTimeout(async () => {
        const moving = el.getAnimations({ subtree: true }).filter((a) => a.effect?.getTiming().iterations !== Infinity)
        await Promise.race([
          Promise.allSettled(moving.map((a) => a.finished)),
          new Promise((done) => setTimeout(done, ${ANIMATIONS_MS})),
        ])
        waiting.delete(el)
        window.__axeWaiting--
        // one that is leaving fades out: it is gone before its colours could be read
        if (!visible(el) || /-leave-/.test(el.className)) return
        checked.add(el)
        el.dataset.axe = String(++next)
        window.__axeCheck(el.dataset.axe, label(el))
      }, el.dataset.window ? ${SETTLE_WINDOW_MS} : ${SETTLE_LAYER_MS})
    }
  }
  let queued = false
  const observer = new MutationObserver(() => {
    if (queued) return
    queued = true
    requestAnimationFrame(() => {
      queued = false
      look()
    })
  })
  const start = () => {
    observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] })
    look()
  }
  if (document.body) start()
  else document.addEventListener('DOMContentLoaded', start)
})()`

interface Watch {
  queue: Promise<void>
  found: string[]
}

const watches = new Map<BrowserContext, Watch>()

// still on screen, not fading out and not moving: what axe read of it holds
function standsStill(id: string): boolean {
  const el = document.querySelector<HTMLElement>(`[data-axe="${id}"]`)
  return (
    !!el &&
    el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
    !/-leave-/.test(el.className) &&
    el
      .getAnimations({ subtree: true })
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)
  )
}

async function check(page: Page, id: string, label: string, watch: Watch): Promise<void> {
  let results
  try {
    results = await new AxeBuilder({ page }).setLegacyMode(true).include(`[data-axe="${id}"]`).analyze()
    // a layer that began to close while it was read shows colours half faded: its findings are not its own
    if (!(await page.evaluate(standsStill, id))) return
  } catch (err) {
    // the window closed or the page moved on while it was checked; any other failure is a finding
    const present = page.isClosed()
      ? 0
      : await page
          .locator(`[data-axe="${id}"]`)
          .count()
          .catch(() => 0)
    if (present) watch.found.push(`${label}: the check failed: ${String(err).split('\n')[0]}`)
    return
  }
  for (const v of results.violations) {
    if (!FAILING.has(v.impact ?? '')) continue
    for (const n of v.nodes)
      watch.found.push(
        `${label}: ${v.id} (${v.impact}) ${n.target.join(' ')}\n    ${n.html.slice(0, 160)}\n    ${n.failureSummary?.replace(/\n/g, ' ')}`,
      )
  }
}

async function watchContext(context: BrowserContext): Promise<void> {
  const watch: Watch = { queue: Promise.resolve(), found: [] }
  watches.set(context, watch)
  await context.exposeBinding('__axeCheck', ({ page }, id: string, label: string) => {
    watch.queue = watch.queue.then(() => check(page, id, label, watch))
  })
  await context.addInitScript(WATCHER)
  const close = context.close.bind(context)
  context.close = async (options) => {
    await watch.queue
    await close(options)
  }
}

/**
 * Waits until the windows and layers on screen have been checked. A journey that times its taps closely
 * calls it first, so that no check takes the page's time in the middle of them.
 */
export async function accessibilityChecked(page: Page): Promise<void> {
  // what appeared is seen at the next frame
  await page.evaluate(() => new Promise((seen) => requestAnimationFrame(() => requestAnimationFrame(seen))))
  await page.waitForFunction(() => !(window as { __axeWaiting?: number }).__axeWaiting)
  await watches.get(page.context())?.queue
}

/** From now on every context of the browser is watched. */
export function watchAccessibility(browser: Browser): void {
  const newContext = browser.newContext.bind(browser)
  browser.newContext = async (options) => {
    const context = await newContext(options)
    await watchContext(context)
    return context
  }
}

/** Waits for the checks under way and answers what they found since the last call. */
export async function accessibilityFindings(): Promise<string[]> {
  const found: string[] = []
  for (const [context, watch] of watches) {
    await watch.queue
    found.push(...watch.found.splice(0))
    if (!context.browser()?.isConnected() || context.pages().length === 0) watches.delete(context)
  }
  return found
}
