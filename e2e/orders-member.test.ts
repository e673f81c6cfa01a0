import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { accessibilityChecked, loginAs, phone, useJourney } from './harness'
import { answerOf, enterAddress, orderRows, paymentSheet, variantOf, win } from './orders-steps'

const env = useJourney()

async function memberPage(tel: string): Promise<{ page: Page; close: () => Promise<void> }> {
  const { page, context } = await phone(env.browser, env.stack.baseUrl)
  await page.goto('/')
  await loginAs(page, env.stack.baseUrl, tel)
  return { page, close: () => context.close() }
}

async function openGood(page: Page, id: string) {
  await page.goto('about:blank')
  await page.goto(`/#open=shopdetail&slot=${id}`)
  await win(page, 'shopdetail').locator('[data-test=good-title]').waitFor()
}

describe('a member', () => {
  it('buys now, cancels in the sandbox, pays from the detail, follows the parcel and evaluates the order', async () => {
    const lube = await variantOf(env.stack, '丝滑水润润滑液', '加量装 200ml')
    const { page, close } = await memberPage('13800000006')
    await openGood(page, lube.good)
    const detail = win(page, 'shopdetail')
    await detail.getByRole('button', { name: '立即购买' }).click()
    const panel = detail.locator('[data-test=choice-panel]')
    await panel.getByRole('button', { name: '加量装 200ml' }).click()
    await panel.getByRole('button', { name: '确认' }).click()

    // no address on the server yet: the form opens, and the saved address comes back from the server
    await win(page, 'address').waitFor()
    const saved = answerOf(page, '/user/setUserAddress')
    await enterAddress(page, {
      city: '广州市',
      district: '天河区',
      street: '天河路2号',
      tel: '8613912345678',
      people: '小六',
    })
    await saved
    const order = win(page, 'shoporder')
    await expect.poll(() => order.locator('[data-test=address]').innerText()).toBe('收货地址:广东省 广州市 天河路2号')
    // 12.5 + 3 in the free-shipping zone
    expect(await order.locator('[data-test=shipping]').innerText()).toContain('包邮')
    expect(await order.locator('[data-test=sum]').innerText()).toBe('￥15.50')
    // the logo's glyph is not read as part of the choice's name
    expect(await order.getByRole('radio', { name: '支付宝', exact: true }).getAttribute('aria-checked')).toBe('true')

    await order.getByRole('button', { name: '支 付' }).click()
    await (await paymentSheet(page)).getByRole('button', { name: '取消' }).click()
    const list = win(page, 'shoporderlist')
    await expect.poll(() => orderRows(page)).toEqual([expect.stringMatching(/^\d{24} 待付款$/)])
    const [orderId] = (await orderRows(page))[0].split(' ')
    expect(await list.getByRole('button', { name: '去评价' }).count()).toBe(0)

    // paying the open order from its detail
    await list.locator('[data-test=order-row] .facts').click()
    const my = win(page, 'shopordermy')
    await my.locator('[data-test=state]', { hasText: '待付款' }).waitFor()
    expect(await my.locator('[data-test=sum]').innerText()).toBe('15.50')
    expect(await my.locator('[data-test=pay-total]').innerText()).toContain('￥15.5')
    await my.getByRole('button', { name: '支 付' }).click()
    const relisted = answerOf(page, '/Order/GetOrderList')
    await (await paymentSheet(page)).getByRole('button', { name: '支付', exact: true }).click()
    await my.waitFor({ state: 'detached' })
    await relisted
    await expect.poll(() => orderRows(page)).toEqual([`${orderId} 已发货`])

    // the parcel's tracking, from the detail's logistics row
    await list.locator('[data-test=order-row] .facts').click()
    await my.locator('[data-test=logistics]').click()
    const tracking = win(page, 'shoporderwuliu')
    await tracking.locator('[data-test=tracking-entry]').first().waitFor()
    // shipped just now: the parcel has only been picked up
    expect(await tracking.locator('[data-test=tracking-entry] .context').allInnerTexts()).toEqual([
      '【深圳市】Veloran仓库已揽收您的包裹',
    ])
    await tracking.getByRole('button', { name: '返回' }).click()
    await tracking.waitFor({ state: 'detached' })
    await my.getByRole('button', { name: '返回' }).click()
    await my.waitFor({ state: 'detached' })

    // the evaluation: the list reloads behind the window, and "去评价" is gone
    await list.getByRole('button', { name: '去评价' }).click()
    const pingjia = win(page, 'shoppingjia')
    // the composer in its plain form: typed text and line breaks, neither emoticons nor pictures
    await pingjia.getByRole('textbox', { name: '评价内容' }).fill('顺滑不黏腻\n会回购')
    expect(await pingjia.locator('[data-test=emoticons], [data-test=pictures]').count()).toBe(0)
    const reloaded = answerOf(page, '/Order/GetOrderList')
    await pingjia.getByRole('button', { name: '发送' }).click()
    await pingjia.waitFor({ state: 'detached' })
    await reloaded
    await expect.poll(() => orderRows(page)).toEqual([`${orderId} 已评价`])
    expect(await list.getByRole('button', { name: '去评价' }).count()).toBe(0)

    // the goods detail, opened from the order's line, shows the evaluation
    await list.locator('[data-test=order-row] .facts').click()
    await my.locator('[data-test=order-line] button').click()
    // the goods detail the purchase started from made way for this one, on top: a window name is open once
    await expect.poll(() => page.locator('[data-window]').last().getAttribute('data-window')).toBe('shopdetail')
    const good = win(page, 'shopdetail')
    expect(await good.count()).toBe(1)
    const first = good.locator('[data-test=evaluation]').first()
    await expect.poll(() => first.innerText()).toMatch(/^顺滑不黏腻\n会回购\n+体验师小六 \d{4}-\d\d-\d\d$/)
    await close()
  })

  it('makes one order of a double tap on "支 付" during a slow creation', async () => {
    const spray = await variantOf(env.stack, '玩具清洁喷雾', '100ml')
    // 老五 has an address on the server
    const { page, close } = await memberPage('13800000005')
    const created: string[] = []
    // the creation is answered only once the taps are all in
    let answer: () => void = () => undefined
    const tapsDone = new Promise<void>((r) => (answer = r))
    await page.route('**/Order/CreateOrder', async (route) => {
      created.push(route.request().postData() ?? '')
      await tapsDone
      await route.continue()
    })
    const handOff = JSON.stringify({ cache_shopcar: [{ goodchildid: spray.id, num: '1' }] })
    await page.goto('about:blank')
    await page.goto(`/#open=shoporder&slot=${encodeURIComponent(handOff)}`)
    const order = win(page, 'shoporder')
    await expect.poll(() => order.locator('[data-test=recipient]').innerText()).toBe('收货人:老五 13912345678')
    const pay = order.getByRole('button', { name: '支 付' })
    await accessibilityChecked(page)
    await pay.dblclick()
    await pay.click()
    answer()
    await paymentSheet(page)
    await pay.click({ force: true })
    expect(created).toHaveLength(1)
    await close()
  })
})
