/*
 * Drives a phone page as a guest, without a login, through the mall, the cart and the checkout,
 * and checks what is drawn against the server's answers and the cart kept in localStorage. The
 * small helpers find windows, panes and tabs by their data attributes, while the response waiters
 * tie a click or scroll to the request it causes and so have to be created before that action.
 * Calls made beside the browser play another buyer or the shop changing the goods under the guest.
 * All tests share one server, so sold stock and withdrawn goods stay that way for the tests after
 * them.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { phone, useJourney } from './harness'

const env = useJourney()

const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`)
const pane = (page: Page, i: number) => page.locator(`[data-pane="content_${i}"]`)
const tab = (page: Page, label: string) => page.locator('.van-tabbar').getByText(label, { exact: true }).click()
const toastShown = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true }).waitFor()
/**
 * Adds the prefix the app's keys carry in localStorage. The result is null for a key that is
 * absent, so callers that parse it rely on the entry being there.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem('veloran:' + k), key)
/**
 * Compares prices as whole cents: '￥168.00' becomes 16800, and rounding removes the floating-point
 * remainder. Text without the sign works too, as with a RealPrice from the server.
 */
const cents = (price: string) => Math.round(Number(price.replace('￥', '')) * 100)

/** The prices of a goods list, in the order of the items (left, right, left, …). */
async function prices(page: Page): Promise<number[]> {
  const grid = win(page, 'shoplist')
  const left = await grid.locator('[data-column=left] .price').allInnerTexts()
  const right = await grid.locator('[data-column=right] .price').allInnerTexts()
  // Interleaves the two columns: left [a, c, e] and right [b, d] give a, b, c, d, e. The left
  // column leads, so with an odd number of items its last one simply has no partner.
  return left.flatMap((p, i) => [p, ...(right[i] !== undefined ? [right[i]] : [])]).map(cents)
}

/** Waits for the answer of the goods list asked with these fields. */
const listed = (page: Page, orderby: string, index: number) =>
  page.waitForResponse((r) => {
    // Sort order and page number must both match, so a late answer for another order or page does
    // not end the wait. It sees just the responses that arrive after the call.
    const u = new URL(r.url())
    return (
      u.pathname === '/Good/Gets' &&
      u.searchParams.get('orderby') === orderby &&
      u.searchParams.get('index') === String(index)
    )
  })

const listedState = (page: Page, state: string) =>
  page.waitForResponse((r) => {
    const u = new URL(r.url())
    return u.pathname === '/Good/Gets' && u.searchParams.get('state') === state
  })

