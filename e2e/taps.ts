// Taps as a hurried finger makes them, and answers that take their time.
import type { Locator, Page } from 'playwright-core'

/** How the second tap of a double tap comes: in the same task as the first, or 60 ms after it. */
export const DOUBLE_TAPS = [
  ['two taps in one task', 0],
  ['two taps 60 ms apart', 60],
] as const

/** Taps a control `times` times, `gap` ms apart (0: all in one task); each tap reaches the control the finger hit. */
export async function tapRepeatedly(target: Locator, gap: number, times = 2): Promise<void> {
  await target.evaluate(
    async (el, [gap, times]) => {
      for (let i = 0; i < times; i++) {
        if (i && gap) await new Promise((r) => setTimeout(r, gap))
        ;(el as HTMLElement).click()
      }
    },
    [gap, times] as const,
  )
}

/**
 * Holds the answers of one server path until `release` (or `fail`, the link lost): the taps that follow the first
 * all come while its request is on its way. `calls` are the request bodies, in order.
 */
export async function holdAnswers(page: Page, path: string) {
  const calls: string[] = []
  let settle: (answered: boolean) => void = () => undefined
  const settled = new Promise<boolean>((r) => (settle = r))
  const matches = (url: URL) => url.pathname === path
  await page.route(matches, async (route) => {
    calls.push(route.request().postData() ?? '')
    if (await settled) await route.continue()
    else await route.abort()
  })
  return {
    calls,
    release: () => settle(true),
    fail: () => settle(false),
    /** lets the path's later calls through untouched */
    stop: () => page.unroute(matches),
  }
}
