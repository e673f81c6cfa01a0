// One action per intent in the community and the letters: a double tap on "加入", "退出", "签到" or a report
// reason, and three quick "发送" in a conversation, each reach the server once, while the first is on its way.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { useJourney } from './harness'
import { callAs, inWindow, letterTexts, memberPhone, openList, row, sessionOf, toastShown } from './messages-steps'
import { DOUBLE_TAPS, holdAnswers, tapRepeatedly } from './taps'

const env = useJourney()
const pane = (page: Page) => page.locator('[data-pane="content_0"]')

type Circle = { CircleTypeID: number; Title: string; State: number }
/**
 * Asks the server outside the browser, so a check does not depend on what the page shows.
 */
const circlesOf = async (tel: string) => (await callAs(env.stack, tel, '/circle/GetAll', {})) as Circle[]
/**
 * A State above zero counts as membership. A circle that is not in the answer gives NaN, and NaN >
 * 0 is false, so it reads as not a member.
 */
const isMember = async (tel: string, title: string) =>
  Number((await circlesOf(tel)).find((c) => c.Title === title)?.State) > 0

// Runs the whole set once for each way of tapping; gap is the pause between taps. A gap of zero is
// falsy and picks the second pair of members below.
describe.each(DOUBLE_TAPS)('%s', (_, gap) => {
  // a member of their own for each way, as joins and sign-ins stay on the server
  const [joiner, signer] = gap ? ['13800000006', '13800000007'] : ['13800000002', '13800000000']

  it('on "加入" joins once, and the row and the server agree', async () => {
    const { page, context } = await memberPhone(env.browser, env.stack, joiner)
    const first = pane(page).locator('[data-test=recommended] .circle-row').first()
    // Read before the taps, because the row is looked up by position and another circle may stand
    // first once this one is joined.
    const title = await first.locator('.title').innerText()
    // Has to be in place before the taps. It keeps the answer back until release(), so the second
    // tap falls while the first request is still on its way.
    const join = await holdAnswers(page, '/circle/AddMyCircle')
    await tapRepeatedly(first.getByRole('button', { name: '加入' }), gap)
    join.release()
    await toastShown(page, `${title} 添加成功`)
    await pane(page).locator('[data-test=mine] .title', { hasText: title }).waitFor()
    // Counted after the toast and the new row, when a second request would have been recorded as
    // well.
    expect(join.calls).toHaveLength(1)
    expect(await isMember(joiner, title)).toBe(true)
    await context.close()
  })

  it('on "退出" and then on "加入" in a circle header leaves once and joins once', async () => {
    const tel = '13800000003'
    // Starts from a circle the member already belongs to, so the header offers 退出 first.
    const circle = (await circlesOf(tel)).find((c) => c.Title === '好物测评')!
    const { page, context } = await memberPhone(
      env.browser,
      env.stack,
      tel,
      `/#open=circledetaillist&slot=${circle.CircleTypeID}`,
    )
    const header = inWindow(page, 'circledetaillist').locator('.header-row')
    // Leaving and then joining ends where it began, so the next way of tapping finds the same
    // member in the same circle.
    for (const [from, to, member] of [
      ['退出', '加入', false],
      ['加入', '退出', true],
    ] as const) {
      // Joining and leaving use the same path, so a second request could undo the first. That is
      // why both the number of calls and the membership on the server are checked.
      const toggle = await holdAnswers(page, '/circle/AddMyCircle')
      await tapRepeatedly(header.getByRole('button', { name: from }), gap)
      toggle.release()
      await header.getByRole('button', { name: to }).waitFor()
      expect(toggle.calls).toHaveLength(1)
      expect(await isMember(tel, '好物测评')).toBe(member)
      // Ends this hold before the next round sets up another on the same path, so the calls of the
      // two rounds are counted apart.
      await toggle.stop()
    }
    await context.close()
  })

  it('on "签到" signs in once: the points granted stay on the screen', async () => {
    const { page, context } = await memberPhone(env.browser, env.stack, signer)
    const signIn = await holdAnswers(page, '/User/qiandao')
    // Limited to the features block and an exact name, so no other button with 签到 in its label is
    // tapped.
    await tapRepeatedly(pane(page).locator('.features').getByRole('button', { name: '签到', exact: true }), gap)
    signIn.release()
    await toastShown(page, '签到成功，获得经验5')
    expect(signIn.calls).toHaveLength(1)
    await context.close()
  })

  it('on a report reason files one complaint', async () => {
    const { page, context } = await memberPhone(env.browser, env.stack, '13800000005')
    await pane(page).locator('.circle-row', { hasText: '两性情感' }).locator('.open').click()
    await inWindow(page, 'circledetaillist').locator('[data-test=post-row]').first().click()
    const post = inWindow(page, 'circlepost')
    // The count line shows that the post has loaded; the menu is opened only then.
    await post.locator('[data-test=count-line]').waitFor()
    await post.locator('[data-test=menu]').click()
    const report = await holdAnswers(page, '/CirclePost/AddComplaint')
    await tapRepeatedly(post.locator('[data-test=report-sheet]').getByRole('button', { name: '广告' }), gap)
    report.release()
    await toastShown(page, '已举报')
    // The sheet closes after the report is accepted, and the calls are counted once that is over.
    await post.locator('[data-test=report-sheet]').waitFor({ state: 'detached' })
    expect(report.calls).toHaveLength(1)
    await context.close()
  })

  it('on "发送" in a conversation, three times, stores one letter', async () => {
    const five = (await sessionOf(env.stack, '13800000005')).authentication_userID
    // The gap is part of the text, so each run finds its own row and not the letter left by
    // another run, as letters stay on the server. The answer below carries it for the same reason.
    const opening = `第${gap}毫秒的来信`
    await callAs(env.stack, '13800000007', '/UserLetter/AddUserLetterByUser', { ID: five, Text: opening })
    const { page, context } = await memberPhone(env.browser, env.stack, '13800000005')
    await openList(page)
    await row(page, opening).click()
    const conversation = inWindow(page, 'xiaoxi')
    // The conversation must be drawn before answering, so that the last letter changes from the
    // opening to the answer.
    await expect.poll(async () => (await letterTexts(page)).at(-1)).toBe(opening)
    const text = `回信 ${gap}`
    await conversation.getByRole('textbox', { name: '私信内容' }).fill(text)
    const send = await holdAnswers(page, '/UserLetter/AddUserLetter')
    // Three taps instead of the default number, all before the first answer is released.
    await tapRepeatedly(conversation.getByRole('button', { name: '发送' }), gap, 3)
    send.release()
    await expect.poll(async () => (await letterTexts(page)).at(-1)).toBe(text)
    expect(send.calls).toHaveLength(1)
    // The request count covers the server's side; this covers the screen, where the answer could
    // still be drawn twice, once on sending and once from a poll.
    expect((await letterTexts(page)).filter((t) => t === text)).toHaveLength(1)
    await context.close()
  })
})
