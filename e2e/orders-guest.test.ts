import { describe, expect, it } from 'vitest'
import { phone, useJourney } from './harness'
import {
  answerOf,
  enterAddress,
  orderRows,
  pane,
  paymentSheet,
  setGuestCart,
  stored,
  tab,
  variantOf,
  win,
} from './orders-steps'

const env = useJourney()

describe('a guest', () => {
  it('buys two of three cart lines with a new address, pays in the sandbox, and finds the order after logging in', async () => {
    const lube = await variantOf(env.stack, '丝滑水润润滑液', '标准装 100ml')
    const spray = await variantOf(env.stack, '玩具清洁喷雾', '100ml')
    const condoms = await variantOf(env.stack, '0.01超薄安全套 10只', '10只装')
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    await page.goto('/')
    await setGuestCart(page, [
      [lube.id, '2'],
      [spray.id, '1'],
      [condoms.id, '1'],
    ])
    await tab(page, '购物车')
    const cart = pane(page, 3)
    await expect.poll(() => cart.locator('[data-test=cart-line]').count()).toBe(3)
    await cart.locator('[data-test=cart-line]').nth(2).locator('.van-checkbox').click()
    await cart.locator('[data-test=checkout]').click()

    // no address on the phone yet: the form opens at once over the confirmation
    const order = win(page, 'shoporder')
    await win(page, 'address').waitFor()
    await enterAddress(page, {
      city: '深圳市',
      district: '南山区',
      street: '科技园路1号',
      tel: '13912345678',
      people: '小王',
    })
    await expect.poll(() => order.locator('[data-test=recipient]').innerText()).toBe('收货人:小王 13912345678')
    expect(await order.locator('[data-test=address]').innerText()).toBe('收货地址:广东省 深圳市 科技园路1号')
    expect(JSON.parse((await stored(page, 'cache_address'))!)).toEqual({
      provincecity: '广东省 深圳市',
      xiangxidizhi: '科技园路1号',
      tel: '13912345678',
      people: '小王',
    })
    // two lubricants and a spray: 44.99, below the free-shipping threshold and not all in the zone
    expect(await order.locator('[data-test=order-line] .title').allInnerTexts()).toEqual([
      '丝滑水润润滑液',
      '玩具清洁喷雾',
    ])
    expect(await order.locator('[data-test=goods-total]').innerText()).toContain('￥44.99')
    expect(await order.locator('[data-test=shipping]').innerText()).toContain('￥10')
    expect(await order.locator('[data-test=sum]').innerText()).toBe('￥54.99')
    await order.getByPlaceholder('选题，填写你需要告诉商家的消息').fill('工作日送达')

    await order.getByRole('button', { name: '支 付' }).click()
    const sheet = await paymentSheet(page)
    expect(await sheet.locator('[data-test=payment-fee]').innerText()).toBe('￥54.99')
    const orderId = (await stored(page, 'cache_orderIDs'))!
    expect(orderId).toMatch(/^\d{24}$/)
    const paid = answerOf(page, '/Order/SandboxNotify')
    await sheet.getByRole('button', { name: '支付', exact: true }).click()
    await paid

    // the order list replaces the confirmation; the paid order is shipped by the sandbox at once
    const list = win(page, 'shoporderlist')
    await list.waitFor()
    await order.waitFor({ state: 'detached' })
    await expect.poll(() => orderRows(page)).toEqual([`${orderId} 已发货`])
    // rows are drawn once they are on the screen, which the sliding window reaches a moment later
    await expect.poll(() => list.locator('[data-test=order-row]').innerText()).toContain('订单总金额：54.99')
    // the third line stayed in the cart (as the listing wrote it back), and the Cart tab shows it
    expect(JSON.parse((await stored(page, 'cache_shopcar'))!)).toEqual({
      cache_shopcar: [{ goodchildid: Number(condoms.id), num: 1 }],
    })
    await expect
      .poll(() => cart.locator('[data-test=cart-line] .title').allInnerTexts())
      .toEqual(['0.01超薄安全套 10只'])

    // at login the guest order goes to the account
    await list.getByRole('button', { name: '返回' }).click()
    await list.waitFor({ state: 'detached' })
    await tab(page, '我')
    await pane(page, 4).getByRole('button', { name: '登录', exact: true }).click()
    const login = win(page, 'registlogin')
    await login.getByPlaceholder('输入手机号').fill('13800000002')
    await login.getByPlaceholder('输入密码，不小于6位').fill(process.env.DEMO_PASSWORD ?? '123456')
    const attached = answerOf(page, '/Order/SetOrderList')
    await login.locator('[data-test=submit]').click()
    expect(await (await attached).json()).toBe(1)
    await login.waitFor({ state: 'detached' })
    expect(await stored(page, 'cache_orderIDs')).toBeNull()
    await pane(page, 4).getByText('我的订单').click()
    await expect.poll(() => orderRows(page)).toEqual([`${orderId} 已发货`])
    // a member's shipped order offers the evaluation
    await win(page, 'shoporderlist').getByRole('button', { name: '去评价' }).waitFor()
    await context.close()
  })
})