async function scrollToEnd(page: Page) {
  // The list scrolls inside its window body, not with the page; jumping to the end is what makes
  // it ask for the next page.
  await win(page, 'shoplist')
    .locator('.window-body')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

describe('the Mall tab', () => {
  it('shows the carousel and the sections that fill a layout, opens the hot strip and switches to 体验师', async () => {
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    await page.goto('/')
    await tab(page, '商城')
    const mall = pane(page, 1)
    // Polled because the sections appear after the tab does; the order of the layouts counts, not
    // just their number.
    await expect
      .poll(() =>
        mall.locator('[data-test=home-section]').evaluateAll((s) => s.map((e) => e.getAttribute('data-layout'))),
      )
      .toEqual(['A', 'A', 'B'])
    // the carousel swipes through every slide once its first picture is on screen
    await expect.poll(() => mall.locator('[data-test=slide]').count()).toBeGreaterThanOrEqual(3)
    // Started before the click, or a quick answer could pass unseen. Awaiting it proves that the
    // strip asks for state 16.
    const hot = listedState(page, '16')
    await mall.getByRole('button', { name: 'HOT 热 卖' }).click()
    await hot
    await win(page, 'shoplist').locator('.title', { hasText: 'HOT 热 卖' }).waitFor()
    // count() does not wait, so it is read after the title has shown that the window is there.
    expect(await win(page, 'shoplist').locator('[data-test=sort-bar]').count()).toBe(0)
    await win(page, 'shoplist').getByRole('button', { name: '返回' }).click()
    await win(page, 'shoplist').waitFor({ state: 'detached' })
    await mall.getByRole('button', { name: '女神体验' }).click()
    // The button leads to another tab, not to a window: pane 2 appears and the tab bar marks 体验师
    // as active.
    await pane(page, 2).waitFor()
    expect(await page.locator('.van-tabbar-item--active').innerText()).toBe('体验师')
    await context.close()
  })
})

describe('a guest shops', () => {
  it('sorts and pages a category, adds two variants, changes the cart and checks out with the hand-off record', async () => {
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    await page.goto('/')
    // the Cart tab exists from the start: the additions reload it, the cart window later closes it
    await tab(page, '购物车')
    await pane(page, 3).getByText('购物车里没有商品').waitFor()
    await tab(page, '商城')
    await pane(page, 1).getByText('分类', { exact: true }).click()
    await win(page, 'shoptype').getByText('情趣玩具', { exact: true }).click()
    const list = win(page, 'shoplist')
    await list.locator('.title', { hasText: '情趣玩具' }).waitFor()
    await list.locator('[data-test=goods-item]').first().waitFor()

    // The first click on the price sort asks for ascending order, the second for descending. Each
    // waiter is created before its click and awaited after it.
    let answer = listed(page, 'jiageasc', 1)
    await list.locator('[data-sort=jiage]').click()
    const ascending = (await (await answer).json()) as unknown[]
    await expect.poll(async () => (await prices(page)).length).toBe(ascending.length)
    const up = await prices(page)
    // The copy matters: sort works in place, so sorting `up` itself would compare the array with
    // itself and pass in any order.
    expect(up).toEqual([...up].sort((a, b) => a - b))
    answer = listed(page, 'jiagedesc', 1)
    await list.locator('[data-sort=jiage]').click()
    const [dearest] = (await (await answer).json()) as { RealPrice: number }[]
    // Waits until the first tile carries the first price of the new answer, so that the prices
    // read next belong to the descending list.
    await expect.poll(async () => (await prices(page))[0]).toBe(cents(String(dearest.RealPrice)))
    const down = await prices(page)
    expect(down).toEqual([...down].sort((a, b) => b - a))

    // page 2 holds the rest, page 3 is empty: the end
    answer = listed(page, 'jiagedesc', 2)
    await scrollToEnd(page)
    const second = (await (await answer).json()) as unknown[]
    // tiles far from the screen are not drawn: the grid tells how many it holds
    const held = () => list.locator('[data-test=goods-grid]').getAttribute('data-count')
    // The first page holds 10 goods, so a second page of 4, for example, must bring the grid's
    // count to 14.
    await expect.poll(held).toBe(String(10 + second.length))
    answer = listed(page, 'jiagedesc', 3)
    await scrollToEnd(page)
    expect(await (await answer).json()).toEqual([])
    const all = await prices(page)
    expect(all).toEqual([...all].sort((a, b) => b - a))
    // After the empty page the list must know that it has ended, so no loading row may remain.
    expect(await list.locator('.loading-row').count()).toBe(0)

    await list.locator('[data-test=goods-item]', { hasText: '硅胶震动棒' }).click()
    const detail = win(page, 'shopdetail')
    await detail.locator('[data-test=good-title]', { hasText: '硅胶震动棒' }).waitFor()
    // A locator is resolved anew at each use, so this one serves both openings of the panel.
    const panel = detail.locator('[data-test=choice-panel]')
    await detail.getByRole('button', { name: '加入购物车' }).click()
    await panel.getByRole('button', { name: '粉色' }).click()
    await expect.poll(() => panel.locator('[data-test=price-line]').innerText()).toBe('￥168.00 粉色')
    await panel.locator('[data-test=plus]').click()
    await panel.getByRole('button', { name: '确认' }).click()
    await toastShown(page, '添加成功')
    await detail.locator('[data-test=cart-icon] .van-badge--dot').waitFor()
    await detail.getByRole('button', { name: '加入购物车' }).click()
    await panel.getByRole('button', { name: '黑色' }).click()
    await expect.poll(() => panel.locator('[data-test=price-line]').innerText()).toBe('￥178.00 黑色')
    // the panel kept the quantity of its last opening
    expect(await panel.locator('[data-test=quantity]').innerText()).toBe('2')
    // Takes the kept quantity from 2 back to 1, so the cart gets two pieces of 粉色 and one of 黑色,
    // the [2, 1] expected below.
    await panel.locator('[data-test=minus]').click()
    await panel.getByRole('button', { name: '确认' }).click()
    // the Cart tab's listing rewrites the guest cart with the server's values
    await expect
      .poll(async () =>
        (JSON.parse((await stored(page, 'cache_shopcar'))!) as { cache_shopcar: { num: unknown }[] }).cache_shopcar.map(
          (e) => e.num,
        ),
      )
      .toEqual([2, 1])

    await detail.locator('[data-test=cart-icon]').click()
    const cart = win(page, 'shopcar')
    await expect.poll(() => cart.locator('[data-test=cart-line]').count()).toBe(2)
    await cart.locator('[data-test=cart-line]').first().locator('[data-test=plus]').click()
    // The plus raised the first line from 2 to 3: 3 × 168.00 + 1 × 178.00 = 682.00.
    await expect.poll(() => cart.locator('[data-test=total]').innerText()).toBe('￥682.00')
    // the cart window closed the Cart tab; going back, the tab is built afresh with the new quantity
    await pane(page, 3).waitFor({ state: 'detached' })
    // Closes the windows from the top one down, the reverse of how they were opened, and waits for
    // each to leave the page before going on to the one beneath.
    for (const name of ['shopcar', 'shopdetail', 'shoplist', 'shoptype']) {
      await win(page, name).getByRole('button', { name: '返回' }).click()
      await win(page, name).waitFor({ state: 'detached' })
    }
    await tab(page, '购物车')
    const tabCart = pane(page, 3)
    await expect.poll(() => tabCart.locator('[data-test=quantity]').allInnerTexts()).toEqual(['3', '1'])
    expect(await tabCart.locator('[data-test=amount]').allInnerTexts()).toEqual(['￥504.00', '￥178.00'])

    // Unticks the second line. The total counts ticked lines, so it falls from 682.00 by 178.00 to
    // 504.00.
    await tabCart.locator('[data-test=cart-line]').nth(1).locator('.van-checkbox').click()
    await expect.poll(() => tabCart.locator('[data-test=total]').innerText()).toBe('￥504.00')
    await tabCart.locator('[data-test=checkout]').click()
    // The expected id is read from the stored cart, not written here. The record is then compared
    // as text, so key order and types count: the id is a string and num the number 3, and the
    // unticked line must be absent.
    const [first] = (
      JSON.parse((await stored(page, 'cache_shopcar'))!) as { cache_shopcar: { goodchildid: unknown }[] }
    ).cache_shopcar
    // the order confirmation comes with the orders work: the record is in the slot for it
    await expect
      .poll(() => stored(page, 'request'))
      .toBe(JSON.stringify({ cache_shopcar: [{ goodchildid: String(first.goodchildid), num: 3 }] }))
    await page.screenshot({ path: 'e2e/.out/mall-cart.png' })
    await context.close()
  })
})

/** A call made as another phone would make it. */
async function call(path: string, fields: Record<string, string>): Promise<unknown> {
  // Goes to the server without the browser, so the guest's page learns nothing of it. A
  // URLSearchParams body makes fetch send the fields as a form.
  const res = await fetch(`${env.stack.baseUrl}${path}`, { method: 'POST', body: new URLSearchParams(fields) })
  return res.json()
}

/** Another guest orders every piece of a variant that is left. */
async function buyTheRest(goodchildid: string): Promise<void> {
  // Asks for the cart listing of a single piece just to learn from `Repertory` how many are left;
  // this call orders nothing.
  const one = JSON.stringify({ cache_shopcar: [{ goodchildid, num: '1' }] })
  const [line] = (await call('/GoodCart/GetGoodCartLocalStorage', { cache_shopcar: one })) as { Repertory: number }[]
  const rest = JSON.stringify({ cache_shopcar: [{ goodchildid, num: line.Repertory }] })
  // An order takes two calls: the preview prices the lines, and its answer is handed back whole as
  // `data` when the order is created.
  const preview = await call('/Order/GetGoodOrderView', { cache_shopcar: rest })
  const order = (await call('/Order/CreateOrder', {
    data: JSON.stringify(preview),
    payway: 'zfb',
    jifen: 'false',
    liuyan: '',
    dizhi: '广东省 深圳市 科技园路1号',
    Tel: '13912345678',
    shouhuoren: '小王',
  })) as { orderid?: string }
  // Makes sure that the order went through. Without it, a refused order would show up only later,
  // as a missing sold-out note in the guest's cart.
  expect(order.orderid).toMatch(/^\d{24}$/)
}

describe('while a guest shops, the goods change', () => {
  it('marks a line another buyer sold out, leaves it out of the total, and names it when it is ordered anyway', async () => {
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    await page.goto('/')
    // Stored after the page load, since localStorage belongs to the origin of the open page. It
    // gives the guest a delivery address without typing one in.
    await page.evaluate(() =>
      localStorage.setItem(
        'veloran:cache_address',
        JSON.stringify({
          provincecity: '广东省 深圳市',
          xiangxidizhi: '科技园路2号',
          tel: '13912345670',
          people: '小李',
        }),
      ),
    )
    await tab(page, '商城')
    await pane(page, 1).getByText('分类', { exact: true }).click()
    await win(page, 'shoptype').getByText('情趣内衣', { exact: true }).click()
    await win(page, 'shoplist').locator('[data-test=goods-item]', { hasText: '性感网纱连体衣' }).click()
    const detail = win(page, 'shopdetail')
    await detail.locator('[data-test=good-title]', { hasText: '性感网纱连体衣' }).waitFor()
    await detail.getByRole('button', { name: '加入购物车' }).click()
    const panel = detail.locator('[data-test=choice-panel]')
    await panel.getByRole('button', { name: '白色 均码' }).click()
    await panel.getByRole('button', { name: '确认' }).click()
    await toastShown(page, '添加成功')
    // Takes the id from the guest's own cart, so that the other buyer empties exactly the variant
    // lying in it.
    const [entry] = (JSON.parse((await stored(page, 'cache_shopcar'))!) as { cache_shopcar: { goodchildid: string }[] })
      .cache_shopcar
    // Has to come after the guest's own addition and before the cart window opens: the piece is
    // still in stock when it is added, and gone when the cart is listed.
    await buyTheRest(entry.goodchildid)

    await detail.locator('[data-test=cart-icon]').click()
    const cart = win(page, 'shopcar')
    const line = cart.locator('[data-test=cart-line]')
    await line.locator('[data-test=stock-note]', { hasText: '已售罄' }).waitFor()
    // The sold-out line starts unticked, so nothing adds to the total and the checkout is marked
    // disabled.
    expect(await cart.locator('[data-test=total]').innerText()).toBe('￥0.00')
    expect(await cart.locator('[data-test=checkout]').getAttribute('aria-disabled')).toBe('true')
    // ticked on purpose: the order confirmation says which good it cannot have
    await line.locator('.van-checkbox').click()
    // Ticking brings in the price of the one piece, 74.00, although it is sold out; the refusal
    // comes from the order confirmation, which names the good and its variant.
    await expect.poll(() => cart.locator('[data-test=total]').innerText()).toBe('￥74.00')
    await cart.locator('[data-test=checkout]').click()
    await win(page, 'shoporder').getByText('商品已售罄：性感网纱连体衣（白色 均码）', { exact: true }).waitFor()
    await context.close()
  })

  it('says a good the shop withdrew after its tile was listed is gone, and offers nothing to buy', async () => {
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    await page.goto('/')
    await tab(page, '商城')
    await pane(page, 1).getByText('分类', { exact: true }).click()
    await win(page, 'shoptype').getByText('情趣内衣', { exact: true }).click()
    const tile = win(page, 'shoplist').locator('[data-test=goods-item]', { hasText: '丝滑冰丝睡袍' })
    // The tile must be on screen before the row changes; withdrawn any earlier, the good might not
    // be listed and there would be nothing to tap.
    await tile.waitFor()
    // Written straight to the server's database, so the open page is not told and still shows the
    // tile.
    env.stack.write('UPDATE goods SET withdrawn = 1 WHERE Title = ?', '丝滑冰丝睡袍')
    await tile.click()
    const detail = win(page, 'shopdetail')
    await detail.getByText('该商品已下架或不存在', { exact: true }).waitFor()
    // The message above has already been waited for, so these two instant reads see the settled
    // window: no summary, and 客服 as the one button left in the bottom bar.
    expect(await detail.locator('[data-test=summary]').count()).toBe(0)
    expect(await detail.locator('.bottom-bar button').allInnerTexts()).toEqual(['客服'])
    await context.close()
  })
})
