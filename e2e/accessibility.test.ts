// What members who use a keyboard, a screen reader, larger text or reduced motion meet. Every journey also
// has each window, pane and layer it opens checked with axe (harness.ts).
import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { accessibilityChecked, accessibilityFindings, loginAs, phone, useJourney } from './harness'
import { decodePng } from './png'

/**
 * The browser and the server stack are shared through this object; each test opens a phone context
 * of its own and closes it at the end.
 */
const env = useJourney()

/**
 * Matches nothing while the window is closed, so a test can count it or wait for it to be
 * detached.
 */
const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`)
/** What has the focus: its accessible name or text, and the window or layer around it. */
const focusIs = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null
    // With nothing focused the browser names the body as the active element, which would otherwise
    // be reported with the text of the whole page.
    if (!el || el === document.body) return 'body'
    // The window is asked first: a sheet inside a window is reported under the window's name, and
    // a dialog's label counts when no window surrounds the element.
    const within =
      el.closest('[data-window]')?.getAttribute('data-window') ??
      el.closest('[role=dialog]')?.getAttribute('aria-label')
    // An accessible label wins over the text. The back control of the activities window reads
    // "huodong: 返回", and a button on a tab pane reads "root: 活动".
    return `${within ?? 'root'}: ${el.getAttribute('aria-label') ?? el.textContent?.trim()}`
  })

// Text that does not fit its box and is cut without an ellipsis; carousels (still or swiping) and screen-reader texts are
// clipped on purpose. Passed as text: a compiled function may carry helpers the page does not have.
const CUT_TEXT = `(() => {
  const cut = []
  const clips = (v) => v === 'hidden' || v === 'clip'
  for (const el of document.querySelectorAll('body *')) {
    if (el.closest('.carousel, .van-swipe, .sr-only') || !el.checkVisibility({ visibilityProperty: true })) continue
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

// Every hint of an empty field on screen, with its colour and the colour behind it: inputs' placeholders, the
// composer's (drawn before its empty box) and the editable boxes that show a hint until the first tap.
const HINTS = `(() => {
  const rgba = (c) => {
    const [r, g, b, a = 1] = (c.match(/[\\d.]+/g) || []).map(Number)
    return [r, g, b, a]
  }
  // the colour behind an element: its own and its ancestors' backgrounds, laid over each other on white
  const behind = (el) => {
    const layers = []
    for (let e = el; e; e = e.parentElement) {
      const c = rgba(getComputedStyle(e).backgroundColor)
      if (c[3] > 0) layers.push(c)
      if (c[3] === 1) break
    }
    let out = [255, 255, 255]
    for (const [r, g, b, a] of layers.reverse()) out = [r * a + out[0] * (1 - a), g * a + out[1] * (1 - a), b * a + out[2] * (1 - a)]
    return out
  }
  const over = (fg, bg) => fg.slice(0, 3).map((v, i) => v * fg[3] + bg[i] * (1 - fg[3]))
  const luminance = (c) =>
    c.map((v) => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)).reduce((t, v, i) => t + v * [0.2126, 0.7152, 0.0722][i], 0)
  const ratio = (a, b) => {
    const [l1, l2] = [luminance(a), luminance(b)].sort((x, y) => y - x)
    return (l1 + 0.05) / (l2 + 0.05)
  }
  const found = []
  const add = (el, text, colour) => {
    if (!el.checkVisibility({ visibilityProperty: true })) return
    const bg = behind(el)
    found.push({ text, ratio: Math.round(ratio(over(rgba(colour), bg), bg) * 100) / 100 })
  }
  for (const el of document.querySelectorAll('input[placeholder], textarea[placeholder]'))
    add(el, el.placeholder, getComputedStyle(el, '::placeholder').color)
  for (const el of document.querySelectorAll('[data-placeholder]:empty'))
    add(el, el.dataset.placeholder, getComputedStyle(el, '::before').color)
  for (const el of document.querySelectorAll('[contenteditable].hint')) add(el, el.textContent.trim(), getComputedStyle(el).color)
  return found
})()`

// Text cut with an ellipsis so short that it says nothing: fewer than about three characters of it show.
const CUT_SHORT = `(() => {
  const short = []
  for (const el of document.querySelectorAll('body *')) {
    if (el.closest('.carousel, .van-swipe, .sr-only') || !el.checkVisibility({ visibilityProperty: true })) continue
    const cs = getComputedStyle(el)
    if (cs.textOverflow !== 'ellipsis' || el.scrollWidth <= el.clientWidth + 1) continue
    if (el.clientWidth < 3 * parseFloat(cs.fontSize)) short.push(el.className + ': ' + el.textContent.trim().slice(0, 20))
  }
  return short
})()`

describe('the check every journey runs', () => {
  it('finds a control without a name in a window that appears', async () => {
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    await page.goto('/')
    // The window is added after the page has loaded, as the app's own windows are, with a button
    // that has neither text nor label.
    await page.evaluate(() =>
      document.body.insertAdjacentHTML('beforeend', '<div data-window="sample"><button type="button"></button></div>'),
    )
    await accessibilityChecked(page)
    const found = await accessibilityFindings()
    // Exactly one, so the start page itself must add no finding.
    expect(found).toHaveLength(1)
    // Pins the place, the axe rule and its severity, so a finding of another kind cannot stand in
    // for this one.
    expect(found[0]).toMatch(/^window sample: button-name \(critical\)/)
    await context.close()
  })
})

describe('the page', () => {
  it('is in Chinese, described, zoomable, and loads without a console error', async () => {
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    const errors: string[] = []
    // Listening starts before the page is opened, or errors of the first load would be missed.
    page.on('console', (m) => void (m.type() === 'error' && errors.push(m.text())))
    await page.goto('/')
    await page.locator('[data-pane="content_0"] header').waitFor()
    // Late requests can still log errors, so the list is read once the network is quiet.
    await page.waitForLoadState('networkidle')
    const head = await page.evaluate(() => ({
      lang: document.documentElement.lang,
      description: document.querySelector<HTMLMetaElement>('meta[name=description]')?.content ?? '',
      viewport: document.querySelector<HTMLMetaElement>('meta[name=viewport]')?.content ?? '',
    }))
    expect(head.lang).toBe('zh-CN')
    // A missing description was read as an empty string and fails here by its length.
    expect(head.description.length).toBeGreaterThan(10)
    // Either setting in the viewport tag can keep a member from zooming in.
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
    // The tab is focused and then pressed by key, so the pane has to open without a tap.
    await page.keyboard.press('Enter')
    await page.locator('[data-pane="content_1"]').waitFor()
    expect(await mall.getAttribute('aria-selected')).toBe('true')
    // One arrow key moves both the focus and the selection, from 商城 to the next tab, 体验师.
    await page.keyboard.press('ArrowRight')
    await expect.poll(() => focusIs(page)).toBe('root: 体验师')
    expect(await page.getByRole('tab', { name: '体验师' }).getAttribute('aria-selected')).toBe('true')
    // the pane's code may still be on its way when the tab already has the focus
    await expect.poll(() => page.getByRole('tabpanel', { name: '体验师' }).count()).toBe(1)

    // Back to the first pane, whose 活动 button opens the window used from here on.
    await page.getByRole('tab', { name: '社区' }).click()
    const activities = page.locator('[data-pane="content_0"]').getByRole('button', { name: '活动', exact: true })
    await activities.focus()
    await page.keyboard.press('Enter')
    const title = win(page, 'huodong').locator('header h1')
    await title.waitFor()
    // Polled, because the title can be on screen a moment before it takes the focus.
    await expect.poll(() => title.evaluate((h) => h === document.activeElement)).toBe(true)
    // Escape closes layers, not windows; the back control is one Shift+Tab before the title
    await page.keyboard.press('Escape')
    // A window wrongly closed by Escape would be gone or on its way out here; the steps below also
    // need it open.
    expect(await win(page, 'huodong').count()).toBe(1)
    await page.keyboard.press('Shift+Tab')
    expect(await focusIs(page)).toBe('huodong: 返回')
    await page.keyboard.press('Enter')
    // The focus is read after the window has left the document, when it must be back on the button
    // that opened it.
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
    // The answer is parsed twice: the body is a JSON string whose content is JSON again. This
    // login was sent from the test's own process, so the page stays signed in as the first member.
    const other = JSON.parse(JSON.parse(await res.text())) as { authentication_userID: number }
    // Going to an address that differs only after the # does not load the page again. The blank
    // page in between makes the next step a full load that reads the link afresh.
    await page.goto('about:blank')
    await page.goto(`/#open=userInfo&slot=${other.authentication_userID}`)
    const more = win(page, 'userInfo').getByRole('button', { name: '更多操作' })
    await more.focus()
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog', { name: '举报' })
    await sheet.waitFor()
    // Checked after each of nine presses, since the focus could leave the sheet and come back.
    // With fewer controls than that it has to come round to the first again.
    for (let i = 0; i < 9; i++) {
      await page.keyboard.press('Tab')
      expect(await sheet.evaluate((s) => s.contains(document.activeElement))).toBe(true)
    }
    await page.keyboard.press('Escape')
    await sheet.waitFor({ state: 'detached' })
    // Escape must take away the sheet alone and leave the profile under it open.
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
    // Nothing has been filled in, so the form answers with a toast instead of a login.
    await page.keyboard.press('Enter')
    // The toast's text is taken from the screen, so the test holds whatever its wording, and it is
    // read first because a toast does not stay.
    const shown = await page.locator('.van-toast').innerText()
    await expect.poll(() => page.locator('#announcer').innerText()).toBe(shown)
    // A polite region lets the reader finish what it is saying before the toast is read out.
    expect(await page.locator('#announcer').getAttribute('aria-live')).toBe('polite')
    expect(await submit.evaluate((b) => b === document.activeElement)).toBe(true)
    await context.close()
  })
})

describe('reduced motion', () => {
  it('makes window slides instant and keeps the carousel still', async () => {
    // The context reports the reduced-motion preference to the page, as a phone set that way does.
    const { page, context } = await phone(env.browser, env.stack.baseUrl, { reducedMotion: 'reduce' })
    // the page's timers run on the test clock, which the test moves past a slide's stand
    await page.clock.install()
    await page.goto('/')
    // The carousel's position is read from the label of the dot marked as current, not from
    // pixels.
    const current = () =>
      page.locator('[data-pane="content_0"] [data-test=dot][aria-current=true]').getAttribute('aria-label')
    await page.locator('[data-pane="content_0"] [data-test=dot]').first().waitFor()
    // Noted before the window opens, to compare with the position after the clock has moved on.
    const first = await current()
    await page.getByRole('button', { name: '活动', exact: true }).click()
    // The computed duration is in seconds. parseFloat takes the first value if several transitions
    // are listed.
    const slide = await win(page, 'huodong').evaluate((w) => parseFloat(getComputedStyle(w).transitionDuration))
    // Below 10 ms, less than one frame on a 60 Hz screen.
    expect(slide).toBeLessThan(0.01)
    await page.goBack()
    await win(page, 'huodong').waitFor({ state: 'detached' })
    // past the 4 s a slide stands when it plays by itself, and on until a change would have been drawn
    await page.clock.fastForward(4500)
    // A frame callback runs before its frame is painted. The second one therefore starts after a
    // changed slide from the first would have been drawn.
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
    // Loaded again after the login, so the tabs are measured as a signed-in member finds them.
    await page.reload()
    // Findings of all tabs and windows are gathered with their place in front, so one failing run
    // lists them together instead of stopping at the first.
    const cut: string[] = []
    for (const label of ['社区', '商城', '体验师', '购物车', '我']) {
      await page.getByRole('tab', { name: label }).click()
      await page.waitForLoadState('networkidle')
      // One pixel of overflow is let pass for rounding: a clipped box 100 px wide with 101 px of
      // content is fine, with 102 px it is reported.
      cut.push(...((await page.evaluate(CUT_TEXT)) as string[]).map((c) => `${label}: ${c}`))
      // An ellipsis is allowed while the box is at least three font sizes wide. At 14 px, cut text
      // in a box under 42 px is reported.
      cut.push(...((await page.evaluate(CUT_SHORT)) as string[]).map((c) => `${label}: too short: ${c}`))
    }
    // Takes a report from the server's list, because the report windows need ids that exist.
    const [report] = (await (await fetch(`${env.stack.baseUrl}/Experience/Gets`)).json()) as {
      GoodExperienceID: number
      GoodID: number
    }[]
    // Ids go into the slot as strings; the report window takes both as JSON, the reply window the
    // report's id alone.
    const reportSlot = { ExperienceID: String(report.GoodExperienceID), GoodID: String(report.GoodID) }
    // Pairs of window name and slot; an empty slot leaves the parameter out of the link.
    for (const [name, slot] of [
      ['shopdetail', '1'],
      ['experience', JSON.stringify(reportSlot)],
      ['experiencehuifu', reportSlot.ExperienceID],
      ['circlepost', '1'],
      ['circledetaillist', '2'],
      ['setting', ''],
      ['registlogin', ''],
      ['shoporderlist', ''],
      ['address', ''],
      ['mycirclelist', ''],
      ['xiaoxilist', ''],
    ]) {
      await page.goto('about:blank')
      // The slot is encoded because JSON carries quotes and braces, and a bare & in it would start
      // a new parameter.
      await page.goto(`/#open=${name}${slot ? `&slot=${encodeURIComponent(slot)}` : ''}`)
      await win(page, name).waitFor()
      await page.waitForLoadState('networkidle')
      cut.push(...((await page.evaluate(CUT_TEXT)) as string[]).map((c) => `${name}: ${c}`))
      cut.push(...((await page.evaluate(CUT_SHORT)) as string[]).map((c) => `${name}: too short: ${c}`))
    }
    // Compared with an empty list, so a failure prints the texts that were cut and where.
    expect(cut).toEqual([])
    await context.close()
  })

  it('keeps the author and the good of a report with the longest title within reach', async () => {
    const { page, context } = await phone(env.browser, env.stack.baseUrl, {
      viewport: { width: 195, height: 390 },
      deviceScaleFactor: 4,
    })
    const reports = (await (await fetch(`${env.stack.baseUrl}/Experience/Gets`)).json()) as {
      GoodExperienceID: number
      GoodID: number
    }[]
    // the last of the page, which no other test here opens
    const report = reports.at(-1)!
    // The title is 17 characters long; twelve times that is 204, cut to 200. It is written before
    // the page opens, so the first answer already carries it.
    env.stack.write(
      'UPDATE experiences SET Title = ? WHERE GoodExperienceID = ?',
      '这是一篇写得很长很长的体验报告标题'.repeat(12).slice(0, 200),
      report.GoodExperienceID,
    )
    const slot = JSON.stringify({ ExperienceID: String(report.GoodExperienceID), GoodID: String(report.GoodID) })
    await page.goto(`/#open=experience&slot=${encodeURIComponent(slot)}`)
    const intro = win(page, 'experience').locator('[data-test=intro]')
    // Measuring starts once the heading is there, or an empty window would pass.
    await intro.getByRole('heading').waitFor()
    expect((await page.evaluate(CUT_TEXT)) as string[]).toEqual([])
    // A click waits until the button is visible, still and not covered, so one pushed out of reach
    // by the title fails after five seconds.
    await intro.getByRole('button', { name: '作者资料' }).click({ timeout: 5000 })
    await win(page, 'userInfo').waitFor()
    await page.goBack()
    // The profile must be gone before the next click, as it lies over the report.
    await win(page, 'userInfo').waitFor({ state: 'detached' })
    await intro.locator('[data-test=good]').click({ timeout: 5000 })
    await win(page, 'shopdetail').waitFor()
    await context.close()
  })
})

describe('hints in empty fields', () => {
  it('read at 4.5:1 or more on their background in every window that has one', async () => {
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    // Filled by each call of measure, so the checks at the end cover the guest's and both members'
    // windows together.
    const hints: { text: string; ratio: number }[] = []
    const measure = async () => hints.push(...((await page.evaluate(HINTS)) as typeof hints))
    // Waits for an element of the window before measuring: hints not yet drawn are skipped by the
    // scan without a word.
    const visit = async (link: string, shown: string) => {
      await page.goto('about:blank')
      await page.goto(`/${link}`)
      await page.locator(shown).first().waitFor()
      await measure()
    }
    // a guest: the search boxes of the tabs, login and registration
    await visit('', '[data-pane="content_0"] input[type=search]')
    await page.getByRole('tab', { name: '商城' }).click()
    await page.locator('[data-pane="content_1"] input[type=search]').waitFor()
    await measure()
    await visit('#open=registlogin', '[data-window="registlogin"] input')
    // Registration replaces the login form in the same window, so no new link is opened, and the
    // form's code button shows that it is ready to measure.
    await win(page, 'registlogin').locator('[data-test=to-regist]').click()
    await win(page, 'registlogin').locator('[data-test=code-button]').waitFor()
    await measure()

    await loginAs(page, env.stack.baseUrl, '13800000005')
    // The order window needs a variant of a good, and its id is known only to the server; the
    // first variant of good 1 will do.
    const [variant] = (
      (await (
        await fetch(`${env.stack.baseUrl}/Good/Get`, { method: 'POST', body: new URLSearchParams({ GoodID: '1' }) })
      ).json()) as { GoodChild: { GoodChildID: number }[] }
    ).GoodChild
    // The order window takes its goods from the slot, here one piece of that variant in the shape
    // of a cart hand-off.
    const handOff = JSON.stringify({ cache_shopcar: [{ goodchildid: String(variant.GoodChildID), num: 1 }] })
    // Each link is paired with an element that appears once the window is ready, mostly the field
    // with the hint itself.
    for (const [link, shown] of [
      ['#open=shoptype', '[data-window="shoptype"] input'],
      ['#open=circlecreatepost&slot=2', '[data-window="circlecreatepost"] .hint'],
      [`#open=shoporder&slot=${encodeURIComponent(handOff)}`, '[data-window="shoporder"] input.remark'],
      ['#open=address', '[data-window="address"] textarea'],
      ['#open=shoporderlist', '[data-window="shoporderlist"] [data-test=order-row]'],
    ])
      await visit(link, shown)
    // The review window is reached through an order that can still be reviewed, so the member
    // signed in here must have one.
    await win(page, 'shoporderlist').getByRole('button', { name: '去评价' }).first().click()
    await win(page, 'shoppingjia').locator('[data-placeholder]').waitFor()
    await measure()
    // The chat is opened from the last tab, so the app starts again without a window in its link.
    await page.goto('about:blank')
    await page.goto('/')
    await page.getByRole('tab', { name: '我' }).click()
    await page.locator('[data-pane="content_4"]').getByText('在线客服').click()
    await page.locator('[data-test=chat-screen] input').waitFor()
    await measure()

    // A different member for the report form; the login comes first because visit then loads the
    // page anew.
    await loginAs(page, env.stack.baseUrl, '13800000006')
    await visit('#open=experiencecreate&slot=1', '[data-window="experiencecreate"] .hint')

    // Makes sure the hints were really found. If a selector stopped matching, the ratio check
    // below would pass on a shorter list.
    expect(hints.map((h) => h.text)).toEqual(
      expect.arrayContaining([
        '搜索感兴趣的帖子',
        '搜索感兴趣的商品',
        '输入手机号',
        '输入短信验证码',
        '标题(必填，至少4个字)',
        '选题，填写你需要告诉商家的消息',
        '说说你对商品的评价吧',
        '请输入消息',
      ]),
    )
    // On white, the grey #767676 comes to 4.54 and passes, while #777777 comes to 4.48 and is
    // listed with its text.
    expect(hints.filter((h) => h.ratio < 4.5)).toEqual([])
    await context.close()
  })
})

describe('one-line titles', () => {
  it('cut an emoticon that does not fit whole with the ellipsis, never through it', async () => {
    // the window stands in place at once
    const { page, context } = await phone(env.browser, env.stack.baseUrl, { reducedMotion: 'reduce' })
    // titles of one to nine characters before a row of emoticons, so that some emoticon meets each cut
    const emoticons = '<img class="phiz" src="express/1.png">'.repeat(20)
    // The id decides how far the emoticons are pushed right: post 9 gets one character, post 10
    // two and post 8 all nine. The cut then falls at different points of an emoticon from row to
    // row.
    env.stack.write(
      "UPDATE posts SET Title = substr('一二三四五六七八九', 1, 1 + CirclePostID % 9) || ? WHERE circleID = 3",
      emoticons,
    )
    // Slot 3 is the circle whose titles were just rewritten.
    await page.goto('/#open=circledetaillist&slot=3')
    const titles = win(page, 'circledetaillist').locator('.rich-text.inline:has(img.phiz)')
    await titles.first().waitFor()
    // An emoticon still loading paints no colours, and its cut would go unnoticed.
    await page.waitForFunction(() => [...document.images].every((i) => i.complete))
    let checked = 0
    for (const title of await titles.all()) {
      // The text is cut at the inner edge of the box, so the right padding is taken off.
      const edge = await title.evaluate((el) => {
        const r = el.getBoundingClientRect()
        const right = r.right - parseFloat(getComputedStyle(el).paddingRight)
        // Rows whose text fits have no cut to look at, and rows partly outside the screen cannot
        // be photographed whole; both are skipped.
        const shown = el.scrollWidth > el.clientWidth && r.top >= 0 && r.bottom <= innerHeight
        return shown ? { right, top: r.top, height: r.height } : null
      })
      if (!edge) continue
      // the last three pixels before the cut: an emoticon's colours there are an emoticon cut through
      const shot = decodePng(
        await page.screenshot({
          clip: { x: edge.right - 3, y: edge.top, width: 3, height: edge.height },
          scale: 'css',
        }),
      )
      let saturated = 0
      // Four bytes a pixel, red, green, blue and alpha; the alpha is not looked at.
      for (let i = 0; i < shot.rgba.length; i += 4) {
        const [r, g, b] = shot.rgba.subarray(i, i + 3)
        // Grey text and a plain background have nearly equal channels: (51, 51, 51) gives 0. A
        // strong yellow such as (255, 200, 0) gives 255 and counts as emoticon.
        if (Math.max(r, g, b) - Math.min(r, g, b) > 100) saturated++
      }
      // The title's text goes along as the message, to tell which row failed.
      expect(saturated, await title.innerText()).toBe(0)
      checked++
    }
    // At least three rows must have been measured, or skipping them all would pass as success.
    expect(checked).toBeGreaterThan(2)
    await context.close()
  })
})
