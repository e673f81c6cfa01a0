// A post's thread against the reference server: a reply with text, an emoticon and a picture, a reply
// to that reply, and the members the gates refuse.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { drawPicture } from '../server/seed-pictures'
import { holdClock, loginAs, phone, useJourney } from './harness'

const env = useJourney()

const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`).last()
const toastShown = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true }).waitFor()
/**
 * Wider than the 640 pixels expected of the sent picture below, so the test can tell that it was
 * scaled down.
 */
const PHOTO = {
  name: 'photo.jpg',
  mimeType: 'image/jpeg',
  buffer: drawPicture({ scene: 'coffee', width: 900, height: 600 }),
}

/** Opens the first post of 两性情感 as the member with that phone. */
async function openPost(page: Page, tel: string) {
  // The page is opened first so that the login has a page of this address to work on, and the
  // reload then starts the app with the session.
  await page.goto('/')
  await loginAs(page, env.stack.baseUrl, tel)
  await page.reload()
  // the first poll stores the level and the muting the gates read
  await expect.poll(() => page.evaluate(() => localStorage.getItem('veloran:authentication_userLevel'))).not.toBeNull()
  const pane = page.locator('[data-pane="content_0"]')
  await pane.locator('.circle-row', { hasText: '两性情感' }).locator('.open').click()
  await win(page, 'circledetaillist').locator('[data-test=post-row]').first().click()
  const post = win(page, 'circlepost')
  // The callers count replies right away, so the post is handed over only when its count line is
  // drawn.
  await post.locator('[data-test=count-line]').waitFor()
  return post
}

describe('replies', () => {
  it('replies with text, an emoticon and a picture, then answers a reply in its own thread', async () => {
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    const post = await openPost(page, '13800000003')
    const before = await post.locator('[data-test=reply]').count()
    // Kept as text to show later that sending a reply leaves this line as it was.
    const countLine = await post.locator('[data-test=count-line]').innerText()

    const box = post.locator('[data-test=box]')
    await box.click()
    await page.keyboard.type('我的回复 50%')
    // taps in the first second after opening do nothing: the test clock stands still until that tap is in
    await holdClock(page)
    await post.locator('[data-test=emoticons]').click()
    // This tap falls within the dead second and must be ignored. After 1000 ms on the test clock
    // the same tap counts, so one emoticon in the box proves both; two would mean the first had
    // gone through.
    await post.getByRole('button', { name: '笑得满地打滚', exact: true }).click()
    await page.clock.runFor(1000)
    await page.clock.resume()
    await post.getByRole('button', { name: '笑得满地打滚', exact: true }).click()
    expect(await box.locator('img.phiz').count()).toBe(1)
    // picking the picture sends the reply at once
    const chooser = page.waitForEvent('filechooser')
    await post.locator('[data-test=pictures]').click()
    await (await chooser).setFiles(PHOTO)

    const replies = post.locator('[data-test=reply]')
    await expect.poll(() => replies.count()).toBe(before + 1)
    // The last reply is the new one only because the count was seen to grow first; before that,
    // this would point at someone else's.
    const mine = replies.last()
    expect(await mine.locator('.nick').innerText()).toBe('三哥')
    expect(await mine.locator('.detail').innerText()).toContain('我的回复 50%')
    expect(await mine.locator('.detail img.phiz').getAttribute('src')).toMatch(/express\/3-[\w-]+\.png$/)
    // The 900 by 600 photo arrives 640 wide. A picture not yet loaded reports a width of 0, hence
    // the polling.
    await expect.poll(() => mine.locator('img.picture').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(640)
    expect(await box.innerText()).toBe('')
    expect(await post.locator('[data-test=count-line]').innerText()).toBe(countLine)
    await page.screenshot({ path: 'e2e/.out/community-reply.png' })

    // the reply's own thread
    await mine.locator('[data-test=article]').click()
    const thread = win(page, 'circlepostreplay')
    // The floor reads like 5F in the list, while the thread's title writes the same number as 5层,
    // so the F is cut off before comparing.
    const floor = await mine.locator('[data-test=floor]').innerText()
    await thread.locator('.page-header .title', { hasText: `${floor.replace('F', '')}层` }).waitFor()
    await thread.locator('[data-test=box]').click()
    await page.keyboard.type('楼中楼')
    await thread.locator('[data-test=send]').click()
    // A reply inside a thread shows its writer's name and text in one line, joined by a full-width
    // colon.
    await thread.locator('[data-test=child]', { hasText: '三哥：楼中楼' }).waitFor()
    await thread.getByRole('button', { name: '返回' }).click()
    await thread.waitFor({ state: 'detached' })
    await context.close()
  })

  it.each([
    ['a level-0 member', '13800000000', '只有1级以上才可以回复，赶紧升级吧'],
    ['a muted member', '13800000008', '不好意思，该账号被禁言中...'],
  ])('refuses %s with its toast and sends nothing', async (_, tel, text) => {
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    const post = await openPost(page, tel)
    const sent: string[] = []
    page.on('request', (r) => {
      if (r.url().includes('/CirclePost/CreateReply')) sent.push(r.url())
    })
    // Typing is still possible for both members; the refusal comes at the send button.
    await post.locator('[data-test=box]').click()
    await page.keyboard.type('想回复')
    await post.locator('[data-test=send]').click()
    await toastShown(page, text)
    // Read after the toast, when the gate has already decided; an earlier look would find an empty
    // list in any case.
    expect(sent).toEqual([])
    // The refused text stays in the box, whereas a reply that was sent empties it.
    expect(await post.locator('[data-test=box]').innerText()).toBe('想回复')
    await context.close()
  })
})
