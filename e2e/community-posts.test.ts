// Writing, finding and removing posts against the reference server: a new post with its place, search
// with a wildcard character, nearby posts, my posts with delete.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { drawPicture } from '../server/seed-pictures'
import { holdClock, loginAs, phone, useJourney } from './harness'

const env = useJourney()

/**
 * Playwright looks a locator up anew at each use, so one from here or from win can be made before
 * its element exists and survives redraws.
 */
const pane = (page: Page) => page.locator('[data-pane="content_0"]')
/**
 * With several windows of the same name in the document the last one is taken; without last() an
 * action on two matches would throw.
 */
const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`).last()
// Futian, Shenzhen
const SHENZHEN = { latitude: 22.5431, longitude: 114.0579 }

// The form turns its position into a province and city with the offline place list, a chunk it loads on the first
// position: once that chunk has run, the place is known, for the form's lookup waited on the same module.
// Passed as text: the test runner rewrites dynamic imports in functions it compiles.
const PLACE_LIST = `performance.getEntriesByType('resource').find((e) => /\\/geocoder-data-[\\w-]+\\.js$/.test(e.name))?.name`

async function placeFound(page: Page): Promise<void> {
  // The expression gives undefined until the chunk stands among the page's loaded resources, and
  // waitForFunction repeats it until it gives the address.
  const address = await (await page.waitForFunction(PLACE_LIST)).jsonValue()
  // The same address gives the same module instance, so this import settles only once the chunk
  // has run. JSON.stringify makes the address a quoted literal in the script, and the final
  // undefined keeps the whole module from being sent back as the result.
  await page.evaluate(`import(${JSON.stringify(address)}).then(() => undefined)`)
}

/**
 * Permission and position are set before the first page load, so the form never meets a phone
 * without them. The level is the one the account must turn out to have; it is checked, not set.
 */
async function member(tel: string, level = '3') {
  const { page, context } = await phone(env.browser, env.stack.baseUrl)
  await context.grantPermissions(['geolocation'])
  await context.setGeolocation(SHENZHEN)
  await page.goto('/')
  await loginAs(page, env.stack.baseUrl, tel)
  await page.reload()
  // Local storage holds strings, hence '3' and not 3. Polling bridges the time until the reloaded
  // page has written the level; going on earlier would let level checks run on a missing value.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('veloran:authentication_userLevel'))).toBe(level)
  return { page, context }
}

/**
 * The wait is itself the assertion: it times out unless a toast with exactly this text becomes
 * visible.
 */
const toastShown = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true }).waitFor()

/** A call made as another phone would make it; a twice-encoded answer is read twice. */
async function call(path: string, fields: Record<string, string>): Promise<unknown> {
  const res = await fetch(`${env.stack.baseUrl}${path}`, { method: 'POST', body: new URLSearchParams(fields) })
  const answer: unknown = await res.json()
  // An answer such as the 1 of a delete passes through unchanged; only a string is parsed a second
  // time, and one that is not JSON throws.
  return typeof answer === 'string' ? JSON.parse(answer) : answer
}

/**
 * The fields of the answer are spread into later calls, which is how those calls act as this
 * member.
 */
const sessionOf = async (tel: string) =>
  (await call('/user/login', { tel, password: process.env.DEMO_PASSWORD ?? '123456' })) as Record<string, string>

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
    // The wait starts before the tap, since a chooser opening before anyone listens would be
    // missed. The same order is kept below for requests and responses.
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
    // A request without a body gives an empty field list, so the comparisons below fail with
    // readable nulls instead of an exception here.
    const fields = new URLSearchParams((await created).postData() ?? '')
    expect([fields.get('didian'), fields.get('adre'), fields.get('city')]).toEqual(['1', '广东省', '深圳市'])
    // An Enter in an editable box may become a div or a br, and either is accepted. The digest
    // must hold a plain line break in both cases.
    expect(fields.get('Detail')).toMatch(/^第一行<div>第二行<\/div>$|^第一行<br>第二行$/)
    expect(fields.get('DetailDigest')).toBe('第一行\n第二行')

    const post = win(page, 'circlepost')
    await post.locator('[data-test=opening-post] .title', { hasText: '深圳的新帖子' }).waitFor()
    // Waits for the form to leave the document, which is stricter than being hidden under the
    // detail.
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
    // stamped in the service's zone, whatever the server machine's: just now on a phone in China
    expect(await nearby.locator('[data-test=post-row] .when').first().innerText()).toMatch(/^刚刚/)
    await page.screenshot({ path: 'e2e/.out/community-nearby.png' })
    await context.close()
  })

  it('refuses titles of only spaces, only Enters, or a letter, Enter and a letter, and pictures below level 3', async () => {
    const { page, context } = await member('13800000002', '2')
    await pane(page).locator('.circle-row', { hasText: '好物测评' }).locator('.open').click()
    await win(page, 'circledetaillist').locator('[data-test=new-post]').click()
    const form = win(page, 'circlecreatepost')
    // Collects the paths of both calls that must not happen. The listener is in place before the
    // first tap, so an early upload would be recorded too.
    const sent: string[] = []
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname
      if (path === '/CirclePost/CreatePost' || path === '/upload/upload') sent.push(path)
    })
    // each toast is sent away on the test clock, so that the next one is seen for itself
    await holdClock(page)
    const toastGone = async () => {
      // its time, then the frames of its fading out
      await page.clock.runFor(2500)
      await page.clock.runFor(1000)
      await page.locator('.van-toast').waitFor({ state: 'hidden' })
    }
    // level 2: the picture button says why before anything is picked
    await form.locator('[data-test=add-picture]').click()
    await toastShown(page, '3级以上才解锁发图功能，赶紧升级吧')
    // No file input exists at all, so the refusal came before any picker was prepared.
    expect(await page.locator('input[type=file]').count()).toBe(0)
    await toastGone()

    const title = form.locator('[data-test=title-box]')
    // Five spaces and four Enters are long enough by raw count and are still refused as blank. The
    // third case has one letter, one line break and one letter: 3 characters, one short of the 4
    // required.
    for (const keys of [Array(5).fill('Space'), Array(4).fill('Enter'), ['a', 'Enter', 'b']]) {
      await title.click()
      // Empties the box between rounds. Otherwise the Enters of one round would add to the next,
      // and a, Enter, b could reach four characters.
      await title.evaluate((box) => box.replaceChildren())
      for (const key of keys) await page.keyboard.press(key)
      await form.locator('[data-test=publish]').click()
      await toastShown(page, '标题(必填，至少4个字)')
      await toastGone()
    }
    expect(sent).toEqual([])
    await page.clock.resume()
    // two short lines make five characters: the post goes
    await title.evaluate((box) => box.replaceChildren())
    await title.click()
    await page.keyboard.type('ab')
    await page.keyboard.press('Enter')
    await page.keyboard.type('cd')
    await form.locator('[data-test=publish]').click()
    await win(page, 'circlepost').locator('[data-test=opening-post]').waitFor()
    // Exactly one create and no upload. It also shows that the listener works, so the empty list
    // checked earlier means something.
    expect(sent).toEqual(['/CirclePost/CreatePost'])
    await context.close()
  })

  it('says a post its author deleted between the list and the tap is gone, with no composer and no menu', async () => {
    // The author acts through plain calls while another member holds the phone, so the post can
    // vanish without the open page taking part.
    const author = await sessionOf('13800000003')
    const created = (await call('/CirclePost/CreatePost', {
      id: '2',
      Title: '马上就删的帖子',
      Detail: '',
      DetailDigest: '',
      ImgList: '',
      didian: '0',
      ...author,
    })) as { message: number }
    const { page, context } = await member('13800000005', '5')
    await pane(page).locator('.circle-row', { hasText: '两性情感' }).locator('.open').click()
    const row = win(page, 'circledetaillist').locator('[data-test=post-row]', { hasText: '马上就删的帖子' })
    // The row has to be drawn before the delete, or there would be nothing stale left to tap.
    await row.waitFor()
    expect(await call('/CirclePost/Delete', { id: String(created.message), ...author })).toBe(1)
    await row.click()
    const post = win(page, 'circlepost')
    await post.getByText('该帖子不存在或已被删除', { exact: true }).waitFor()
    // A count is read once without waiting, and zero would also hold on a window still loading.
    // That is why the message is awaited first.
    expect(await post.locator('[data-test=box]').count()).toBe(0)
    expect(await post.getByRole('button', { name: '举报' }).count()).toBe(0)
    await context.close()
  })

  it('searches with a text holding % and finds only what holds it', async () => {
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    await page.goto('/')
    // The padding must be dropped for a match, as the expected title has no spaces around 30%.
    await pane(page).getByPlaceholder('搜索感兴趣的帖子').fill('  30%  ')
    await pane(page).getByRole('button', { name: '搜索' }).click()
    const results = win(page, 'circlesearchlist')
    await results.locator('[data-test=post-row]').first().waitFor()
    // The whole list is compared, so a % taken as a wildcard would fail here as soon as it brought
    // in another title.
    expect(await results.locator('[data-test=post-row] .title').allTextContents()).toEqual(['新款续航提升30%是真的吗'])
    await context.close()
  })

  it('deletes one of my posts after the confirmation; cancelling keeps it', async () => {
    const { page, context } = await member('13800000003')
    await page.locator('.van-tabbar').getByText('我', { exact: true }).click()
    await page.locator('[data-pane="content_4"]').getByText('我发的帖子', { exact: true }).click()
    const mine = win(page, 'mycirclelist')
    const rows = mine.locator('[data-test=my-row]')
    // Counting before the first row is drawn would give 0 and spoil every later comparison with
    // before.
    await rows.first().waitFor()
    const before = await rows.count()
    // The title is read from whatever post stands first, so the test depends on no particular one.
    // The last check needs that title to be unique among the member's posts.
    const title = await rows.first().locator('.title').innerText()
    await rows.first().locator('[data-test=delete]').click()
    await page.locator('.van-dialog').getByText('确定删除该帖子？').waitFor()
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
    expect(await rows.count()).toBe(before)
    // Set up after the cancelled round, so it can only be met by the delete that is confirmed
    // next.
    const deleted = page.waitForResponse((r) => r.url().endsWith('/CirclePost/Delete'))
    await rows.first().locator('[data-test=delete]').click()
    await page.locator('.van-dialog').getByRole('button', { name: '确认' }).click()
    await expect.poll(() => rows.count()).toBe(before - 1)
    expect(await (await deleted).json()).toBe(1)
    // gone from the server's list too
    await mine.getByRole('button', { name: '返回' }).click()
    await page.locator('[data-pane="content_4"]').getByText('我发的帖子', { exact: true }).click()
    // Opening the list again replaces the rows the page had merely taken out itself. The count is
    // polled because the new window fills after it opens.
    await expect.poll(() => win(page, 'mycirclelist').locator('[data-test=my-row]').count()).toBe(before - 1)
    expect(await win(page, 'mycirclelist').locator('[data-test=my-row] .title').allInnerTexts()).not.toContain(title)
    await context.close()
  })
})
