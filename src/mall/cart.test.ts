// The cart in the Cart tab and in the cart window, for guests and members, against a fake server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, NETWORK_DOWN, type Answer } from '@/test/fake-server'
import { mountPage, pullDown, settle } from '@/test/mount'

/**
 * vi.mock calls are hoisted above ordinary imports, so the doubles have to exist before them;
 * vi.hoisted loads them early enough for the two factories below to use.
 */
const doubles = await vi.hoisted(() => import('@/test/doubles'))
vi.mock('@/platform/toast', doubles.toastModule)
vi.mock('@/platform/windows/manager', doubles.managerModule)
const { toast, opened, messages, member, SESSION } = doubles

/**
 * Loaded at run time, once the mocks are registered, so the pages and the helpers below share the
 * doubled toast and window manager with the assertions.
 */
const { default: indexCon3 } = await import('./pages/indexCon3.vue')
const { default: shopcar } = await import('./pages/shopcar.vue')
const { getItem, setItem } = await import('@/platform/storage')
const { openPane, resetWindows } = await import('@/platform/windows/manager')
const { reloadPane } = await import('@/shell/window-messages')

/**
 * The line amounts are 2 × 12.5 = 25.00, 1 × 0.1 = 0.10 and 3 × 19.99 = 59.97, together 85.07, the
 * total that several tests expect. The third line has an empty guige. Its ids are numbers, while
 * most seeded carts hold them as strings.
 */
const LINES = [
  { goodID: 1, goodChildID: 11, img: 'a.jpg', title: '甲', guige: ['红色', 'M'], num: 2, price: 12.5 },
  { goodID: 2, goodChildID: 12, img: 'b.jpg', title: '乙', guige: ['单支'], num: 1, price: 0.1 },
  { goodID: 3, goodChildID: 13, img: 'c.jpg', title: '丙', guige: [], num: 3, price: 19.99 },
]
/**
 * Builds the stored text exactly, keeping each id and quantity as the string or number it was
 * given. Comparing whole texts therefore also checks key order, entry order and value types: '3'
 * and 3 differ.
 */
const guestCart = (entries: [string | number, string | number][]) =>
  JSON.stringify({ cache_shopcar: entries.map(([goodchildid, num]) => ({ goodchildid, num })) })

/**
 * The page currently mounted. afterEach unmounts it, so a page from one test does not react to the
 * storage or messages of the next.
 */
let w: VueWrapper | null = null
beforeEach(async () => {
  localStorage.clear()
  doubles.resetDoubles()
  resetWindows()
  // the Cart tab exists in the root window, so reload() reaches the mounted pane
  await openPane('content_3', async () => ({ default: {} }))
})
afterEach(() => {
  w?.unmount()
  w = null
})

/**
 * Mounts the cart as the root's tab or as its own window against a fake server, waits until it
 * settles, and returns readers and taps for it. Routes given by a test come after the default, so
 * they can replace it. Storage and session must be set up before the call, because the first
 * listing starts on mounting.
 */
