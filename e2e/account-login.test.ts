/*
 * Drives the app in a browser page to check how a session starts, shows and ends: registering,
 * resetting a password, a refused login, the member card and the message counts. The tests share
 * env for the browser and the server, and each closes the context that phone gave it. Tests of the
 * login window begin with openMeTab; the other two call loginAs and then load the app again. A
 * listener for a server answer is set up before the click or load that causes it, and its promise
 * is awaited afterwards.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { blankIcons, holdClock, lastCode, loginAs, phone, useJourney } from './harness'

const env = useJourney()

/**
 * Listed in sorted order and without the prefix, because ourKeys returns them that way and toEqual
 * compares arrays position by position.
 */
const SESSION_KEYS = ['authentication_time', 'authentication_token', 'authentication_userID', 'authentication_userType']

/**
 * Runs inside the page, where localStorage lives. The stored veloran:authentication_time comes
 * back as authentication_time, keys without the prefix are ignored, and nothing stored gives an
 * empty array.
 */
const ourKeys = (page: Page) =>
  page.evaluate(() =>
    Object.keys(localStorage)
      .filter((k) => k.startsWith('veloran:'))
      .map((k) => k.slice('veloran:'.length))
      .sort(),
  )

const me = (page: Page) => page.locator('[data-pane="content_4"]')
const loginWindow = (page: Page) => page.locator('[data-window="registlogin"]')

async function openMeTab(page: Page) {
  await page.goto('/')
  await page.locator('.van-tabbar').getByText('我', { exact: true }).click()
  await me(page).waitFor()
}

/** Asks for a code and waits for the server's SMS line. */
async function requestCode(page: Page, tel: string): Promise<string> {
  // The poll accepts a code as soon as one exists for tel, so the number must not have had one
  // earlier. The button text then shows that the page has started its countdown too.
  await loginWindow(page).getByRole('button', { name: '获取验证码' }).click()
  await expect.poll(() => lastCode(env.stack, tel)).not.toBeNull()
  await loginWindow(page).getByRole('button', { name: '59秒' }).waitFor()
  return lastCode(env.stack, tel)!
}

/** The card of the Me tab once `/User/getUser` has answered, and the nickname it answered with. */
async function cardShown(page: Page, answered: Promise<{ NickName: string }>) {
  // Takes the promise and not the nickname, since the answer may arrive before this function is
  // called. Waiting for the exact name tells a filled card from one that is merely present.
  const { NickName } = await answered
  await me(page).locator('[data-test=member-card]').getByText(NickName, { exact: true }).waitFor()
}

/**
 * Must be called before the action that triggers the request, as waitForResponse misses answers
 * that came earlier. It settles once, with the first match, so a second login needs a new call.
 */
const getUserAnswer = (page: Page) =>
  page.waitForResponse((r) => r.url().endsWith('/User/getUser')).then((r) => r.json() as Promise<{ NickName: string }>)

/**
 * Expects the Me tab open for a guest. It returns right after the submit click without judging the
 * outcome, so the same steps serve a login that succeeds and one that is refused.
 */
async function logIn(page: Page, tel: string, password: string) {
  await me(page).getByRole('button', { name: '登录', exact: true }).click()
  const win = loginWindow(page)
  await win.getByPlaceholder('输入手机号').fill(tel)
  await win.getByPlaceholder('输入密码，不小于6位').fill(password)
  await win.locator('[data-test=submit]').click()
}

