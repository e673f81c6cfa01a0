/*
 * Runs the app's shell in a browser: tab panes, loading of the first screen's code, the layout on
 * a wide screen, the back key, the badge poll and the ways a session ends. Each test opens its own
 * browser context and closes it at the end, while the server stack from useJourney is shared.
 * Tests that need a member open the page, log in and then reload, so that what they check is a
 * start with the session already there.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { blankIcons, lastCode, loginAs, phone, useJourney } from './harness'

const env = useJourney()

/**
 * Playwright refuses to read text from a locator with several matches, so a second active tab
 * would fail here too.
 */
const activeTab = (page: Page) => page.locator('.van-tabbar-item--active').innerText()
/**
 * Returns every pane that is not hidden, so comparing it with a list of one also proves that the
 * others are out of sight.
 */
const frontPane = (page: Page) =>
  page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('[data-pane]')].filter(
      (p) => getComputedStyle(p).visibility !== 'hidden',
    )
    return shown.map((p) => p.dataset.pane)
  })

describe('the root window', () => {
  it('starts on 社区 and opens each tab pane once, keeping it', async () => {
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    await page.goto('/')
    await page.locator('[data-pane="content_0"]').waitFor()
    expect(await activeTab(page)).toBe('社区')
    expect(await frontPane(page)).toEqual(['content_0'])

    // mark the Community pane's element: a pane that is kept is the same element later
    await page.evaluate(
      () => ((document.querySelector('[data-pane="content_0"]') as HTMLElement).dataset.mark = 'first'),
    )
    for (const [label, pane] of [
      ['商城', 'content_1'],
      ['体验师', 'content_2'],
      ['购物车', 'content_3'],
      ['我', 'content_4'],
    ]) {
      await page.getByText(label, { exact: true }).click()
      await page.locator(`[data-pane="${pane}"]`).waitFor()
      expect(await activeTab(page)).toBe(label)
      expect(await frontPane(page)).toEqual([pane])
    }
    expect(await blankIcons(page)).toEqual([])
    // The search is limited to the tab bar so that the same word inside a pane cannot match.
    await page.locator('.van-tabbar').getByText('社区', { exact: true }).click()
    expect(await frontPane(page)).toEqual(['content_0'])
    // The first pane and the four opened in the loop make five: earlier panes are hidden, not
    // removed, and coming back adds no second copy.
    expect(await page.locator('[data-pane]').count()).toBe(5)
    expect(await page.locator('[data-pane="content_0"]').getAttribute('data-mark')).toBe('first')
    await page.screenshot({ path: 'e2e/.out/root.png' })
    await context.close()
  })

  it('names every script and style sheet of the first screen in the page, so none waits for another', async () => {
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    await page.goto('/')
    // The resource list below is read once, so loading has to settle first.
    await page.waitForLoadState('networkidle')
    const first = await page.locator('[data-pane="content_0"] [data-test=slide] img').first().getAttribute('src')
    const loaded = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((e) => ({
        path: new URL(e.name).pathname,
        start: e.startTime,
        end: (e as PerformanceResourceTiming).responseEnd,
      })),
    )
    const code = loaded.filter((e) => /\.(js|css)$/.test(e.path))
    // Matches a script such as /assets/swipe-a1_b.js by the start of its file name, whatever
    // follows the hyphen.
    const swipe = (path: string) => /\/swipe-[\w-]+\.js$/.test(path)
    // Fetched outside the browser, this is the page as served, without tags that scripts add while
    // running.
    const html = await (await fetch(env.stack.baseUrl + '/')).text()
    // Guards the next check, which an empty list would pass.
    expect(code.length).toBeGreaterThan(2)
    // The quotes make the whole path match, not just a part of a longer one.
    expect(code.filter((e) => !swipe(e.path) && !html.includes(`"${e.path}"`))).toEqual([])
    // the carousel's swipe is the one thing asked later: once its first picture is there
    const picture = loaded.find((e) => e.path === new URL(first!, env.stack.baseUrl).pathname)!
    // Comparing with a list of one also requires that exactly one swipe script was loaded; both
    // times come from the page's own clock.
    expect(code.filter((e) => swipe(e.path)).map((e) => e.start >= picture.end)).toEqual([true])
    await context.close()
  })

  it('stands in a phone-width column on a wide screen, with its windows, layers and toasts', async () => {
    // A context of its own gives the wide viewport that this test needs.
    const context = await env.browser.newContext({ baseURL: env.stack.baseUrl, viewport: { width: 1280, height: 800 } })
    const page = await context.newPage()
    await page.goto('/#open=registlogin')
    const login = page.locator('[data-window="registlogin"]')
    await login.locator('[data-test=submit]').waitFor()
    // The form is submitted with nothing typed in, which is enough to bring up a toast to measure.
    await login.locator('[data-test=submit]').click()
    const toast = page.locator('.van-toast')
    await toast.waitFor()
    const boxes = await Promise.all([page.locator('.root'), login, toast].map(async (l) => (await l.boundingBox())!))
    const [column] = boxes
    // A column of 480 centred in 1280 starts at (1280 - 480) / 2 = 400.
    expect([column.x, column.width, column.height]).toEqual([400, 480, 800])
    for (const b of boxes) {
      // Windows and toasts may be placed against the viewport instead of the column, so both of
      // their edges are compared with the column's.
      expect(b.x).toBeGreaterThanOrEqual(column.x)
      expect(b.x + b.width).toBeLessThanOrEqual(column.x + column.width)
    }
    await context.close()
  })

  it('closes the top window with the back key', async () => {
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    await page.goto('/#open=about')
    await page.locator('[data-window="about"]').waitFor()
    await page.goBack()
    await page.locator('[data-window="about"]').waitFor({ state: 'detached' })
    // Going back took away the window only; the pane under it is still there, so the step did not
    // leave the app.
    expect(await page.locator('[data-pane="content_0"]').count()).toBe(1)
    await context.close()
  })
})