async function show(where: 'tab' | 'window', routes: Record<string, Answer> = {}) {
  // a record: an answer of null would end a member's session
  const server = fakeServer({ '/UserLetter/GetCount': {}, ...routes })
  w = where === 'tab' ? mountPage(indexCon3, { name: 'content_3', key: 'pane:content_3' }) : mountPage(shopcar)
  await settle()
  // A constant keeps the non-null type inside the closures below, which a reassignable variable
  // would lose, and ties them to this mount.
  const page = w
  const line = (i: number) => page.findAll('[data-test=cart-line]')[i]
  return {
    server,
    titles: () => page.findAll('[data-test=cart-line] .title').map((e) => e.text()),
    lines: () => page.findAll('[data-test=cart-line]'),
    // The checked class is accepted on the checkbox itself or on its icon, so the reading does not
    // depend on which of the two carries it.
    ticks: () =>
      page
        .findAll('[data-test=cart-line] .tick')
        .map((t) => t.classes('van-checkbox--checked') || t.find('.van-checkbox__icon--checked').exists()),
    amounts: () => page.findAll('[data-test=amount]').map((e) => e.text()),
    total: () => page.find('[data-test=total]').text(),
    quantity: (i: number) => line(i).find('[data-test=quantity]').text(),
    canCheckout: () => page.find('[data-test=checkout]').classes('enabled'),
    allTicked: () =>
      page.find('[data-test=select-all]').classes('van-checkbox--checked') ||
      page.find('[data-test=select-all] .van-checkbox__icon--checked').exists(),
    empty: () => page.find('[data-test=empty-notice]').exists(),
    text: () => page.text(),
    // Waits after the click, so storage, messages and requests can be checked as soon as the call
    // returns.
    async tap(i: number, what: 'plus' | 'minus' | 'remove' | 'tick' | 'picture') {
      const target =
        what === 'tick'
          ? line(i).find('.van-checkbox')
          : what === 'picture'
            ? line(i).find('.picture')
            : line(i).find(`[data-test=${what}]`)
      await target.trigger('click')
      await settle()
    },
    async tapBar(what: 'select-all' | 'checkout') {
      await page.find(`[data-test=${what}]`).trigger('click')
      await settle()
    },
  }
}

