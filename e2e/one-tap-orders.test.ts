// A double tap on the purchase road opens one window and makes one order: checkout from the cart (a guest without
// an address too), "立即购买 → 确认", an unpaid order's row and "去评价".
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, useJourney } from './harness'
import { callAs, memberPhone } from './messages-steps'
import { enterAddress, orderRows, pane, paymentSheet, setGuestCart, tab, variantOf, win } from './orders-steps'
import { DOUBLE_TAPS, holdAnswers, tapRepeatedly } from './taps'

/**
 * The fields of env are read inside the tests and helpers, not while the module loads.
 */
const env = useJourney()
/**
 * Several tests act as this one member and leave orders or cart lines behind, so expectations on
 * the account are relative to a count taken first or pick the first matching row.
 */
const FIVE = '13800000005'

/**
 * count() answers at once without waiting, so a caller must first wait for something that shows
 * the taps have taken effect. Counting too early could miss a second window.
 */
const count = (page: Page, name: string) => win(page, name).count()

/**
 * Expects the order confirmation to be open already. The confirmation's button is "支 付" with a
 * space, the sheet's is "支付" without one, so the two names don't match each other.
 */
async function payInSandbox(page: Page) {
  await win(page, 'shoporder').getByRole('button', { name: '支 付' }).click()
  await (await paymentSheet(page)).getByRole('button', { name: '支付', exact: true }).click()
  // Payment is finished only when the list is up and the confirmation is gone; callers read orders
  // or count windows right after this returns.
  await win(page, 'shoporderlist').waitFor()
  await win(page, 'shoporder').waitFor({ state: 'detached' })
}

/**
 * Asks the server rather than the page, so a second order counts even if the list on the screen
 * doesn't show it.
 */
const memberOrders = async () => ((await callAs(env.stack, FIVE, '/Order/GetOrderList', {})) as unknown[]).length

// Each entry gives a title for %s and a gap that is passed to tapRepeatedly, so the four tests
// below run once per timing.
describe.each(DOUBLE_TAPS)('%s', (_, gap) => {
  it('on "结 算" of a guest without an address opens one confirmation and one address form', async () => {
    const spray = await variantOf(env.stack, '玩具清洁喷雾', '100ml')
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    await page.goto('/')
    // localStorage belongs to the page's origin, so the cart can be written only after goto, and
    // it is written before the Cart tab is opened.
    await setGuestCart(page, [[spray.id, '1']])
    await tab(page, '购物车')
    const cart = pane(page, 3)
    await cart.locator('[data-test=cart-line]').waitFor()
    await tapRepeatedly(cart.locator('[data-test=checkout]'), gap)
    // the form is up with its region list: whatever the taps opened is open by now
    await win(page, 'address')
      .locator('[data-test=province] option', { hasText: '广东省' })
      .waitFor({ state: 'attached' })
    expect([await count(page, 'shoporder'), await count(page, 'address')]).toEqual([1, 1])
    // The form's locators are strict: with two address forms open, these steps would fail instead
    // of filling one of them.
    await enterAddress(page, {
      city: '深圳市',
      district: '南山区',
      street: '科技园路1号',
      tel: '13912345678',
      people: '小王',
    })
    await payInSandbox(page)
    // A fresh guest has no earlier orders, so the list must hold exactly one row; a second order
    // would make the array longer and fail.
    await expect.poll(() => orderRows(page)).toEqual([expect.stringMatching(/^\d{24} 已发货$/)])
    await context.close()
  })

  it('on "结 算" of a member opens one confirmation, and paying it makes one order', async () => {
    const spray = await variantOf(env.stack, '玩具清洁喷雾', '100ml')
    await callAs(env.stack, FIVE, '/GoodCart/SetGoodCart', { goodchildid: spray.id, num: '1' })
    // Taken before checkout because the account may already have orders: with 3 before, one
    // purchase gives 4, and a double creation would give 5.
    const before = await memberOrders()
    const { page, context } = await memberPhone(env.browser, env.stack, FIVE)
    await tab(page, '购物车')
    const cart = pane(page, 3)
    // The member's cart may hold other lines too, and waitFor on several matches would throw
    // without first().
    await cart.locator('[data-test=cart-line]').first().waitFor()
    await tapRepeatedly(cart.locator('[data-test=checkout]'), gap)
    // The recipient's name shows that the confirmation has loaded its address, so the count that
    // follows isn't taken on a half-open window.
    await expect.poll(() => win(page, 'shoporder').locator('[data-test=recipient]').innerText()).toContain('老五')
    expect(await count(page, 'shoporder')).toBe(1)
    await payInSandbox(page)
    expect(await memberOrders()).toBe(before + 1)
    // nothing priced is left behind the list
    await win(page, 'shoporderlist').getByRole('button', { name: '返回' }).click()
    await win(page, 'shoporderlist').waitFor({ state: 'detached' })
    expect(await count(page, 'shoporder')).toBe(0)
    await context.close()
  })

  it('on "确认" of "立即购买" opens one confirmation', async () => {
    const lube = await variantOf(env.stack, '丝滑水润润滑液', '加量装 200ml')
    const { page, context } = await memberPhone(env.browser, env.stack, FIVE, `/#open=shopdetail&slot=${lube.good}`)
    const detail = win(page, 'shopdetail')
    await detail.getByRole('button', { name: '立即购买' }).click()
    const panel = detail.locator('[data-test=choice-panel]')
    await panel.getByRole('button', { name: '加量装 200ml' }).click()
    await tapRepeatedly(panel.getByRole('button', { name: '确认' }), gap)
    await expect.poll(() => win(page, 'shoporder').locator('[data-test=sum]').innerText()).toMatch(/^￥/)
    expect(await count(page, 'shoporder')).toBe(1)
    // the back key closes the one confirmation and shows the goods detail
    await page.goBack()
    await win(page, 'shoporder').waitFor({ state: 'detached' })
    expect(await detail.isVisible()).toBe(true)
    await context.close()
  })

  it('on "确认" of "加入购物车" adds the choice once, for a guest and for a member', async () => {
    const spray = await variantOf(env.stack, '玩具清洁喷雾', '100ml')
    const add = async (page: Page) => {
      const detail = win(page, 'shopdetail')
      await detail.locator('[data-test=good-title]').waitFor()
      await detail.getByRole('button', { name: '加入购物车' }).click()
      // Returns without waiting for the outcome, as the guest and the member prove a single
      // addition in different ways.
      await tapRepeatedly(detail.locator('[data-test=choice-panel]').getByRole('button', { name: '确认' }), gap)
    }
    const guest = await phone(env.browser, env.stack.baseUrl)
    await guest.page.goto(`/#open=shopdetail&slot=${spray.good}`)
    await add(guest.page)
    await guest.page.locator('.van-toast', { hasText: '添加成功' }).waitFor()
    const cart = await guest.page.evaluate(() => localStorage.getItem('veloran:cache_shopcar'))
    // Adding twice would leave either a second line or a num other than '1', and both fail this
    // comparison.
    expect(JSON.parse(cart!)).toEqual({ cache_shopcar: [{ goodchildid: spray.id, num: '1' }] })
    await guest.context.close()

    const member = await memberPhone(env.browser, env.stack, '13800000002', `/#open=shopdetail&slot=${spray.good}`)
    // Set up before the taps, so that the request they cause is caught and its answer stays back
    // until release().
    const added = await holdAnswers(member.page, '/GoodCart/SetGoodCart')
    await add(member.page)
    added.release()
    await member.page.locator('.van-toast', { hasText: '添加成功' }).waitFor()
    expect(added.calls).toHaveLength(1)
    await member.context.close()
  })
})

