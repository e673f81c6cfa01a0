// Writing, finding and removing posts against the reference server: a new post with its place, search
// with a wildcard character, nearby posts, my posts with delete.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { drawPicture } from '../server/seed-pictures'
import { loginAs, phone, useJourney } from './harness'

const env = useJourney()

const pane = (page: Page) => page.locator('[data-pane="content_0"]')
const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`).last()
// Futian, Shenzhen
const SHENZHEN = { latitude: 22.5431, longitude: 114.0579 }

// The form turns its position into a province and city with the offline place list, a chunk it loads on the first
// position: once that chunk has run, the place is known, for the form's lookup waited on the same module.
// Passed as text: the test runner rewrites dynamic imports in functions it compiles.
const PLACE_LIST = `performance.getEntriesByType('resource').find((e) => /\\/geocoder-data-[\\w-]+\\.js$/.test(e.name))?.name`

async function placeFound(page: Page): Promise<void> {
  const address = await (await page.waitForFunction(PLACE_LIST)).jsonValue()
  await page.evaluate(`import(${JSON.stringify(address)}).then(() => undefined)`)
}

async function member(tel: string) {
  const { page, context } = await phone(env.browser, env.stack.baseUrl)
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(SHENZHEN)
  await page.goto('/')
  await loginAs(page, env.stack.baseUrl, tel)
  await page.reload()
  await expect.poll(() => page.evaluate(() => localStorage.getItem('veloran:authentication_userLevel'))).toBe('3')
  return { page, context }
}

describe('posts', () => {
  it('writes a post with its place and a picture, lands on its detail with the form gone, and finds it nearby', async () => {
    const { page, context } = await member('13800000003')
    await pane(page).locator('.circle-row', { hasText: '好物测评' }).locator('.open').click()
    await win(page, 'circledetaillist').locator('[data-test=new-post]').click()
    const form = win(page, 'circlecreatepost')
    await form.locator('[data-test=title-box]').click()
    await page.keyboard.type('深圳的新帖子')
    await form.locator('[data-test=text-box]').click()
    await page.keyboard.type('第一行')
    await page.keyboard.press('Enter')
    await page.keyboard.type('第二行')
    const chooser = page.waitForEvent('filechooser')
    await form.locator('[data-test=add-picture]').click()
    await (
      await chooser
    ).setFiles({
      name: 'a.jpg',
      mimeType: 'image/jpeg',
      buffer: drawPicture({ scene: 'gift', width: 320, height: 320 }),
    })
    await form.locator('[data-test=tiles] img').waitFor()
    // the place is found before sending
    await placeFound(page)
    const created = page.waitForRequest((r) => r.url().endsWith('/CirclePost/CreatePost'))
    await form.locator('[data-test=publish]').click()
    const fields = new URLSearchParams((await created).postData() ?? '')
    expect([fields.get('didian'), fields.get('adre'), fields.get('city')]).toEqual(['1', '广东省', '深圳市'])
    expect(fields.get('Detail')).toMatch(/^第一行<div>第二行<\/div>$|^第一行<br>第二行$/)
    expect(fields.get('DetailDigest')).toBe('第一行\n第二行')

    const post = win(page, 'circlepost')
    await post.locator('[data-test=opening-post] .title', { hasText: '深圳的新帖子' }).waitFor()
    await form.waitFor({ state: 'detached' })
    expect(await post.locator('[data-test=opening-post] img.picture').count()).toBe(1)
    await post.getByRole('button', { name: '返回' }).click()
    await post.waitFor({ state: 'detached' })
    await win(page, 'circledetaillist').getByRole('button', { name: '返回' }).click()

    await pane(page).locator('.features').getByRole('button', { name: '附近人' }).click()
    const nearby = win(page, 'fujinren')
    await nearby.locator('[data-test=post-row]').first().waitFor()
    // the newest post of the place first
    await expect.poll(() => nearby.locator('[data-test=post-row] .title').first().textContent()).toBe('深圳的新帖子')
    await page.screenshot({ path: 'e2e/.out/community-nearby.png' })
    await context.close()
  })

  it('searches with a text holding % and finds only what holds it', async () => {
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    await page.goto('/')
    await pane(page).getByPlaceholder('搜索感兴趣的帖子').fill('  30%  ')
    await pane(page).getByRole('button', { name: '搜索' }).click()
    const results = win(page, 'circlesearchlist')
    await results.locator('[data-test=post-row]').first().waitFor()
    expect(await results.locator('[data-test=post-row] .title').allTextContents()).toEqual(['新款续航提升30%是真的吗'])
    await context.close()
  })

  it('deletes one of my posts after the confirmation; cancelling keeps it', async () => {
    const { page, context } = await member('13800000003')
    await page.locator('.van-tabbar').getByText('我', { exact: true }).click()
    await page.locator('[data-pane="content_4"]').getByText('我发的帖子', { exact: true }).click()
    const mine = win(page, 'mycirclelist')
    const rows = mine.locator('[data-test=my-row]')
    await rows.first().waitFor()
    const before = await rows.count()
    const title = await rows.first().locator('.title').innerText()
    await rows.first().locator('[data-test=delete]').click()
    await page.locator('.van-dialog').getByText('确定删除该帖子？').waitFor()
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
    expect(await rows.count()).toBe(before)
    const deleted = page.waitForResponse((r) => r.url().endsWith('/CirclePost/Delete'))
    await rows.first().locator('[data-test=delete]').click()
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => rows.count()).toBe(before - 1)
    expect(await (await deleted).json()).toBe(1)
    // gone from the server's list too
    await mine.getByRole('button', { name: '返回' }).click()
    await page.locator('[data-pane="content_4"]').getByText('我发的帖子', { exact: true }).click()
    await expect.poll(() => win(page, 'mycirclelist').locator('[data-test=my-row]').count()).toBe(before - 1)
    expect(await win(page, 'mycirclelist').locator('[data-test=my-row] .title').allInnerTexts()).not.toContain(title)
    await context.close()
  })
})