describe('a guest’s cart', () => {
  it('with nothing stored shows the empty notice at once and asks nothing', async () => {
    const c = await show('tab')
    expect(c.empty()).toBe(true)
    expect(c.text()).toContain('购物车里没有商品')
    expect(c.server.to('/GoodCart/GetGoodCartLocalStorage')).toHaveLength(0)
  })

  it.each([
    ['not JSON', '{cache'],
    ['entries of the wrong shape', '{"cache_shopcar":[{"id":3}]}'],
  ])('with a stored text that is %s counts as empty and asks nothing', async (_, stored) => {
    setItem('cache_shopcar', stored)
    const c = await show('tab')
    expect(c.empty()).toBe(true)
    expect(c.server.to('/GoodCart/GetGoodCartLocalStorage')).toHaveLength(0)
  })

  it('sends the stored text unchanged, shows the priced lines and rewrites the stored cart from them', async () => {
    // Variant 11 is stored twice with quantity 1. The text must go out with both entries; merging
    // them into one line of 2 is left to the answer.
    const stored = guestCart([
      ['11', '1'],
      ['12', '1'],
      ['11', '1'],
      ['13', '3'],
    ])
    setItem('cache_shopcar', stored)
    const c = await show('tab', { '/GoodCart/GetGoodCartLocalStorage': LINES })
    expect(c.server.to('/GoodCart/GetGoodCartLocalStorage')[0].fields).toEqual({ cache_shopcar: stored })
    expect(c.titles()).toEqual(['甲', '乙', '丙'])
    expect(c.text()).toContain('红色 M')
    expect(c.amounts()).toEqual(['￥25.00', '￥0.10', '￥59.97'])
    expect(c.total()).toBe('￥85.07')
    // The rewritten cart takes ids and quantities from the answered lines, so the strings become
    // numbers and the two entries of variant 11 become one.
    expect(getItem('cache_shopcar')).toBe(
      guestCart([
        [11, 2],
        [12, 1],
        [13, 3],
      ]),
    )
  })

  it('keeps an addition made while the listing was on its way', async () => {
    setItem('cache_shopcar', guestCart([['11', '1']]))
    // Assigned when the fake server receives the request. Until the test calls it, the listing
    // stays pending, which leaves room to change the stored cart in between.
    let answer!: (v: unknown) => void
    const c = await show('tab', { '/GoodCart/GetGoodCartLocalStorage': () => new Promise((r) => (answer = r)) })
    const added = guestCart([
      ['11', '1'],
      ['12', '1'],
    ])
    setItem('cache_shopcar', added)
    answer(LINES.slice(0, 1))
    await settle()
    expect(c.titles()).toEqual(['甲'])
    // The answer knows only variant 11. Rewriting the stored cart from it would lose variant 12,
    // so the rewrite must not happen once the stored text differs from the one sent.
    expect(getItem('cache_shopcar')).toBe(added)
  })

  it('keeps an empty stored cart an object with an empty list', async () => {
    setItem('cache_shopcar', guestCart([]))
    const c = await show('tab', { '/GoodCart/GetGoodCartLocalStorage': [] })
    // Unlike a cart that was never stored, a stored cart with an empty list is still sent to the
    // server.
    expect(c.server.to('/GoodCart/GetGoodCartLocalStorage')).toHaveLength(1)
    expect(c.empty()).toBe(true)
    expect(getItem('cache_shopcar')).toBe('{"cache_shopcar":[]}')
  })

  it.each([
    ['a failed call', NETWORK_DOWN, '请求失败'],
    ['a refusal', { error: '购物车格式不正确' }, '购物车格式不正确'],
    ['an answer that is no list', 42, '请求失败'],
  ])(
    'after %s shows its toast, neither list nor notice, keeps the stored cart and offers to try again',
    async (_, answer, shown) => {
      const stored = guestCart([['11', '1']])
      setItem('cache_shopcar', stored)
      const c = await show('tab', { '/GoodCart/GetGoodCartLocalStorage': answer })
      // A refusal shows the server's own text. A failed call and an answer of the wrong type, here
      // 42, share the general message.
      expect(toast).toHaveBeenCalledWith(shown)
      expect(c.empty()).toBe(false)
      expect(c.titles()).toEqual([])
      expect(getItem('cache_shopcar')).toBe(stored)
      // Replaces the failing route before the retry, so the same page can recover without being
      // mounted again.
      c.server.on('/GoodCart/GetGoodCartLocalStorage', LINES.slice(0, 1))
      await w!.get('[data-test=retry-notice]').trigger('click')
      await settle()
      expect([c.titles(), w!.find('[data-test=retry-notice]').exists()]).toEqual([['甲'], false])
    },
  )

  it('leads from an empty Cart tab to the Mall tab; the cart window offers no such way', async () => {
    const c = await show('tab')
    expect(c.text()).toContain('购物车里没有商品')
    await w!.get('[data-test=empty-action]').trigger('click')
    expect(messages).toEqual(['root.selectTab(1)'])
    w!.unmount()
    await show('window')
    expect([c.empty(), w!.find('[data-test=empty-action]').exists()]).toEqual([true, false])
  })

  it('lists the cart again at a pull in the Cart tab, one listing at a time', async () => {
    setItem('cache_shopcar', guestCart([['11', '2']]))
    // Collects one resolver per request, so its length counts the listings started and each can be
    // answered separately.
    const answers: ((v: unknown) => void)[] = []
    const c = await show('tab', { '/GoodCart/GetGoodCartLocalStorage': () => new Promise((r) => answers.push(r)) })
    expect(w!.find('[data-test=skeleton]').exists()).toBe(true)
    await pullDown(w!)
    // The pull came while the first listing was pending and must not start a second; the pull
    // after the answer does.
    expect(answers).toHaveLength(1)
    answers[0](LINES.slice(0, 1))
    await settle()
    await pullDown(w!)
    answers[1](LINES.slice(0, 2))
    await settle()
    expect([answers.length, c.titles(), w!.find('[data-test=skeleton]').exists()]).toEqual([2, ['甲', '乙'], false])
  })

  it('changes a quantity on screen and in every stored entry of its variant; the window then closes the Cart tab', async () => {
    setItem(
      'cache_shopcar',
      guestCart([
        ['11', '2'],
        ['12', '1'],
      ]),
    )
    const c = await show('window', { '/GoodCart/GetGoodCartLocalStorage': LINES.slice(0, 2) })
    await c.tap(0, 'plus')
    expect(c.quantity(0)).toBe('3')
    expect(c.amounts()[0]).toBe('￥37.50')
    // The listing first rewrote both quantities as numbers. The change then stores its own as the
    // string '3', while the untouched variant 12 keeps the number 1.
    expect(getItem('cache_shopcar')).toBe(
      guestCart([
        [11, '3'],
        [12, 1],
      ]),
    )
    expect(messages).toContain('root.closeCartPane()')
    await c.tap(1, 'minus') // at 1: nothing happens
    expect(c.quantity(1)).toBe('1')
    // A guest's changes stay in storage: apart from the listing, no cart call may reach the
    // server.
    expect(
      c.server.sent.filter((r) => r.path.startsWith('/GoodCart/') && r.path !== '/GoodCart/GetGoodCartLocalStorage'),
    ).toEqual([])
  })

  it('removes a line from screen and storage; removing the last leaves ￥0.00 without the notice', async () => {
    setItem('cache_shopcar', guestCart([['11', '2']]))
    const c = await show('window', { '/GoodCart/GetGoodCartLocalStorage': LINES.slice(0, 1) })
    await c.tap(0, 'remove')
    expect(c.titles()).toEqual([])
    expect(c.total()).toBe('￥0.00')
    expect(c.canCheckout()).toBe(false)
    // The notice belongs to a listing that comes back empty, not to a list emptied by hand.
    expect(c.empty()).toBe(false)
    expect(getItem('cache_shopcar')).toBe('{"cache_shopcar":[]}')
    expect(messages).toContain('root.closeCartPane()')
  })

  it('in the Cart tab sends nothing after a change, and with the stored cart gone stores nothing', async () => {
    setItem('cache_shopcar', guestCart([['11', '2']]))
    const c = await show('tab', { '/GoodCart/GetGoodCartLocalStorage': LINES.slice(0, 1) })
    await c.tap(0, 'plus')
    expect(messages).not.toContain('root.closeCartPane()')
    // Removed directly under its full key: the storage helper puts the prefix in front of the name
    // that the tests pass to it.
    localStorage.removeItem('veloran:cache_shopcar')
    await c.tap(0, 'plus')
    expect(c.quantity(0)).toBe('4')
    await c.tap(0, 'remove')
    // With no stored cart to change, the removal has no effect on screen either, whereas the plus
    // before it still raised the quantity from 3 to 4.
    expect(c.titles()).toEqual(['甲'])
    expect(getItem('cache_shopcar')).toBeNull()
  })
})

