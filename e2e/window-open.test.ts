// The five windows people open most, on a fresh page load and a second time: their code is there before the tap
// (no script or style is asked for between the tap and the window's first frame), and the window shows its title
// and main content from the first frame it is seen in.
import { describe, expect, it } from 'vitest'
import { phone, useJourney } from './harness'
import { openTwice, SCENARIOS } from './openings'

const env = useJourney()

describe('opening the windows people open most', () => {
  it.each(SCENARIOS.map((s) => [s.window, s] as const))(
    '%s: its code came before the tap, its content stands in its first frame',
    async (_, s) => {
      s.seed?.(env.stack)
      const { cold, warm } = await openTwice(env.browser, env.stack, s, 1)
      expect([cold.requests, cold.blank, warm.requests, warm.blank]).toEqual([[], 0, [], 0])
    },
  )
})

it('opens one goods detail for two tiles tapped 60 ms apart: the first', async () => {
  const { context, page } = await phone(env.browser, env.stack.baseUrl)
  await page.goto('/')
  await page.locator('nav.tabs').getByText('商城', { exact: true }).click()
  const tiles = page.locator('[data-pane=content_1] [data-test=home-section] .tile img')
  await tiles.nth(1).waitFor()
  const boxes = [(await tiles.nth(0).boundingBox())!, (await tiles.nth(1).boundingBox())!]
  const first = page.waitForRequest((r) => new URL(r.url()).pathname === '/Good/Get')
  await page.mouse.click(boxes[0].x + 10, boxes[0].y + 10)
  const request = await first
  const asked = new URLSearchParams(request.postData() ?? new URL(request.url()).search).get('GoodID')
  expect(asked).toBeTruthy()
  await page.waitForTimeout(60)
  await page.mouse.click(boxes[1].x + 10, boxes[1].y + 10)
  const detail = page.locator('[data-window="shopdetail"]')
  await detail.locator('[data-test=detail]').waitFor()
  expect(await detail.count()).toBe(1)
  expect(await page.evaluate(() => localStorage.getItem('veloran:request'))).toBe(asked)
  await context.close()
})