describe('the message badge', () => {
  it('polls with the session fields and shows the unread count', async () => {
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    await page.goto('/')
    const session = await loginAs(page, env.stack.baseUrl, '13800000005')
    // The wait is set up before the reload and awaited after it; set up later, it could miss the
    // first poll.
    const polled = page.waitForRequest((r) => r.url().endsWith('/UserLetter/GetCount'))
    await page.reload()
    const body = new URLSearchParams((await polled).postData() ?? '')
    expect(body.get('authentication_token')).toBe(session.authentication_token)
    // Form fields are text, so the session's id is turned into a string before comparing.
    expect(body.get('authentication_userID')).toBe(String(session.authentication_userID))
    // The badge is filled after the answer arrives, so its text is read repeatedly until it
    // matches.
    await expect.poll(() => page.locator('[data-pane="content_0"] [data-test="xiaoxi-count"]').innerText()).toBe('3')
    // the poll stores what the gates read
    expect(await page.evaluate(() => localStorage.getItem('veloran:authentication_userLevel'))).toBe('5')
    await context.close()
  })

  it('logs a frozen account out with its toast', async () => {
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    await page.goto('/')
    await loginAs(page, env.stack.baseUrl, '13800000009')
    await page.reload()
    await page.locator('.van-toast').getByText('不好意思，该账号被冻结了...').waitFor()
    // Only keys with the app's prefix must be gone; others may stay.
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('veloran:')))).toEqual([])
    await page.getByText('我', { exact: true }).click()
    await page.locator('[data-pane="content_4"]').getByText('登录', { exact: true }).waitFor()
    await context.close()
  })
})

describe('a session the server has ended', () => {
  it('turns the app back to a guest at the next poll, without a toast', async () => {
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    await page.goto('/')
    const tel = '13800000006'
    await loginAs(page, env.stack.baseUrl, tel)
    await page.reload()
    await page.locator('.van-tabbar').getByText('我', { exact: true }).click()
    // Seeing the member card first proves that the session worked before it is ended.
    await page.locator('[data-pane="content_4"] [data-test=member-card]').waitFor()

    // a new password set elsewhere ends every session of the member
    const post = (path: string, fields: Record<string, string>) =>
      fetch(`${env.stack.baseUrl}${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams(fields),
      })
    await post('/user/getyanzhengma', { tel })
    // The code exists only once the request above has been answered, so the order of these calls
    // matters.
    const yanzhengma = lastCode(env.stack, tel)!
    await post('/user/chongzhimima', { tel, password: '123456', yanzhengma })

    // Nothing is clicked after the password change: the page has to notice by its own poll, hence
    // the longer limit of 15 seconds.
    await page.locator('[data-pane="content_4"]').getByText('登录', { exact: true }).waitFor({ timeout: 15_000 })
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('veloran:')))).toEqual([])
    // Read after the guest view has appeared, since the count itself does not wait.
    expect(await page.locator('.van-toast').count()).toBe(0)
    await context.close()
  })
})