describe('ticks, totals and checkout', () => {
  async function threeLines(answer: object[] = LINES) {
    setItem(
      'cache_shopcar',
      guestCart([
        ['11', '2'],
        ['12', '1'],
        ['13', '3'],
      ]),
    )
    return show('tab', { '/GoodCart/GetGoodCartLocalStorage': answer })
  }

  it('marks the lines their stock cannot fill and leaves them out of total and order until ticked', async () => {
    // 甲 is sold out, 乙 has five left, 丙 two for the three in the cart
    const c = await threeLines(LINES.map((l, i) => ({ ...l, Repertory: [0, 5, '2'][i] })))
    const notes = () =>
      c
        .lines()
        .map((l) => l.find('[data-test=stock-note]'))
        .map((n) => (n.exists() ? n.text() : ''))
    expect(notes()).toEqual(['已售罄', '', '库存仅剩2件'])
    expect([c.ticks(), c.total(), c.allTicked()]).toEqual([[false, true, false], '￥0.10', false])
    await c.tapBar('checkout')
    expect(opened).toEqual([['shoporder', '{"cache_shopcar":[{"goodchildid":"12","num":1}]}']])
    // plus stops at the stock, and says why
    for (let i = 0; i < 5; i++) await c.tap(1, 'plus')
    // Four taps go from 1 to 5 and the fifth is refused with the toast. Comparing all calls also
    // shows that marking the short lines raised none.
    expect([c.quantity(1), toast.mock.calls]).toEqual(['5', [['库存仅剩5件']]])
    await c.tap(2, 'plus')
    expect([c.quantity(2), toast.mock.calls.at(-1)]).toEqual(['3', ['库存仅剩2件']])
    await c.tap(2, 'minus')
    // Going from 3 to 2 fits the stock and clears the note, but does not tick the line again: the
    // order below still lacks variant 13.
    expect(notes()).toEqual(['已售罄', '', ''])
    // the member's own tick takes a line in
    await c.tap(0, 'tick')
    await c.tapBar('checkout')
    expect(opened.at(-1)).toEqual([
      'shoporder',
      '{"cache_shopcar":[{"goodchildid":"11","num":2},{"goodchildid":"12","num":5}]}',
    ])
  })

  it('unticking lines changes the total; none ticked disables checkout and unticks select-all', async () => {
    const c = await threeLines()
    expect(c.allTicked()).toBe(true)
    await c.tap(2, 'tick')
    expect([c.total(), c.allTicked(), c.canCheckout()]).toEqual(['￥25.10', false, true])
    await c.tap(0, 'tick')
    await c.tap(1, 'tick')
    expect([c.total(), c.allTicked(), c.canCheckout()]).toEqual(['￥0.00', false, false])
    // Ticks affect the total only; each line keeps its own amount.
    expect(c.amounts()).toEqual(['￥25.00', '￥0.10', '￥59.97'])
    await c.tapBar('checkout')
    expect(opened).toEqual([])
    await c.tapBar('select-all')
    expect([c.total(), c.allTicked()]).toEqual(['￥85.07', true])
    await c.tapBar('select-all')
    expect([c.total(), c.allTicked()]).toEqual(['￥0.00', false])
  })

  it('hands the ticked lines on in display order, quantities as JSON numbers, and opens the order confirmation', async () => {
    const c = await threeLines()
    await c.tap(1, 'tick')
    await c.tap(2, 'plus')
    await c.tapBar('checkout')
    // The unticked 乙 is left out, and 丙 goes on with its changed quantity, 3 + 1 = 4.
    expect(opened).toEqual([
      ['shoporder', '{"cache_shopcar":[{"goodchildid":"11","num":2},{"goodchildid":"13","num":4}]}'],
    ])
  })

  it('opens a line’s good after closing an open goods detail at once', async () => {
    const c = await threeLines()
    await c.tap(1, 'picture')
    expect(messages).toContain('close shopdetail')
    // The detail opens by the good's id, 2, as text, not by the variant's id 12.
    expect(opened).toEqual([['shopdetail', '2']])
  })

  it('starts every listing with all lines ticked and the answer’s quantities', async () => {
    const c = await threeLines()
    await c.tap(0, 'tick')
    await c.tap(1, 'plus')
    // Reaches the mounted tab because beforeEach opened its pane. The fake server answers the same
    // lines again, so 乙 falls back from 2 to 1 and the unticked line is ticked.
    reloadPane(3)
    await settle()
    expect([c.allTicked(), c.quantity(1), c.total()]).toEqual([true, '1', '￥85.07'])
  })
})

