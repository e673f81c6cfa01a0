// What members who use a keyboard, a screen reader, larger text or reduced motion meet. Every journey also
// has each window, pane and layer it opens checked with axe (harness.ts).
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { accessibilityChecked, accessibilityFindings, loginAs, phone, useJourney } from './harness'

const env = useJourney()

const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`)
/** What has the focus: its accessible name or text, and the window or layer around it. */
const focusIs = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    if (!el || el === document.body) return 'body'
    const within =
      el.closest('[data-window]')?.getAttribute('data-window') ??
      el.closest('[role=dialog]')?.getAttribute('aria-label')
    return `${within ?? 'root'}: ${el.getAttribute('aria-label') ?? el.textContent?.trim()}`
  })

// Text that does not fit its box and is cut without an ellipsis; carousels and screen-reader texts are
// clipped on purpose. Passed as text: a compiled function may carry helpers the page does not have.
const CUT_TEXT = `(() => {
  const cut = []
  const clips = (v) => v === 'hidden' || v === 'clip'
  for (const el of document.querySelectorAll('body *')) {
    if (el.closest('.van-swipe, .sr-only') || !el.checkVisibility({ visibilityProperty: true })) continue
    if (!(el.textContent || '').trim()) continue
    const cs = getComputedStyle(el)
    const wide = clips(cs.overflowX) && el.scrollWidth > el.clientWidth + 1 && cs.textOverflow !== 'ellipsis'
    const tall = clips(cs.overflowY) && el.scrollHeight > el.clientHeight + 1 && cs.webkitLineClamp === 'none'
    if (wide || tall) cut.push(el.tagName.toLowerCase() + '.' + el.className + ': ' + el.textContent.trim().slice(0, 20))
  }
  if (document.documentElement.scrollWidth > innerWidth) cut.push('the page scrolls sideways')
  for (const body of document.querySelectorAll('.window-body'))
    if (body.checkVisibility({ visibilityProperty: true }) && body.scrollWidth > body.clientWidth + 1)
      cut.push((body.closest('[data-window], [data-pane]')?.outerHTML.slice(0, 40) ?? '') + ' scrolls sideways')
  return cut
})()`

describe('the check every journey runs', () => {
  it('finds a control without a name in a window that appears', async () => {
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    await page.goto('/')
    await page.evaluate(() =>
      document.body.insertAdjacentHTML('beforeend', '<div data-window="sample"><button type="button"></button></div>'),
    )
    await accessibilityChecked(page)
    const found = await accessibilityFindings()
    expect(found).toHaveLength(1)
    expect(found[0]).toMatch(/^window sample: button-name \(critical\)/)
    await context.close()
  })
})

describe('the page', () => {
  it('is in Chinese, described, zoomable, and loads without a console error', async () => {
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    const errors: string[] = []
    page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())))
    await page.goto('/')
    await page.locator('[data-pane="content_0"] header').waitFor()
    await page.waitForLoadState('networkidle')
    const head = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      description: document.querySelector<HTMLMetaElement>('meta[name=description]')?.content ?? '',
      viewport: document.querySelector<HTMLMetaElement>('meta[name=viewport]')?.content ?? '',
    }))
    expect(head.lang).toBe('zh-CN')
    expect(head.description.length).toBeGreaterThan(10)
    expect(head.viewport).not.toMatch(/user-scalable\s*=\s*no|maximum-scale/)
    expect(errors).toEqual([])
    await context.close()
  })
})

describe('a keyboard', () => {
  it('selects the tabs, and a window takes the focus on its title and gives it back on closing', async () => {
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    await page.goto('/')
    const mall = page.getByRole('tab', { name: '商城' })
    await mall.focus()
    await page.keyboard.press('Enter')
    await page.locator('[data-pane="content_1"]').waitFor()
    expect(await mall.getAttribute('aria-selected')).toBe('true')
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => focusIs(page)).toBe('root: 体验师')
    expect(await page.getByRole('tab', { name: '体验师' }).getAttribute('aria-selected')).toBe('true')
    // the pane's code may still be on its way when the tab already has the focus
    await expect.poll(() => page.getByRole('tabpanel', { name: '体验师' }).count()).toBe(1)

    await page.getByRole('tab', { name: '社区' }).click()
    const activities = page.locator('[data-pane="content_0"]').getByRole('button', { name: '活动', exact: true })
    await activities.focus()
    await page.keyboard.press('Enter')
    const title = win(page, 'huodong').locator('header h1')
    await title.waitFor()
    await expect.poll(() => title.evaluate((h) => h === document.activeElement)).toBe(true)
    // Escape closes layers, not windows; the back control is one Shift+Tab before the title
    await page.keyboard.press('Escape')
    expect(await win(page, 'huodong').count()).toBe(1)
    await page.keyboard.press('Shift+Tab')
    expect(await focusIs(page)).toBe('huodong: 返回')
    await page.keyboard.press('Enter')
    await win(page, 'huodong').waitFor({ state: 'detached' })
    expect(await focusIs(page)).toBe('root: 活动')
    await context.close()
  })

  it('stays inside an open sheet, which Escape closes, the focus going back to its button', async () => {
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    await page.goto('/')
    await loginAs(page, env.stack.baseUrl, '13800000005')
    // 体验师小六's profile, seen by 老五
    const res = await fetch(`${env.stack.baseUrl}/user/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ tel: '13800000006', password: process.env.DEMO_PASSWORD ?? '123456' }),
    })
    const other = JSON.parse(JSON.parse(await res.text())) as { authentication_userID: number }
    await page.goto('about:blank')
    await page.goto(`/#open=userInfo&slot=${other.authentication_userID}`)
    const more = win(page, 'userInfo').getByRole('button', { name: '更多操作' })
    await more.focus()
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog', { name: '举报' })
    await sheet.waitFor()
    for (let i = 0; i < 9; i++) {
      await page.keyboard.press('Tab')
      expect(await sheet.evaluate((s) => s.contains(document.activeElement))).toBe(true)
    }
    await page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'detached' })
    expect(await win(page, 'userInfo').count()).toBe(1)
    expect(await focusIs(page)).toBe('userInfo: 更多操作')
    await context.close()
  })
})