describe('a session begins in the login window', () => {
  it('registers a new phone through the gender step and lands logged in; logging out shows the guest block', async () => {
    const tel = '13911112222'
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    // hold the polls back, so the storage can be seen as the login window left it
    const held: Route[] = []
    // Set before the first load, so that no poll slips through. The handler keeps the route
    // without answering it, which leaves the request pending until the test continues it.
    await page.route('**/UserLetter/GetCount', (route) => void held.push(route))
    await openMeTab(page)
    await me(page).getByRole('button', { name: '注册', exact: true }).click()

    const win = loginWindow(page)
    await win.locator('.title', { hasText: '注册' }).waitFor()
    await win.getByPlaceholder('输入手机号').fill(tel)
    await win.getByPlaceholder('输入密码，不小于6位').fill('first-pass')
    const code = await requestCode(page, tel)
    await win.getByPlaceholder('输入短信验证码').fill(code)
    await win.getByRole('button', { name: '下一步' }).click()

    await win.locator('.title', { hasText: '选择性别' }).waitFor()
    await win.getByRole('button', { name: '女', exact: true }).click()
    const registered = page.waitForRequest((r) => r.url().endsWith('/user/regist'))
    const card = getUserAnswer(page)
    await win.locator('[data-test=submit]').click()
    expect(new URLSearchParams((await registered).postData() ?? '').get('xingbie')).toBe('女')
    await win.waitFor({ state: 'detached' })
    // Read while the polls are still held: a released one could store keys of its own, and the
    // exact comparison would fail.
    expect(await ourKeys(page)).toEqual(SESSION_KEYS)

    await cardShown(page, card)
    for (const route of held) await route.continue()
    await page.unroute('**/UserLetter/GetCount')

    // the Cart pane exists before logout, and logout closes it: the next tap opens a fresh one
    const tabs = page.locator('.van-tabbar')
    await tabs.getByText('购物车', { exact: true }).click()
    await page.locator('[data-pane="content_3"]').waitFor()
    // The mark sits on this one element and not in the app's data, so a pane built again after
    // logout comes without it.
    await page.evaluate(() => ((document.querySelector('[data-pane="content_3"]') as HTMLElement).dataset.mark = 'old'))
    await tabs.getByText('我', { exact: true }).click()
    await me(page).getByRole('button', { name: '退出登录' }).click()
    await me(page).locator('[data-test=guest-block]').waitFor()
    expect(await me(page).locator('[data-test=member-card]').count()).toBe(0)
    expect(await ourKeys(page)).toEqual([])
    await page.locator('[data-pane="content_3"]').waitFor({ state: 'detached' })
    await tabs.getByText('购物车', { exact: true }).click()
    await page.locator('[data-pane="content_3"]').waitFor()
    expect(await page.locator('[data-pane="content_3"]').getAttribute('data-mark')).toBeNull()
    await context.close()
  })

  it('resets a forgotten password, which logs in, and the new password logs in again', async () => {
    const tel = '13800000003'
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    await openMeTab(page)
    await me(page).getByRole('button', { name: '登录', exact: true }).click()
    const win = loginWindow(page)
    await win.getByText('忘记密码?').click()
    await win.locator('.title', { hasText: '重置密码' }).waitFor()
    await win.getByPlaceholder('输入手机号').fill(tel)
    const code = await requestCode(page, tel)
    await win.getByPlaceholder('输入短信验证码').fill(code)
    await win.getByRole('button', { name: '确认' }).click()

    await win.getByRole('button', { name: '重置' }).waitFor()
    await win.getByPlaceholder('输入密码，不小于6位').fill('brand-new-9')
    let card = getUserAnswer(page)
    await win.getByRole('button', { name: '重置' }).click()
    await win.waitFor({ state: 'detached' })
    await cardShown(page, card)

    // Logging in again proves that the server holds the new password, beyond the session the reset
    // itself opened. The change is not undone; the other tests in this file use other numbers.
    await me(page).getByRole('button', { name: '退出登录' }).click()
    await me(page).locator('[data-test=guest-block]').waitFor()
    card = getUserAnswer(page)
    await logIn(page, tel, 'brand-new-9')
    await loginWindow(page).waitFor({ state: 'detached' })
    await cardShown(page, card)
    await context.close()
  })

  it('shows the refusal of a wrong password and the form still logs in', async () => {
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    await openMeTab(page)
    const refused = page.waitForResponse((r) => r.url().endsWith('/user/login'))
    await logIn(page, '13800000002', 'wrong-password')
    // The body is JSON wrapped in a JSON string: the inner call turns it into text, the outer one
    // turns that text into the object with the error.
    const { error } = JSON.parse(JSON.parse(await (await refused).text())) as { error: string }
    await page.locator('.van-toast').getByText(error, { exact: true }).waitFor()
    const win = loginWindow(page)
    expect(await win.getByPlaceholder('输入手机号').inputValue()).toBe('13800000002')

    await win.getByPlaceholder('输入密码，不小于6位').fill('123456')
    const card = getUserAnswer(page)
    await win.locator('[data-test=submit]').click()
    await win.waitFor({ state: 'detached' })
    await cardShown(page, card)
    await context.close()
  })
})

it('shows the Me tab of a member', async () => {
  const { page, context } = await phone(env.browser, env.stack.baseUrl)
  await page.goto('/')
  await loginAs(page, env.stack.baseUrl, '13800000005')
  const card = getUserAnswer(page)
  await openMeTab(page)
  await cardShown(page, card)
  await me(page).locator('[data-test="xiaoxi-count"]').waitFor()
  // the pictures are in and have faded in (a lazy picture fades in once its address is set)
  await page.waitForFunction(() => {
    // An img without an address already counts as complete, so a lazy one must also carry
    // lazy-shown. Animations that repeat for ever are let through, since waiting for them to stop
    // would never end; a finite fade has to leave the running state first.
    const pane = document.querySelector('[data-pane="content_4"]')!
    const pictures = [...pane.querySelectorAll<HTMLImageElement>('img')]
    return (
      pictures.every((i) => i.complete && (!i.classList.contains('lazy') || i.classList.contains('lazy-shown'))) &&
      pane
        .getAnimations({ subtree: true })
        .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)
    )
  })
  expect(await blankIcons(page)).toEqual([])
  await page.screenshot({ path: 'e2e/.out/me.png' })
  await context.close()
})

it('takes every badge away at once on logout, before any pane polls again', async () => {
  const { page, context } = await phone(env.browser, env.stack.baseUrl)
  await page.goto('/')
  await loginAs(page, env.stack.baseUrl, '13800000005')
  const badges = page.locator('[data-test="xiaoxi-count"]')
  await page.goto('/')
  for (const label of ['体验师', '购物车', '我']) {
    await page.locator('.van-tabbar').getByText(label, { exact: true }).click()
    await page.locator('.van-tabbar [aria-selected=true]', { hasText: label }).waitFor()
  }
  await expect.poll(() => badges.allTextContents()).toEqual(['3', '3', '3', '3'])
  // from here no poll runs: only the logout itself can take the counts away
  await holdClock(page)
  await me(page).getByRole('button', { name: '退出登录' }).click()
  await me(page).locator('[data-test=guest-block]').waitFor()
  // A single look without retrying: a wait here would also accept a badge that goes away late.
  expect(await badges.count()).toBe(0)
  await context.close()
})
