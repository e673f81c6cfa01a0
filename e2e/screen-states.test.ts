// The states a screen is in, on a phone with a slow or no link: the frame of the first screen before the app,
// skeletons until answers come, notices that try again and screens that fill by themselves when the network returns,
// an answer that never comes, pull to refresh, and the pressed look of a row under the finger.
import { describe, expect, it } from 'vitest'
import type { CDPSession, Locator, Page } from 'playwright-core'
import { accessibilityChecked, holdClock, loginAs, phone, useJourney } from './harness'
import { holdAnswers } from './taps'

const env = useJourney()

const pane = (page: Page) => page.locator('[data-pane="content_0"]')
const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`).last()
const toastShown = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true }).waitFor()

/** Lighthouse's slow 4G: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up. */
async function slowLink(cdp: CDPSession): Promise<void> {
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 150,
    downloadThroughput: 1_600_000 / 8,
    uploadThroughput: 750_000 / 8,
  })
}

/** A finger that lays on `target`'s upper part and pulls it `by` px down in steps, then lets go. */
async function pull(cdp: CDPSession, target: Locator, by = 220): Promise<void> {
  await target.page().evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)))
  const box = (await target.boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 20
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 10; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (i * by) / 10 }] })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
}

async function call(path: string, fields: Record<string, string>): Promise<unknown> {
  const res = await fetch(`${env.stack.baseUrl}${path}`, { method: 'POST', body: new URLSearchParams(fields) })
  const answer: unknown = await res.json()
  return typeof answer === 'string' ? JSON.parse(answer) : answer
}

describe('a slow link', () => {
  it('shows the frame of the first screen before the app, then a window in the shape of its rows until they come', async () => {
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    await slowLink(await context.newCDPSession(page))
    await page.goto('/', { waitUntil: 'commit' })
    // drawn by the first style sheet while the scripts are still on their way
    await page.locator('.boot').waitFor({ state: 'visible' })
    await pane(page).locator('.circle-row').first().waitFor()
    expect(await page.locator('.boot').count()).toBe(0)

    const posts = await holdAnswers(page, '/CirclePost/Gets')
    await pane(page).locator('.circle-row', { hasText: '两性情感' }).locator('.open').click()
    const circle = win(page, 'circledetaillist')
    // the spinner turns over the skeleton of the rows
    await circle.locator('[data-test=skeleton]').waitFor()
    expect(await circle.getByRole('status', { name: '加载中' }).isVisible()).toBe(true)
    posts.release()
    await circle.locator('[data-test=post-row]').first().waitFor()
    expect(await circle.locator('[data-test=skeleton]').count()).toBe(0)
    await context.close()
  })
})

describe('offline', () => {
  it('opens the shell with notices that try again, and fills the tab and a window by themselves once online', async () => {
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    await page.goto('/')
    await loginAs(page, env.stack.baseUrl, '13800000005')
    await page.reload()
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)
    await pane(page).locator('[data-test=recommended]').waitFor()

    await context.setOffline(true)
    await page.reload()
    // the carousel's area and the circles' say so, and offer to try again; the circles' failure keeps its toast
    const notices = pane(page).locator('[data-test=retry-notice]')
    await expect.poll(() => notices.count()).toBe(2)
    await toastShown(page, '请求失败')
    expect(await pane(page).locator('.circle-row').count()).toBe(0)
    // a window's code comes from the cache; its list says the same
    await pane(page).locator('.features').getByRole('button', { name: '性健康咨询师' }).click()
    const circle = win(page, 'circledetaillist')
    await circle.locator('[data-test=retry-notice]').waitFor()

    await context.setOffline(false)
    await circle.locator('[data-test=post-row]').first().waitFor()
    expect(await circle.locator('[data-test=retry-notice]').count()).toBe(0)
    await circle.getByRole('button', { name: '返回' }).click()
    await circle.waitFor({ state: 'detached' })
    await pane(page).locator('[data-test=recommended] .circle-row').first().waitFor()
    await pane(page).locator('[data-test=slide]').first().waitFor()
    expect(await notices.count()).toBe(0)
    await context.close()
  })
})

describe('an answer that never comes', () => {
  it('lifts the busy overlay of a reply at the time limit with 请求失败, the text back in the box', async () => {
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    await page.goto('/')
    await loginAs(page, env.stack.baseUrl, '13800000003')
    await page.reload()
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('veloran:authentication_userLevel')))
      .not.toBeNull()
    await pane(page).locator('.circle-row', { hasText: '两性情感' }).locator('.open').click()
    await win(page, 'circledetaillist').locator('[data-test=post-row]').first().click()
    const post = win(page, 'circlepost')
    await post.locator('[data-test=count-line]').waitFor()
    // the server never answers this reply
    const held: string[] = []
    await page.route('**/CirclePost/CreateReply', (route) => void held.push(route.request().url()))
    await post.locator('[data-test=box]').click()
    await page.keyboard.type('没有回音的回复')
    await holdClock(page)
    await post.locator('[data-test=send]').click()
    const busy = post.locator('.busy')
    await busy.waitFor()
    await page.clock.runFor(19_000)
    expect(await busy.isVisible()).toBe(true)
    await page.clock.runFor(1_000)
    await busy.waitFor({ state: 'detached' })
    await toastShown(page, '请求失败')
    expect(await post.locator('[data-test=box]').innerText()).toBe('没有回音的回复')
    expect(held).toHaveLength(1)
    await context.close()
  })
})

describe('pull to refresh', () => {
  it('brings a post written meanwhile into its circle, not while the list is scrolled down; rows answer the finger', async () => {
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    const cdp = await context.newCDPSession(page)
    await page.goto('/')
    await pane(page).locator('.circle-row', { hasText: '两性情感' }).locator('.open').click()
    const circle = win(page, 'circledetaillist')
    const rows = circle.locator('[data-test=post-row]')
    await rows.first().waitFor()
    // the window is checked before the press dims a row
    await accessibilityChecked(page)

    // a row pressed shows it at once (no transition), and lets go of it with the finger
    const box = (await rows.first().boundingBox())!
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
    await expect.poll(() => rows.first().evaluate((el) => getComputedStyle(el).opacity)).toBe('0.6')
    expect(await rows.first().evaluate((el) => getComputedStyle(el).transitionDuration)).toBe('0s')
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] })
    await expect.poll(() => rows.first().evaluate((el) => getComputedStyle(el).opacity)).toBe('1')

    const author = (await call('/user/login', {
      tel: '13800000003',
      password: process.env.DEMO_PASSWORD ?? '123456',
    })) as Record<string, string>
    await call('/CirclePost/CreatePost', {
      id: '2',
      Title: '刚刚写好的新帖子',
      Detail: '下拉就能看到',
      DetailDigest: '下拉就能看到',
      ImgList: '',
      didian: '0',
      ...author,
    })
    const asked: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/CirclePost/Gets')) asked.push(new URL(r.url()).searchParams.get('index') ?? '')
    })
    const body = circle.locator('.window-body')
    // scrolled down, the same pull is a scroll
    await body.evaluate((el) => el.scrollTo({ top: 900 }))
    await pull(cdp, body)
    await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeLessThan(900)
    expect(await body.evaluate((el) => el.scrollTop)).toBeGreaterThan(0)
    expect(asked).not.toContain('1')

    await body.evaluate((el) => el.scrollTo({ top: 0 }))
    await pull(cdp, body)
    await circle.locator('[data-test=post-row]', { hasText: '刚刚写好的新帖子' }).waitFor()
    expect(asked.filter((i) => i === '1')).toHaveLength(1)
    await context.close()
  })
})