describe('a screen reader', () => {
  it('hears each toast from the live region while the focus stays put', async () => {
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    await page.goto('/#open=registlogin')
    const submit = win(page, 'registlogin').locator('[data-test=submit]')
    await submit.focus()
    await page.keyboard.press('Enter')
    const shown = await page.locator('.van-toast').innerText()
    await expect.poll(() => page.locator('#announcer').innerText()).toBe(shown)
    expect(await page.locator('#announcer').getAttribute('aria-live')).toBe('polite')
    expect(await submit.evaluate((b) => b === document.activeElement)).toBe(true)
    await context.close()
  })
})

describe('reduced motion', () => {
  it('makes window slides instant and keeps the carousel still', async () => {
    const { page, context } = await phone(env.browser, env.stack.baseUrl, { reducedMotion: 'reduce' })
    // the page's timers run on the test clock, which the test moves past a slide's stand
    await page.clock.install()
    await page.goto('/')
    const current = () =>
      page.locator('[data-pane="content_0"] [data-test=dot][aria-current=true]').getAttribute('aria-label')
    await page.locator('[data-pane="content_0"] [data-test=dot]').first().waitFor()
    const first = await current()
    await page.getByRole('button', { name: '活动', exact: true }).click()
    const slide = await win(page, 'huodong').evaluate((w) => parseFloat(getComputedStyle(w).transitionDuration))
    expect(slide).toBeLessThan(0.01)
    await page.goBack()
    await win(page, 'huodong').waitFor({ state: 'detached' })
    // past the 4 s a slide stands when it plays by itself, and on until a change would have been drawn
    await page.clock.fastForward(4500)
    await page.evaluate(() => new Promise((drawn) => requestAnimationFrame(() => requestAnimationFrame(drawn))))
    expect(await current()).toBe(first)
    await context.close()
  })
})

describe('text at 200 %', () => {
  it('fits the tabs and the main windows on a phone zoomed to twice the size, nothing cut', async () => {
    // a 390 px phone at 200 % zoom lays the page out 195 px wide
    const { page, context } = await phone(env.browser, env.stack.baseUrl, {
      viewport: { width: 195, height: 390 },
      deviceScaleFactor: 4,
    })
    await page.goto('/')
    await loginAs(page, env.stack.baseUrl, '13800000005')
    await page.reload()
    const cut: string[] = []
    for (const label of ['社区', '商城', '体验师', '购物车', '我']) {
      await page.getByRole('tab', { name: label }).click()
      await page.waitForLoadState('networkidle')
      cut.push(...((await page.evaluate(CUT_TEXT)) as string[]).map((c) => `${label}: ${c}`))
    }
    const [report] = (await (await fetch(`${env.stack.baseUrl}/Experience/Gets`)).json()) as {
      GoodExperienceID: number
      GoodID: number
    }[]
    const reportSlot = { ExperienceID: String(report.GoodExperienceID), GoodID: String(report.GoodID) }
    for (const [name, slot] of [
      ['shopdetail', '1'],
      ['experience', JSON.stringify(reportSlot)],
      ['experiencehuifu', reportSlot.ExperienceID],
      ['circlepost', '1'],
      ['setting', ''],
      ['registlogin', ''],
      ['shoporderlist', ''],
      ['address', ''],
      ['mycirclelist', ''],
      ['xiaoxilist', ''],
    ]) {
      await page.goto('about:blank')
      await page.goto(`/#open=${name}${slot ? `&slot=${encodeURIComponent(slot)}` : ''}`)
      await win(page, name).waitFor()
      await page.waitForLoadState('networkidle')
      cut.push(...((await page.evaluate(CUT_TEXT)) as string[]).map((c) => `${name}: ${c}`))
    }
    expect(cut).toEqual([])
    await context.close()
  })
})
