// The Community tab against the reference server: join and leave, sign-in, a circle paged to its end,
// the activities.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginAs, phone, useJourney } from './harness'

const env = useJourney()

const pane = (page: Page) => page.locator('[data-pane="content_0"]')
const names = (page: Page, section: 'mine' | 'recommended') =>
  pane(page).locator(`[data-test=${section}] .title`).allInnerTexts()
const toastShown = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true }).waitFor()
const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`).last()

async function signedIn(page: Page, tel: string) {
  await page.goto('/')
  await loginAs(page, env.stack.baseUrl, tel)
  await page.reload()
  await pane(page).locator('.circle-row').first().waitFor()
}

/** Scrolls a list to its bottom as a finger would, again each time it grew, until `done` holds. */
async function scrollUntil(body: ReturnType<Page['locator']>, done: () => Promise<boolean>) {
  await expect
    .poll(
      async () => {
        if (await done()) return true
        // at the bottom already, a scroll changes nothing and the list's scroll check is left to run
        await body.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
        return false
      },
      { timeout: 20_000, interval: 100 },
    )
    .toBe(true)
}

describe('circles on the Community tab', () => {
  it('joins a recommended circle, which moves, then leaves it from its header and the tab is rebuilt', async () => {
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    await signedIn(page, '13800000003')
    expect(await names(page, 'mine')).toEqual(['两性情感', '好物测评'])
    const row = pane(page).locator('[data-test=recommended] .circle-row', { hasText: '男士健康' })
    await row.getByRole('button', { name: '加入' }).click()
    await toastShown(page, '男士健康 添加成功')
    expect(await names(page, 'mine')).toEqual(['两性情感', '好物测评', '男士健康'])
    expect(await names(page, 'recommended')).not.toContain('男士健康')

    await pane(page).locator('[data-test=mine] .circle-row', { hasText: '男士健康' }).locator('.open').click()
    const circle = win(page, 'circledetaillist')
    await circle.locator('.page-header .title', { hasText: '男士健康' }).waitFor()
    await circle.getByRole('button', { name: '退出' }).click()
    await circle.getByRole('button', { name: '加入' }).waitFor()
    // the Community tab behind asked the server again: the circle is back among the recommended ones
    await expect.poll(() => names(page, 'recommended')).toContain('男士健康')
    expect(await names(page, 'mine')).toEqual(['两性情感', '好物测评'])
    await page.screenshot({ path: 'e2e/.out/community-circle.png' })
    await context.close()
  })

  it('signs in twice on one day', async () => {
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    await signedIn(page, '13800000002')
    const signIn = pane(page).locator('.features').getByRole('button', { name: '签到' })
    await signIn.click()
    await toastShown(page, '签到成功，获得经验5')
    await page.locator('.van-toast').waitFor({ state: 'hidden' })
    await signIn.click()
    await toastShown(page, '今天已经签到')
    await page.screenshot({ path: 'e2e/.out/community-tab.png' })
    await context.close()
  })

  it('pages a circle to its end and shows the activities', async () => {
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    await page.goto('/')
    await pane(page).locator('[data-test=recommended] .circle-row', { hasText: '两性情感' }).locator('.open').click()
    const circle = win(page, 'circledetaillist')
    await circle.locator('[data-test=post-row]').first().waitFor()
    // rows far from the screen are not drawn: the list tells how many it holds
    const rows = { count: async () => Number(await circle.locator('[data-test=post-list]').getAttribute('data-count')) }
    expect(await circle.locator('[data-test=top-list] li').count()).toBe(2)
    expect(await rows.count()).toBe(8)
    const body = circle.locator('.window-body')
    // each arrival at the bottom asks for one more page, until an empty one
    const asked: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/CirclePost/Gets')) asked.push(new URL(r.url()).searchParams.get('index') ?? '')
    })
    await scrollUntil(body, async () => (await rows.count()) === 18)
    await scrollUntil(body, async () => (await rows.count()) === 26)
    await scrollUntil(body, async () => asked.includes('4'))
    expect(await rows.count()).toBe(26)
    // rows out of the DOM are still counted for screen readers
    const places = await circle
      .locator('[data-test=post-row]')
      .evaluateAll((els) => els.map((el) => `${el.getAttribute('aria-posinset')}/${el.getAttribute('aria-setsize')}`))
    expect(places.at(-1)).toBe('26/26')
    expect(new Set(places.map((p) => p.split('/')[1]))).toEqual(new Set(['26']))
    expect(asked.slice(0, 3)).toEqual(['2', '3', '4'])
    expect(await circle.locator('[data-test=top-list] li').count()).toBe(2)
    await circle.getByRole('button', { name: '返回' }).click()

    await pane(page).locator('.features').getByRole('button', { name: '活动' }).click()
    const activity = win(page, 'huodong')
    await activity.locator('.page-header .title', { hasText: '十二月会员福利月' }).waitFor()
    await expect
      .poll(() => activity.locator('.article img').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0)
    // the article's pictures take the window's whole width
    const widths = await activity.evaluate((w) => [w.clientWidth, w.querySelector('.article img')!.clientWidth])
    expect(widths[1]).toBe(widths[0])
    await activity.getByRole('button', { name: '返回' }).click()
    await activity.waitFor({ state: 'detached' })

    // the activities circle: no header row, no new-post button
    await pane(page).locator('[data-test=recommended] .circle-row', { hasText: '官方活动' }).locator('.open').click()
    const acts = win(page, 'circledetaillist')
    await acts.locator('.page-header .title', { hasText: '活动' }).waitFor()
    await acts.locator('[data-test=post-row]').first().waitFor()
    expect(await acts.locator('[data-test=new-post]').count()).toBe(0)
    expect(await acts.locator('.circle-row').count()).toBe(0)
    await context.close()
  })
})

describe('the Community carousel', () => {
  it('lays its caption strip on the bottom edge, under the row of dots', async () => {
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    await page.goto('/')
    const carousel = pane(page).locator('.carousel')
    await carousel.locator('[data-test=dot]').first().waitFor()
    const [area, strip, text, dot] = await carousel.evaluate((c) =>
      [c, c.querySelector('.caption')!, c.querySelector('.caption-text')!, c.querySelector('[data-test=dot]')!].map(
        (el) => {
          const r = el.getBoundingClientRect()
          return { top: r.top, bottom: r.bottom, mid: (r.top + r.bottom) / 2 }
        },
      ),
    )
    expect(strip.bottom).toBe(area.bottom)
    // the dots' row at nine tenths of the height, over the strip and above its text
    expect(dot.mid).toBeCloseTo(area.top + 0.9 * (area.bottom - area.top), 0)
    expect(strip.top).toBeLessThan(dot.mid)
    // a dot is 6 px high
    expect(text.top).toBeGreaterThanOrEqual(dot.mid + 3)
    await context.close()
  })
})
