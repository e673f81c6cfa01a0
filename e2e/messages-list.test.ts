/*
 * Checks the list of conversations and what happens when one is deleted or a letter is refused.
 * The expected counts rest on the members' initial data: four conversations for the main member,
 * three after the deletion. Blocks are set through callAs with the other member's session, so the
 * phone under test learns of them only from the server's answer. The blocked cases cover both ways
 * of writing, from a profile and inside an open conversation.
 */
import { describe, expect, it } from 'vitest'
import { useJourney } from './harness'
import { callAs, inWindow, memberPhone, openList, row, sessionOf, toastShown } from './messages-steps'

const env = useJourney()
const FIVE = '13800000005'

describe('the conversation list', () => {
  it('shows the kinds, and a conversation that ends with an order message has no composer', async () => {
    const five = await memberPhone(env.browser, env.stack, FIVE)
    // The badge shows 3 while only two rows are marked unread below, so it is not a count of
    // unread conversations.
    await expect.poll(() => five.page.locator('[data-test="xiaoxi-count"]').first().innerText()).toBe('3')
    const list = await openList(five.page)
    // The order matters as well as the kinds, since the whole array is compared.
    await expect
      .poll(() => list.locator('[data-test=conversation] .kind').allInnerTexts())
      .toEqual(['私信', '私信', '订单消息', '系统消息'])
    expect(await list.locator('[data-test=conversation].unread').count()).toBe(2)
    await five.page.screenshot({ path: 'e2e/.out/xiaoxilist.png', animations: 'disabled' })

    await row(five.page, '请尽快完成付款').click()
    const conversation = inWindow(five.page, 'xiaoxi')
    // Waits for the second letter, so the conversation is really loaded. isVisible on the next
    // line does not wait, and a missing composer would prove nothing in a window still empty.
    await conversation.locator('[data-test=letter]').nth(1).waitFor()
    expect(await conversation.locator('.huifu').isVisible()).toBe(false)
    expect(await conversation.locator('.name').first().innerText()).toBe('订单消息')
    await five.context.close()
  })

  it('deletes a conversation for both members after the two-line confirmation', async () => {
    const five = await memberPhone(env.browser, env.stack, FIVE)
    await openList(five.page)
    // A locator, looked up on each use, so it serves both for the row that must survive the cancel
    // and for the one that must vanish.
    const gone = row(five.page, '体验报告')
    await gone.locator('.trash').click()
    const dialog = five.page.locator('.van-dialog')
    // innerText keeps the line break, so the message has to be drawn on two lines and not merely
    // contain both sentences.
    expect(await dialog.locator('.van-dialog__message').innerText()).toBe(
      '确定删除？\n为了保护隐私，删除后对方相应消息也同时删除。',
    )
    await dialog.getByRole('button', { name: '取消' }).click()
    // Hidden also holds if the dialog stays in the document, and it has to be out of the way
    // before the trash is tapped again.
    await dialog.waitFor({ state: 'hidden' })
    expect(await gone.count()).toBe(1)
    // The trash lies inside the row, and a tap on the row opens the conversation; this shows that
    // the tap on the trash did not.
    expect(await inWindow(five.page, 'xiaoxi').count()).toBe(0)

    await gone.locator('.trash').click()
    await dialog.getByRole('button', { name: '确认' }).click()
    await gone.waitFor({ state: 'detached' })

    // 小六 no longer has it either, nor 老五 at the next opening
    const six = await memberPhone(env.browser, env.stack, '13800000006')
    // This phone logs in after the deletion, so its list comes from the server's present state.
    const sixList = await openList(six.page)
    await expect.poll(() => sixList.locator('[data-test=conversation] .kind').allInnerTexts()).toEqual(['系统消息'])
    // Closing and reopening the list makes it load again. Without that, the row could be missing
    // on the screen only.
    await inWindow(five.page, 'xiaoxilist').getByRole('button', { name: '返回' }).click()
    await inWindow(five.page, 'xiaoxilist').waitFor({ state: 'detached' })
    const again = await openList(five.page)
    await expect.poll(() => again.locator('[data-test=conversation]').count()).toBe(3)
    expect(await row(five.page, '体验报告').count()).toBe(0)
    await five.context.close()
    await six.context.close()
  })
})

describe('refusals', () => {
  it('tells a sender the addressee has blocked that the letter cannot go, in the profile', async () => {
    const doctor = await sessionOf(env.stack, '13800000007')
    // The addressee is the one who blocks: the call runs in the addressee's session and names the
    // sender as PassivityUserID. It is done before the sender's phone opens.
    await callAs(env.stack, '13800000007', '/User/AddUsersBlack', {
      PassivityUserID: (await sessionOf(env.stack, FIVE)).authentication_userID,
    })
    const five = await memberPhone(env.browser, env.stack, FIVE, `/#open=userInfo&slot=${doctor.authentication_userID}`)
    const profile = inWindow(five.page, 'userInfo')
    await profile.locator('.nick', { hasText: '七博士' }).waitFor()
    await profile.getByRole('button', { name: '私信' }).click()
    const create = inWindow(five.page, 'xiaoxicreate')
    await create.getByRole('textbox', { name: '私信内容' }).fill('在吗')
    await create.getByRole('button', { name: '发送' }).click()
    await toastShown(five.page, '不能与其私信')
    // Unlike the composer in the next test, this window closes on a refusal too, leaving the
    // profile it came from.
    await create.waitFor({ state: 'detached' })
    expect(await profile.isVisible()).toBe(true)
    await five.context.close()
  })

  it('keeps the text of a member who may no longer answer, with "不能与其私信"', async () => {
    const doctor = await memberPhone(env.browser, env.stack, '13800000007')
    await openList(doctor.page)
    await row(doctor.page, '欢迎加入Veloran').click()
    const conversation = inWindow(doctor.page, 'xiaoxi')
    const box = conversation.getByRole('textbox', { name: '私信内容' })
    // The composer has to be up before the block is set, as the case is about a permission lost
    // while the conversation is open.
    await box.waitFor()
    // 阿二 blocks 七博士 while the conversation is open: the composer shown before goes on to the refusal
    await callAs(env.stack, '13800000002', '/User/AddUsersBlack', {
      PassivityUserID: (await sessionOf(env.stack, '13800000007')).authentication_userID,
    })
    await box.fill('有问题随时问我')
    await conversation.getByRole('button', { name: '发送' }).click()
    await toastShown(doctor.page, '不能与其私信')
    // A sent letter empties the box, a refused one must leave the text for another try. The count
    // after it stays at one, the welcome letter, so the refused text was not drawn as a letter
    // either.
    expect(await box.innerText()).toBe('有问题随时问我')
    expect(await conversation.locator('[data-test=letter]').count()).toBe(1)
    await doctor.context.close()
  })
})