describe('overlapping listings', () => {
  it('show the newest answer only: an older one arriving later is dropped', async () => {
    member()
    const answers: ((v: unknown) => void)[] = []
    const c = await show('tab', {
      '/GoodCart/GetGoodCart': () => new Promise((resolve) => answers.push(resolve)),
    })
    reloadPane(3)
    await settle()
    // Unlike a pull, a reload starts a second listing while the first is still pending, so the two
    // answers can arrive in either order.
    expect(answers).toHaveLength(2)
    answers[1](LINES.slice(0, 2))
    await settle()
    answers[0](LINES)
    await settle()
    expect(c.titles()).toEqual(['甲', '乙'])
  })
})

describe('a member’s cart', () => {
  // One answer serves both changing calls, quantity and removal, so a test can make both fail with
  // a single argument.
  const routes = (changes: Answer = 1): Record<string, Answer> => ({
    '/GoodCart/GetGoodCart': LINES.slice(0, 2),
    '/GoodCart/NumGoodCart': changes,
    '/GoodCart/DeleteGoodCart': changes,
  })

  it('lists the server cart with the session, and null as an empty cart', async () => {
    member()
    const c = await show('tab', routes())
    // Compared for equality, so nothing but the session fields may be sent: a member's cart is not
    // described by the stored one.
    expect(c.server.to('/GoodCart/GetGoodCart')[0].fields).toEqual({
      ...SESSION,
    })
    expect(c.titles()).toEqual(['甲', '乙'])
    c.server.on('/GoodCart/GetGoodCart', null)
    reloadPane(3)
    await settle()
    expect(c.empty()).toBe(true)
  })

  it('stores a quantity on the server; in the window it then closes the Cart tab', async () => {
    member()
    const c = await show('window', routes())
    await c.tap(0, 'plus')
    expect(c.server.to('/GoodCart/NumGoodCart')[0].fields).toMatchObject({ goodchildid: '11', num: '3' })
    expect(messages).toContain('root.closeCartPane()')
  })

  it('removes a line on the server; in the window it then reloads the Cart tab', async () => {
    member()
    const c = await show('window', routes())
    await c.tap(1, 'remove')
    expect(c.server.to('/GoodCart/DeleteGoodCart')[0].fields).toMatchObject({ goodchildid: '12' })
    expect(c.titles()).toEqual(['甲'])
    expect(messages).toContain('content_3.reload()')
    // A removal reloads the Cart tab in place, while a quantity change closes it; a window must
    // send just the one message that fits.
    expect(messages).not.toContain('root.closeCartPane()')
  })

  it.each([
    ['in one task', 0],
    ['60 ms apart', 60],
  ])('removes a line once for two taps %s', async (_, apart) => {
    member()
    let answer!: (v: unknown) => void
    const c = await show('window', { ...routes(), '/GoodCart/DeleteGoodCart': () => new Promise((r) => (answer = r)) })
    // Taken once, so both taps hit the same button whatever the list does in between.
    const trash = c.lines()[1].get('[data-test=remove]')
    vi.useFakeTimers()
    await trash.trigger('click')
    await vi.advanceTimersByTimeAsync(apart)
    await trash.trigger('click')
    // Real timers return before the answer is given. The removal stays pending across both taps,
    // so the second finds the first still under way.
    vi.useRealTimers()
    answer(1)
    await settle()
    expect([c.server.to('/GoodCart/DeleteGoodCart').length, c.titles()]).toEqual([1, ['甲']])
    // The block ends with the answered removal: the remaining line can be removed with a request
    // of its own.
    await c.tap(0, 'remove')
    expect(c.server.to('/GoodCart/DeleteGoodCart')).toHaveLength(2)
  })

  it.each([
    ['fails', NETWORK_DOWN, '请求失败'],
    ['is refused', { error: '购物车里没有该商品' }, '购物车里没有该商品'],
  ])('keeps the new quantity and the line when a change %s', async (_, answer, shown) => {
    member()
    const c = await show('window', routes(answer))
    await c.tap(0, 'plus')
    await c.tap(1, 'remove')
    expect(toast).toHaveBeenCalledWith(shown)
    // The quantity is not rolled back when the server does not accept it, whereas a line leaves
    // the screen only after a successful removal.
    expect(c.quantity(0)).toBe('3')
    expect(c.titles()).toEqual(['甲', '乙'])
    // Neither failed change may close or reload the Cart tab; messages to other receivers are
    // filtered out.
    expect(messages.filter((m) => m.startsWith('root.') || m.startsWith('content_3'))).toEqual([])
  })
})
