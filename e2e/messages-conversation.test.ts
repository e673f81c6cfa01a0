/*
 * Follows private letters between members, each logged in on a browser context of their own
 * against the same server. The first test sends a letter through the app, reads it on the other
 * phone and answers it while both conversations are open, so its steps build on each other and
 * cannot be reordered. The second fills one conversation through direct server calls, then checks
 * where it opens and how earlier letters are drawn. Text is polled because letters appear some
 * time after a window opens or a poll is answered.
 */
import { describe, expect, it } from 'vitest'
import { useJourney } from './harness'
import {
  badgeCount,
  callAs,
  inWindow,
  letterTexts,
  memberPhone,
  openList,
  row,
  sessionOf,
  storedLetter,
  toastShown,
} from './messages-steps'

const env = useJourney()
const FIVE = '13800000005'
const DOCTOR = '13800000007'

describe('a conversation between two members', () => {
  it('starts from a profile, reaches the other phone, and the answer shows once in the open conversation', async () => {
    // The start link needs the member's id, which the login answer supplies, so no id is written
    // into the test.
    const doctorID = (await sessionOf(env.stack, DOCTOR)).authentication_userID
    const five = await memberPhone(env.browser, env.stack, FIVE, `/#open=userInfo&slot=${doctorID}`)
    const profile = inWindow(five.page, 'userInfo')
    await profile.locator('.nick', { hasText: '七博士' }).waitFor()
    await profile.getByRole('button', { name: '私信' }).click()
    const create = inWindow(five.page, 'xiaoxicreate')
    await create.locator('.title', { hasText: '发送私信' }).waitFor()
    await create.getByRole('textbox', { name: '私信内容' }).fill('七博士，周末有空吗？')
    await create.getByRole('button', { name: '发送' }).click()
    await toastShown(five.page, '发送成功')
    // The writing window closes by itself after sending, and the profile it was opened from must
    // still be there.
    await create.waitFor({ state: 'detached' })
    expect(await profile.isVisible()).toBe(true)

    // 七博士, on another phone, sees the unread letter on the badge and in bold
    const doctor = await memberPhone(env.browser, env.stack, DOCTOR)
    await expect.poll(() => badgeCount(doctor.page).innerText()).toBe('1')
    await openList(doctor.page)
    const unread = row(doctor.page, '周末有空吗')
    expect(await unread.getAttribute('class')).toContain('unread')
    expect(await unread.locator('.kind').innerText()).toBe('私信')
    await unread.click()
    const doctorWin = inWindow(doctor.page, 'xiaoxi')
    // An empty list gives undefined for at(-1), so the poll simply goes on until the letters are
    // drawn.
    await expect.poll(async () => (await letterTexts(doctor.page)).at(-1)).toBe('七博士，周末有空吗？')
    // The class "own" depends on the reader: the same letter lacks it here and has it on the
    // sender's phone further down.
    expect(await doctorWin.locator('[data-test=letter]').last().getAttribute('class')).not.toContain('own')

    // 老五 opens the same conversation from his list
    await profile.getByRole('button', { name: '返回' }).click()
    // The badge that openList taps lies on the Community tab under this window, so the window has
    // to be gone first.
    await profile.waitFor({ state: 'detached' })
    await openList(five.page)
    await row(five.page, '周末有空吗').click()
    const fiveWin = inWindow(five.page, 'xiaoxi')
    await expect.poll(async () => (await letterTexts(five.page)).at(-1)).toBe('七博士，周末有空吗？')
    expect(await fiveWin.locator('[data-test=letter]').last().getAttribute('class')).toContain('own')
    // the letter about a post has a tappable body
    expect(await fiveWin.locator('.content.link').count()).toBe(1)

    // the answer, and a letter full of markup stored past the app and the server
    await doctorWin.getByRole('textbox', { name: '私信内容' }).fill('周六下午可以<b>来</b>')
    await doctorWin.getByRole('button', { name: '发送' }).click()
    // innerText returns the tags as typed, which shows they were drawn as characters and not
    // turned into a bold element.
    await expect.poll(async () => (await letterTexts(doctor.page)).at(-1)).toBe('周六下午可以<b>来</b>')
    expect(await doctorWin.getByRole('textbox', { name: '私信内容' }).innerText()).toBe('')
    // The open conversation's id is kept in local storage under this key; the database insert
    // below needs it to put the letter into the same conversation.
    const conversation = (await doctor.page.evaluate(() => localStorage.getItem('veloran:request')))!
    // Holds three kinds of markup: a picture with an error handler, a script, and an express
    // picture with the class phiz. Only the last may survive drawing. The handler and the script
    // would each set window.__hit, which is checked below.
    await storedLetter(
      env.stack,
      Number(conversation),
      DOCTOR,
      FIVE,
      '<img src=x onerror="window.__hit=1">好<script>window.__hit=2</script><img class="phiz" src="express/9.png">',
    )

    // within one poll 老五 sees both, each once, and the next poll adds nothing
    const arrived = async () => (await letterTexts(five.page)).filter((t) => t.startsWith('周六下午可以')).length
    await expect.poll(arrived, { timeout: 7000, interval: 250 }).toBe(1)
    // Waits for one more poll to be answered after the letter was seen, so that a letter added
    // twice would show in the count that follows.
    await five.page.waitForResponse((r) => r.url().endsWith('/UserLetter/GetUserLetterLoop'))
    expect(await arrived()).toBe(1)
    const last = fiveWin.locator('[data-test=letter] .content').last()
    expect(await last.innerText()).toContain('好')
    // Exactly one picture remains of the two that were stored, the one with the phiz class.
    expect(await last.locator('img').evaluateAll((imgs) => imgs.map((i) => i.className))).toEqual(['phiz'])
    expect(await five.page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined()
    await five.page.screenshot({ path: 'e2e/.out/xiaoxi.png', animations: 'disabled' })

    // closing the conversation updates 七博士's badge: nothing unread is left
    await doctorWin.getByRole('button', { name: '返回' }).click()
    await doctorWin.waitFor({ state: 'detached' })
    // With nothing unread the count element is removed altogether, so the check is for no element
    // and not for a "0".
    await expect.poll(() => badgeCount(doctor.page).count()).toBe(0)
    await five.context.close()
    await doctor.context.close()
  })

  it('opens a long conversation at its end, without a composer for a reader who may not answer, and draws earlier letters in place as the reader scrolls up', async () => {
    const twoID = (await sessionOf(env.stack, '13800000002')).authentication_userID
    // Each call is awaited before the next, which keeps the letters in numbered order and makes
    // 第60封 the latest, the text the row is found by. A refused call would not answer with a
    // number.
    for (let i = 1; i <= 60; i++)
      expect(
        await callAs(env.stack, DOCTOR, '/UserLetter/AddUserLetterByUser', { ID: twoID, Text: `第${i}封` }),
      ).toEqual(expect.any(Number))
    const two = await memberPhone(env.browser, env.stack, '13800000002')
    await openList(two.page)
    await row(two.page, '第60封').click()
    const win = inWindow(two.page, 'xiaoxi')
    const body = win.locator('.letters')
    await expect.poll(async () => (await letterTexts(two.page)).at(-1)).toBe('第60封')
    // The two pixels allow for fractional scroll positions.
    expect(await body.evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2)).toBe(true)
    // 阿二 (level 2) may read but not answer: no composer
    expect(await win.getByRole('textbox', { name: '私信内容' }).isVisible()).toBe(false)
    // The conversation holds 61 letters, the sixty sent above and the welcome letter. Fewer on the
    // screen means only the latest part is drawn at first.
    const drawn = (await letterTexts(two.page)).length
    expect(drawn).toBeLessThan(61)

    // the letter at the top stays where it is while earlier ones are drawn above it
    const topOf = () => body.evaluate((el) => el.querySelector('[data-test=letter]')!.getBoundingClientRect().top)
    // An element handle stays with this very letter. A locator's first() would move on to an
    // earlier letter as soon as one is drawn above it.
    const first = await win.locator('[data-test=letter]').first().elementHandle()
    // measured in the same task as the scroll, before the page can react to it
    const y = await body.evaluate((el) => {
      el.scrollTo(0, 0)
      return el.querySelector('[data-test=letter]')!.getBoundingClientRect().top
    })
    await expect.poll(async () => (await letterTexts(two.page)).length).toBeGreaterThan(drawn)
    // topOf looks up the first letter anew, so it now measures an earlier one, which must lie
    // above the old position, while the handle's letter has moved by less than two pixels.
    expect(await topOf()).toBeLessThan(y)
    expect(Math.abs((await first!.boundingBox())!.y - y)).toBeLessThan(2)
    // Each jump to the top may draw another batch; repeating it brings the list back to the
    // welcome letter, the oldest one.
    for (let i = 0; i < 5; i++) await body.evaluate((el) => el.scrollTo(0, 0))
    await expect.poll(async () => (await letterTexts(two.page))[0]).toContain('欢迎加入Veloran')
    await two.context.close()
  })
})
