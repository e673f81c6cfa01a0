/*
 * Walks through the settings window and its sub-pages, the window of another member and the avatar
 * upload, against the same server the app talks to. signedIn puts a member's session in the page
 * and loads a path; openSettings then goes through the Me tab to the settings window, where
 * subPage and rowValue find what a test reads or changes. Edits are checked on the screen first,
 * and several again after a reload, when the values have to come from the server. Changes stay
 * with the account, so a later step on the same number meets them.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { blankIcons, loginAs, phone, useJourney } from './harness'

const env = useJourney()

const settingWindow = (page: Page) => page.locator('[data-window="setting"]')
/**
 * The title is matched as a part of the text and looked up inside each sub-page, so the similar
 * words in the settings rows behind do not count.
 */
const subPage = (page: Page, title: string) =>
  settingWindow(page).locator('.sub-page', { has: page.locator('.title', { hasText: title }) })
const toastShown = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true }).waitFor()
/**
 * Looks in .main alone, so words in a sub-page on top do not count. innerText waits for the row
 * but not for its value, so callers poll where the value may still change.
 */
const rowValue = (page: Page, label: string) =>
  settingWindow(page)
    .locator('.main .row', { has: page.getByText(label, { exact: true }) })
    .locator('.van-cell__value')
    .innerText()

