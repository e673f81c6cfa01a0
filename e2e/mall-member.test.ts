/*
 * Runs a phone-sized shop through a guest cart merged at login, a member's server cart, and
 * favourites with evaluations. The helpers find windows and panes by their data attributes, while
 * goodNamed asks the server directly for the id that openGood puts into a start link. Each test
 * logs in as a different member, so one member's cart or favourites do not disturb another's. Most
 * checks poll, because lists redraw after the server answers, and a wait for a response is created
 * before the tap that causes it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { loginAs, phone, useJourney } from './harness'

const env = useJourney()

const win = (page: Page, name: string) => page.locator(`[data-window="${name}"]`)
const pane = (page: Page, i: number) => page.locator(`[data-pane="content_${i}"]`)
/**
 * The label must match exactly and inside the tab bar: a loose match on the single character 我
 * would also hit longer labels such as 我的收藏.
 */
const tab = (page: Page, label: string) => page.locator('.van-tabbar').getByText(label, { exact: true }).click()
const toastShown = (page: Page, text: string) => page.locator('.van-toast').getByText(text, { exact: true }).waitFor()
/**
 * Returns a promise that sees only responses arriving after the call, so create it before the tap
 * and await it afterwards. Comparing the pathname leaves any query string out of the match.
 */
const answerOf = (page: Page, path: string) => page.waitForResponse((r) => new URL(r.url()).pathname === path)

/** A good's id and its variants' ids, by title, as the server lists them. */
async function goodNamed(title: string): Promise<{ id: string; variants: Record<string, string> }> {
  // The first hit is taken, so a title has to be specific enough to come out on top of the search.
  // With no hit, good is undefined and the next request throws.
  const res = await fetch(`${env.stack.baseUrl}/Good/Gets?search=${encodeURIComponent(title)}&orderby=zonghe&index=1`)
  const [good] = (await res.json()) as { GoodID: number }[]
  const detail = (await (
    await fetch(`${env.stack.baseUrl}/Good/Get`, {
      method: 'POST',
      body: new URLSearchParams({ GoodID: String(good.GoodID) }),
    })
  ).json()) as { GoodChild: { GoodChildID: number; Specification: string }[] }
  return {
    id: String(good.GoodID),
    variants: Object.fromEntries(detail.GoodChild.map((v) => [v.Specification, String(v.GoodChildID)])),
  }
}

/** Opens a good's detail over the root with a start link. */
async function openGood(page: Page, id: string) {
  // Going from one hash to another on the same address does not load a new document. The blank
  // page in between forces a full load, so the app starts up with this link.
  await page.goto('about:blank')
  await page.goto(`/#open=shopdetail&slot=${id}`)
  await win(page, 'shopdetail').locator('[data-test=good-title]').waitFor()
}

/**
 * Needs the good's detail window open. The quantity starts at one and plus counts the extra taps,
 * so plus = 2 puts three in the cart. It resolves once the success toast is up.
 */
async function addToCart(page: Page, variant: string, plus = 0) {
  const detail = win(page, 'shopdetail')
  await detail.getByRole('button', { name: '加入购物车' }).click()
  const panel = detail.locator('[data-test=choice-panel]')
  await panel.getByRole('button', { name: variant }).click()
  for (let i = 0; i < plus; i++) await panel.locator('[data-test=plus]').click()
  await panel.getByRole('button', { name: '确认' }).click()
  await toastShown(page, '添加成功')
}

/**
 * Reads all lines in one go inside the browser, as "title variant ×quantity". evaluateAll does not
 * wait and gives an empty array when there are no lines, so callers poll it. It takes a locator
 * because both the Cart tab and the cart window draw these lines.
 */
const cartLines = (where: ReturnType<typeof pane>) =>
  where
    .locator('[data-test=cart-line]')
    .evaluateAll((lines) =>
      lines.map(
        (l) =>
          `${l.querySelector('.title')!.textContent} ${l.querySelector('.guige')!.textContent} ×${l.querySelector('[data-test=quantity]')!.textContent}`,
      ),
    )

describe('a guest who logs in', () => {
  it('finds the guest cart merged into the member cart', async () => {
    const lube = await goodNamed('丝滑水润润滑液')
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    await openGood(page, lube.id)
    await addToCart(page, '标准装 100ml')
    await addToCart(page, '加量装 200ml', 1)
    await win(page, 'shopdetail').getByRole('button', { name: '返回' }).click()

    await tab(page, '我')
    await pane(page, 4).getByRole('button', { name: '登录', exact: true }).click()
    const login = win(page, 'registlogin')
    await login.getByPlaceholder('输入手机号').fill('13800000003')
    await login.getByPlaceholder('输入密码，不小于6位').fill(process.env.DEMO_PASSWORD ?? '123456')
    // Listening starts before the submit tap; the merge could otherwise be answered before anyone
    // waits for it.
    const merged = answerOf(page, '/GoodCart/SetGoodCartLocalStorage')
    await login.locator('[data-test=submit]').click()
    await merged
    await login.waitFor({ state: 'detached' })
    // Checked only after the merge was answered and the login window has gone: by then the guest
    // cart must be removed from local storage, not just emptied.
    expect(await page.evaluate(() => localStorage.getItem('veloran:cache_shopcar'))).toBeNull()

    // 三哥 had two of the standard lubricant and one box of condoms
    await tab(page, '购物车')
    // The standard variant adds up, one from the guest and two from the member making three. The
    // 200ml variant was added with one extra tap, so it arrives as a new line of two after the
    // member's own lines.
    await expect
      .poll(() => cartLines(pane(page, 3)))
      .toEqual(['丝滑水润润滑液 标准装 100ml ×3', '0.01超薄安全套 10只 10只装 ×1', '丝滑水润润滑液 加量装 200ml ×2'])
    await context.close()
  })
})