describe('in the order list', () => {
  it('a double tap on an unpaid order or on "去评价" opens one window, either way', async () => {
    const { page, context } = await memberPhone(env.browser, env.stack, FIVE, '/#open=shoporderlist')
    const list = win(page, 'shoporderlist')
    // A locator is looked up anew at each use: once the first unpaid order is paid, this one
    // points to the next such row, if there is one.
    const unpaid = list.locator('[data-test=order-row]', { hasText: '待付款' }).first()
    await unpaid.waitFor()
    const my = win(page, 'shopordermy')
    for (const [, gap] of DOUBLE_TAPS) {
      await tapRepeatedly(unpaid.locator('.facts'), gap)
      await my.getByRole('button', { name: '支 付' }).waitFor()
      expect(await count(page, 'shopordermy')).toBe(1)
      // Going back without paying keeps the order unpaid, so the next timing can use the same row.
      await page.goBack()
      await my.waitFor({ state: 'detached' })
    }
    // paid in the one detail: no detail is left showing "待付款" and its pay bar
    await tapRepeatedly(unpaid.locator('.facts'), 60)
    await my.getByRole('button', { name: '支 付' }).click()
    await (await paymentSheet(page)).getByRole('button', { name: '支付', exact: true }).click()
    await my.waitFor({ state: 'detached' })
    expect(await count(page, 'shopordermy')).toBe(0)

    const pingjia = win(page, 'shoppingjia')
    const evaluate = list.getByRole('button', { name: '去评价' }).first()
    for (const [, gap] of DOUBLE_TAPS) {
      await tapRepeatedly(evaluate, gap)
      await pingjia.getByRole('textbox', { name: '评价内容' }).waitFor()
      expect(await count(page, 'shoppingjia')).toBe(1)
      await page.goBack()
      await pingjia.waitFor({ state: 'detached' })
    }
    // Rows read "<order id> <state>", so the ending gives the state. The account may have
    // evaluated orders already, hence a count to compare with.
    const evaluations = (await orderRows(page)).filter((r) => r.endsWith('已评价')).length
    await evaluate.click()
    await pingjia.getByRole('textbox', { name: '评价内容' }).fill('包装严实')
    await pingjia.getByRole('button', { name: '发送' }).click()
    await pingjia.waitFor({ state: 'detached' })
    expect(await count(page, 'shoppingjia')).toBe(0)
    // The list can catch up after the evaluation window has closed, so the rows are read
    // repeatedly until one more is evaluated.
    await expect
      .poll(async () => (await orderRows(page)).filter((r) => r.endsWith('已评价')).length)
      .toBe(evaluations + 1)
    await context.close()
  })
})