/** A member's user id, as the server tells it at login. */
async function userIdOf(tel: string): Promise<string> {
  // Asks from the test process and not from the page, so the browser stays logged out if it was;
  // the guest test relies on that. The answer is JSON inside a JSON string, hence two parses, and
  // String gives text even if the id comes as a number.
  const res = await fetch(`${env.stack.baseUrl}/user/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ tel, password: process.env.DEMO_PASSWORD ?? '123456' }),
  })
  return String((JSON.parse(JSON.parse(await res.text())) as { authentication_userID: string }).authentication_userID)
}

/** Starts the app as a seeded member, at `path` (a start link opens its window once at start). */
async function signedIn(page: Page, tel: string, path = '/') {
  await page.goto('/')
  await loginAs(page, env.stack.baseUrl, tel)
  // a fresh document, so that a start link in `path` is read
  await page.goto('about:blank')
  // Going from / straight to /#open=... would change the fragment alone, which loads no document;
  // the blank page between forces a load. The session survives it, because localStorage belongs to
  // the origin and not to the document.
  await page.goto(path)
}

async function openSettings(page: Page) {
  // Needs a logged-in member: a guest has no member card, and the wait for it would time out.
  await page.locator('.van-tabbar').getByText('我', { exact: true }).click()
  const card = page.locator('[data-pane="content_4"] [data-test=member-card]')
  await card.waitFor()
  await card.click()
  await settingWindow(page).locator('.main .title', { hasText: '设置' }).waitFor()
  // the rows fill in once the profile has arrived
  await expect.poll(() => rowValue(page, '昵称')).not.toBe('')
}

/** A finger dragging the element leftwards, as the phone's touch events report it. */
async function swipeLeft(target: Locator) {
  const box = (await target.boundingBox())!
  const y = box.y + box.height / 2
  const at = (x: number) => [{ identifier: 1, clientX: x, clientY: y }]
  // Starts 10 px inside the right edge and moves six times by 30 px, 180 px in all: on a row from
  // 0 to 390 the finger goes from 380 to 200. The height stays at the middle of the row, so the
  // drag is purely horizontal.
  const start = box.x + box.width - 10
  await target.dispatchEvent('touchstart', { touches: at(start), targetTouches: at(start), changedTouches: at(start) })
  let x = start
  for (let i = 0; i < 6; i++) {
    x -= 30
    await target.dispatchEvent('touchmove', { touches: at(x), targetTouches: at(x), changedTouches: at(x) })
  }
  // A lifted finger is gone from touches and targetTouches; its last position remains in
  // changedTouches alone.
  await target.dispatchEvent('touchend', { touches: [], targetTouches: [], changedTouches: at(x) })
}

describe('own profile', () => {
  it('edits the nickname, the height and the gender from the Me tab, and the back key slides back', async () => {
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    // an experiencer: the body rows, no title row
    await signedIn(page, '13800000006')
    await openSettings(page)
    for (const label of ['身高', '体重', '三围']) await settingWindow(page).getByText(label, { exact: true }).waitFor()
    expect(await blankIcons(page)).toEqual([])
    // count does not wait, so it is asked after the body rows have shown; on a window still empty
    // a zero would prove nothing.
    expect(await settingWindow(page).getByText('职称', { exact: true }).count()).toBe(0)

    // An emoji, a tag and double quotes: the name must come back unchanged and be shown as text.
    // Inserted as markup, it would leave a b element in the row, which the count below rules out.
    const odd = '新名字😀<b>粗</b>"引"'
    await settingWindow(page).getByText('昵称', { exact: true }).click()
    const nick = subPage(page, '昵称设置')
    await nick.getByPlaceholder('请输入昵称..').fill(odd)
    await nick.getByRole('button', { name: '确认' }).click()
    await toastShown(page, '修改成功')
    // the sub-page waits a second, then slides back
    expect(await nick.isVisible()).toBe(true)
    await nick.waitFor({ state: 'detached' })
    expect(await rowValue(page, '昵称')).toBe(odd)
    expect(await settingWindow(page).locator('.main b').count()).toBe(0)
    // the Me tab behind reloaded with the new name
    await page
      .locator('[data-pane="content_4"] [data-test=member-card]')
      .getByText(odd, { exact: true })
      .waitFor({ state: 'attached' })

    await settingWindow(page).getByText('身高', { exact: true }).click()
    const height = subPage(page, '身高设置')
    // 17 is refused with a notice and the sub-page stays open for a second try; 175 is taken, and
    // the row shows it with its unit as 175(cm).
    await height.getByPlaceholder('请输入身高(cm)..').fill('17')
    await height.getByRole('button', { name: '确认' }).click()
    await toastShown(page, '请输入正确格式的数据！')
    expect(await height.isVisible()).toBe(true)
    await height.getByPlaceholder('请输入身高(cm)..').fill('175')
    await height.getByRole('button', { name: '确认' }).click()
    await toastShown(page, '修改成功')
    await height.waitFor({ state: 'detached' })
    expect(await rowValue(page, '身高')).toBe('175(cm)')

    const before = await rowValue(page, '性别')
    // Picks the gender the account does not have, so the save is a real change whatever value it
    // starts with.
    const other = before === '女' ? '男' : '女'
    await settingWindow(page).getByText('性别', { exact: true }).click()
    const gender = subPage(page, '性别设置')
    await gender.getByText(other, { exact: true }).click()
    await toastShown(page, '修改成功')
    await gender.waitFor({ state: 'detached' })
    expect(await rowValue(page, '性别')).toBe(other)

    // the values came from the server, not only from the screen
    await page.reload()
    await openSettings(page)
    expect([await rowValue(page, '昵称'), await rowValue(page, '身高'), await rowValue(page, '性别')]).toEqual([
      odd,
      '175(cm)',
      other,
    ])
    await page.screenshot({ path: 'e2e/.out/setting.png', animations: 'disabled' })
    await settingWindow(page).getByText('等级', { exact: true }).click()
    await subPage(page, '等级说明').locator('table').first().waitFor()
    await page.screenshot({ path: 'e2e/.out/setting-levels.png', animations: 'disabled' })
    await subPage(page, '等级说明').getByRole('button', { name: '返回' }).click()
    await subPage(page, '等级说明').waitFor({ state: 'detached' })

    await settingWindow(page).getByText('婚恋', { exact: true }).click()
    await subPage(page, '婚恋设置').waitFor()
    // Each step back removes one layer: first the sub-page, with the settings window still
    // standing, then the window itself.
    await page.goBack()
    await subPage(page, '婚恋设置').waitFor({ state: 'detached' })
    expect(await settingWindow(page).isVisible()).toBe(true)
    await page.goBack()
    await settingWindow(page).waitFor({ state: 'detached' })
    await context.close()
  })

  it('opens the pickers at the saved values, closes one layer per back key, and retitles the level', async () => {
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    // 老五: 35, 处女座, 湖北省武汉市, a man of level 5
    await signedIn(page, '13800000005')
    await openSettings(page)
    // Collects the selected items in column order across the whole settings window. Columns of a
    // picker left over from another sub-page would be added, so the age page has to be gone before
    // the next picker opens.
    const chosen = () => settingWindow(page).locator('.van-picker-column__item--selected').allInnerTexts()
    const picker = settingWindow(page).locator('.van-picker')

    await settingWindow(page).getByText('年龄', { exact: true }).click()
    const age = subPage(page, '年龄设置')
    await age.getByPlaceholder('请输入年龄(岁)..').click()
    // The year is reckoned from the current one, so an age of 35 gives 1995 in a run in 2030; 08
    // and 23 are the first day of 处女座. Polling gives the columns time to settle after the tap.
    await expect.poll(chosen).toEqual([String(new Date().getFullYear() - 35), '08', '23'])
    await page.goBack()
    await picker.waitFor({ state: 'hidden' })
    expect(await age.isVisible()).toBe(true)
    await page.goBack()
    await age.waitFor({ state: 'detached' })

    await settingWindow(page).getByText('所在地', { exact: true }).click()
    await subPage(page, '所在地设置').getByPlaceholder('请输入所在城市..').click()
    await expect.poll(chosen).toEqual(['湖北省', '武汉市'])
    await page.goBack()
    await picker.waitFor({ state: 'hidden' })
    await page.goBack()
    await subPage(page, '所在地设置').waitFor({ state: 'detached' })

    // The title follows the gender as well as the level: the same level 5 reads 钻石先生 for a man and
    // 钻石女神 for a woman. The second reading is polled, since the toast may come before the row
    // changes.
    expect(await rowValue(page, '等级')).toBe('钻石先生')
    await settingWindow(page).getByText('性别', { exact: true }).click()
    await subPage(page, '性别设置').getByText('女', { exact: true }).click()
    await toastShown(page, '修改成功')
    await expect.poll(() => rowValue(page, '等级')).toBe('钻石女神')
    await subPage(page, '性别设置').waitFor({ state: 'detached' })
    await page.goBack()
    await settingWindow(page).waitFor({ state: 'detached' })
    await context.close()
  })

  it('removes a blocked member with the swipe and the confirmation', async () => {
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    await signedIn(page, '13800000005')
    await openSettings(page)
    await settingWindow(page).getByText('我的黑名单', { exact: true }).click()
    const list = subPage(page, '黑名单')
    const rows = list.locator('.van-swipe-cell')
    await expect
      .poll(() => rows.allInnerTexts())
      .toEqual([expect.stringContaining('阿二'), expect.stringContaining('三哥')])

    // Found by name and not by position, so after the removal it cannot slip to the row that moves
    // up.
    const first = rows.filter({ hasText: '阿二' })
    await swipeLeft(first)
    const remove = first.getByRole('button', { name: '移除删除' })
    // The button exists even while the row is closed, so its place tells the state: x below 390
    // means it has slid into view. A missing box counts as 999, still closed, and keeps the poll
    // going.
    await expect.poll(async () => (await remove.boundingBox())?.x ?? 999).toBeLessThan(390)
    await remove.click()
    const dialog = page.locator('.van-dialog')
    await dialog.getByText('确认删除该条黑名单?').waitFor()
    expect(await dialog.locator('.van-dialog__header').innerText()).toBe('设置')
    // the back key closes the dialog as 取消 would, and only the dialog
    await page.goBack()
    await dialog.waitFor({ state: 'hidden' })
    expect(await list.isVisible()).toBe(true)
    // The opposite check: a missing box counts as 0, still open, so just a measured x of 390 or
    // more passes. The next swipe then starts from a closed row.
    await expect.poll(async () => (await remove.boundingBox())?.x ?? 0).toBeGreaterThanOrEqual(390)
    await swipeLeft(first)
    await expect.poll(async () => (await remove.boundingBox())?.x ?? 999).toBeLessThan(390)
    await remove.click()
    await dialog.getByText('确认删除该条黑名单?').waitFor()
    await dialog.getByRole('button', { name: '取消' }).click()
    await dialog.waitFor({ state: 'hidden' })
    // cancelled: the row is still there and slides closed
    await expect.poll(async () => (await remove.boundingBox())?.x ?? 0).toBeGreaterThanOrEqual(390)

    await swipeLeft(first)
    await expect.poll(async () => (await remove.boundingBox())?.x ?? 999).toBeLessThan(390)
    await remove.click()
    await dialog.getByRole('button', { name: '确认' }).click()
    // The list is read once this row has left; comparing the whole array also shows that the other
    // member was not removed with it.
    await first.waitFor({ state: 'detached' })
    expect(await rows.allInnerTexts()).toEqual([expect.stringContaining('三哥')])

    // the server forgot the block: a fresh window lists only the other member
    await page.reload()
    await openSettings(page)
    await settingWindow(page).getByText('我的黑名单', { exact: true }).click()
    await expect
      .poll(() => subPage(page, '黑名单').locator('.van-swipe-cell').allInnerTexts())
      .toEqual([expect.stringContaining('三哥')])
    await context.close()
  })
})

describe('another member', () => {
  it('is shown with the title line, reported and blocked; the block is in the own list', async () => {
    const titled = await userIdOf('13800000007')
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    await signedIn(page, '13800000003', `/#open=userInfo&slot=${titled}`)
    const win = page.locator('[data-window="userInfo"]')
    await win.locator('.title', { hasText: '个人资料' }).waitFor()
    await win.locator('.nick', { hasText: '七博士' }).waitFor()
    expect(await win.locator('.pro-title').innerText()).toBe('(职称:性健康咨询师)')
    expect(await win.locator('.box').count()).toBe(3)
    expect(await blankIcons(page)).toEqual([])

    // below level 5 no letter window opens
    await win.getByRole('button', { name: '私信' }).click()
    await toastShown(page, '5级以上才解锁私信功能，赶紧升级吧')

    await win.getByRole('button', { name: '更多' }).click()
    const sheet = win.locator('.sheet')
    await page.screenshot({ path: 'e2e/.out/userInfo-sheet.png', animations: 'disabled' })
    // A report closes the sheet by itself, so the sheet is opened anew for the back key and again
    // for the block.
    await sheet.getByRole('button', { name: '私信骚扰' }).click()
    await toastShown(page, '已举报')
    await sheet.waitFor({ state: 'detached' })

    // the back key takes the sheet away first, the window after
    await win.getByRole('button', { name: '更多' }).click()
    await sheet.waitFor()
    await page.goBack()
    await sheet.waitFor({ state: 'detached' })
    expect(await win.isVisible()).toBe(true)

    await win.getByRole('button', { name: '更多' }).click()
    await sheet.getByRole('button', { name: '拉到黑名单' }).click()
    await toastShown(page, '已拉黑')
    await sheet.waitFor({ state: 'detached' })

    await page.goto('/')
    await openSettings(page)
    await settingWindow(page).getByText('我的黑名单', { exact: true }).click()
    await expect
      .poll(() => subPage(page, '黑名单').locator('.van-swipe-cell').allInnerTexts())
      .toEqual([expect.stringContaining('七博士')])
    await context.close()
  })

  it('of oneself offers no report, block or letter; an unknown id is a notice', async () => {
    const own = await userIdOf('13800000003')
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    await signedIn(page, '13800000003', `/#open=userInfo&slot=${own}`)
    const win = page.locator('[data-window="userInfo"]')
    await win.locator('.nick', { hasText: '三哥' }).waitFor()
    // Both counts are taken after the nickname shows; a window still loading might have no buttons
    // either and would pass for the wrong reason.
    expect(await win.getByRole('button', { name: '更多' }).count()).toBe(0)
    expect(await win.getByRole('button', { name: '私信' }).count()).toBe(0)

    // The same detour as in signedIn: the two links differ in the fragment alone, so without it
    // the second one would load no document and go unread.
    await page.goto('about:blank')
    await page.goto('/#open=userInfo&slot=987654')
    await win.getByText('该用户不存在', { exact: true }).waitFor()
    expect(await win.getByRole('button', { name: '更多' }).count()).toBe(0)
    await context.close()
  })

  it('sends a guest who reports to the login window and keeps the sheet', async () => {
    const shown = await userIdOf('13800000002')
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    const complaints: string[] = []
    // Registered before the page loads and matched anywhere in the address, so a query string does
    // not hide a report. The list is judged once the login window is there.
    page.on('request', (r) => {
      if (r.url().includes('/User/AddComplaint')) complaints.push(r.url())
    })
    await page.goto(`/#open=userInfo&slot=${shown}`)
    const win = page.locator('[data-window="userInfo"]')
    await win.locator('.nick', { hasText: '阿二' }).waitFor()
    await win.getByRole('button', { name: '更多' }).click()
    await win.locator('.sheet').getByRole('button', { name: '头像违规' }).click()
    await page.locator('[data-window="registlogin"]').waitFor()
    expect(await win.locator('.sheet').count()).toBe(1)
    expect(complaints).toEqual([])
    await context.close()
  })
})