describe('a member', () => {
  it('adds to the server cart and removes a line in the cart window, which reloads the Cart tab', async () => {
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    await page.goto('/')
    await loginAs(page, env.stack.baseUrl, '13800000002')
    await page.goto('about:blank')
    await page.goto('/')
    await tab(page, '购物车')
    // Waiting for the empty text proves that the tab has finished its first load, so the line that
    // appears later can only come from a reload.
    await pane(page, 3).getByText('购物车里没有商品').waitFor()

    // the Cart tab stays open underneath: the good is found with the Mall tab's search
    await tab(page, '商城')
    await pane(page, 1).getByPlaceholder('搜索感兴趣的商品').fill('清洁喷雾')
    await pane(page, 1).getByRole('button', { name: '搜索' }).click()
    await win(page, 'shoplist').locator('[data-test=goods-item]', { hasText: '玩具清洁喷雾' }).click()
    await win(page, 'shopdetail').locator('[data-test=good-title]', { hasText: '玩具清洁喷雾' }).waitFor()
    // addToCart returns only after the toast, when the response has already passed, so the wait
    // has to exist before it is called.
    const added = answerOf(page, '/GoodCart/SetGoodCart')
    await addToCart(page, '100ml', 2)
    // The request carries the whole quantity, one plus two taps, rather than one request for each
    // tap. A missing body yields null and fails the comparison.
    expect(new URLSearchParams((await added).request().postData() ?? '').get('num')).toBe('3')
    // The tab is covered by the search and detail windows here. Reading textContent works without
    // the tab being on screen, so this shows it reloaded without being tapped.
    await expect.poll(() => cartLines(pane(page, 3))).toEqual(['玩具清洁喷雾 100ml ×3'])
    // three at 19.99
    expect(await pane(page, 3).locator('[data-test=total]').textContent()).toBe('￥59.97')

    await win(page, 'shopdetail').locator('[data-test=cart-icon]').click()
    const cart = win(page, 'shopcar')
    await expect.poll(() => cartLines(cart)).toEqual(['玩具清洁喷雾 100ml ×3'])
    // Set up before the removal, so that the list request it triggers is caught and not one from
    // earlier.
    const relisted = answerOf(page, '/GoodCart/GetGoodCart')
    await cart.locator('[data-test=remove]').click()
    await expect.poll(() => cart.locator('[data-test=cart-line]').count()).toBe(0)
    expect(await cart.locator('[data-test=total]').innerText()).toBe('￥0.00')
    await relisted
    // Attached is enough, as the tab is still underneath the open windows and need not be visible.
    await pane(page, 3).getByText('购物车里没有商品').waitFor({ state: 'attached' })
    await context.close()
  })

  it('toggles a favourite with the favourites open underneath, and reads a good’s evaluations', async () => {
    const { page, context } = await phone(env.browser, env.stack.baseUrl)
    await page.goto('/')
    await loginAs(page, env.stack.baseUrl, '13800000005')
    await page.goto('about:blank')
    await page.goto('/')
    await tab(page, '我')
    await pane(page, 4).getByText('我的收藏', { exact: true }).click()
    const favourites = win(page, 'myshoucang')
    // A function, so that each poll reads the list afresh.
    const titles = () => favourites.locator('[data-test=goods-item] .title').allInnerTexts()
    await expect.poll(titles).toEqual(['0.01超薄安全套 10只', '吮吸按摩器'])

    await favourites.locator('[data-test=goods-item]', { hasText: '吮吸按摩器' }).click()
    const detail = win(page, 'shopdetail')
    const star = detail.locator('[data-test=favourite]')
    // Waits for the star to show the stored state before tapping; otherwise the tap could toggle
    // from a state that is not loaded yet.
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('true')
    await star.click()
    await expect.poll(() => star.getAttribute('aria-pressed')).toBe('false')
    await expect.poll(titles).toEqual(['0.01超薄安全套 10只'])
    await star.click()
    // A favourite added again goes to the front, so the order is the reverse of the one at the
    // start.
    await expect.poll(titles).toEqual(['吮吸按摩器', '0.01超薄安全套 10只'])
    await detail.getByRole('button', { name: '返回' }).click()
    // The next tap opens another window under the same name. Two matches at once would make the
    // detail locator ambiguous and its clicks throw.
    await detail.waitFor({ state: 'detached' })

    await favourites.locator('[data-test=goods-item]', { hasText: '0.01超薄安全套' }).click()
    const evaluations = detail.locator('[data-test=evaluation]')
    await expect.poll(() => evaluations.count()).toBe(2)
    await detail.getByRole('button', { name: '查看更多评价' }).click()
    const all = win(page, 'shopdetailpingjia')
    await expect.poll(() => all.locator('[data-test=evaluation]').count()).toBe(2)
    expect(await all.locator('[data-test=evaluation] .by').first().innerText()).toMatch(/ \d{4}-\d{2}-\d{2}$/)

    // the lubricant carries seven: five on the detail, all of them here
    const lube = await goodNamed('丝滑水润润滑液')
    // This loads a new document, so the earlier windows are gone. The locators detail and all are
    // resolved on each use and now find the new ones.
    await openGood(page, lube.id)
    await expect.poll(() => detail.locator('[data-test=evaluation]').count()).toBe(5)
    await detail.getByRole('button', { name: '查看更多评价' }).click()
    await expect.poll(() => all.locator('[data-test=evaluation]').count()).toBe(7)
    expect(await all.locator('img.phiz').count()).toBeGreaterThan(0)
    await context.close()
  })
})