describe('the avatar', () => {
  it('is picked, scaled, uploaded and shown on the profile and the Me tab', async () => {
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    await signedIn(page, '13800000002')
    // the level gate reads the level the first poll stores
    await page.waitForFunction(() => localStorage.getItem('veloran:authentication_userLevel') === '2')
    await openSettings(page)
    // Drawn in the page, so the test needs no picture file; at 1000 by 1000 it is larger than the
    // stored size and has to be scaled. A data URL carries its base64 data after the comma, and
    // that part is what Buffer decodes.
    const png = await page.evaluate(() => {
      const c = document.createElement('canvas')
      c.width = 1000
      c.height = 1000
      const g = c.getContext('2d')!
      g.fillStyle = '#3a7'
      g.fillRect(0, 0, 1000, 1000)
      return c.toDataURL('image/png').split(',')[1]
    })
    // Both waits begin before the tap: the chooser opens in answer to it, and the upload follows
    // once a file is set.
    const chooser = page.waitForEvent('filechooser')
    const uploaded = page.waitForResponse((r) => r.url().endsWith('/upload/upload'))
    await settingWindow(page).getByText('头像', { exact: true }).click()
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') })
    const answer = (await (await uploaded).json()) as { src: string; fileID: string }
    expect(answer.fileID).toBe('0')
    const avatar = settingWindow(page).locator('.avatar-row img')
    await expect.poll(() => avatar.getAttribute('src')).toBe(answer.src)
    // what the server stored is the 200 px JPEG
    const stored = await page.evaluate(async (src) => {
      // decode settles once the picture is loaded and decoded; read earlier, both natural sizes
      // could still be 0. A picture that fails to load rejects here and fails the test.
      const img = new Image()
      img.src = src
      await img.decode()
      return [img.naturalWidth, img.naturalHeight]
    }, answer.src)
    expect(stored).toEqual([200, 200])
    // the Me tab reloads with the new avatar
    await settingWindow(page).locator('.main .back').click()
    await settingWindow(page).waitFor({ state: 'detached' })
    await expect
      .poll(() => page.locator('[data-pane="content_4"] [data-test=member-card] img').getAttribute('src'))
      .toBe(answer.src)
    await context.close()
  })
})
