// The order confirmation and the address form against a fake server and a recording payment service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, NETWORK_DOWN, type Answer } from '@/test/fake-server'
import { mountPage, settle } from '@/test/mount'

/**
 * `vi.hoisted` runs ahead of the imports, so the doubles exist by the time the mock factories
 * below need them.
 */
const doubles = await vi.hoisted(() => import('@/test/doubles'))
vi.mock('@/platform/toast', doubles.toastModule)
vi.mock('@/platform/windows/manager', doubles.managerModule)
vi.mock('@/platform/payment', doubles.paymentModule)
const { toast, opened, messages, member, SESSION } = doubles

/**
 * Loaded once the mocks are registered, so the pages work with the recording toast, window manager
 * and payment. Storage is not mocked here, so tests read and write the same records as the pages.
 */
const { default: shoporder } = await import('./pages/shoporder.vue')
const { default: address } = await import('./pages/address.vue')
const { getItem, setItem } = await import('@/platform/storage')
const { resetWindows } = await import('@/platform/windows/manager')
const { reloadWindow } = await import('@/shell/window-messages')
// the region list loads on first use; loaded before the tests, so that a busy machine's first load takes no
// test's time
await import('@vant/area-data')

/**
 * Orders variants 11 and 13. It is compared as a whole text later, so its exact spelling matters.
 */
const HAND_OFF = '{"cache_shopcar":[{"goodchildid":"11","num":2},{"goodchildid":"13","num":1}]}'
/**
 * The amounts agree with each other: 2 × 12.5 + 19.99 = 44.99 for the goods, and 10 for shipping
 * makes 54.99, which is also the fee in `RECORD`.
 */
const PREVIEW = {
  GoodCartViewList: [
    { goodID: 1, goodChildID: 11, img: 'a.jpg', title: '甲', guige: ['红色', 'M'], price: 12.5, num: 2 },
    { goodID: 3, goodChildID: 13, img: 'c.jpg', title: '丙', guige: [], price: 19.99, num: 1 },
  ],
  baoyou: false,
  LogisticsPrice: 10,
  huodong: '',
  shangpinzhongji: 44.99,
  zhifuzongfeiyong: 54.99,
}
/**
 * The values all differ, so two swapped arguments would show in the recorded `configure` and `pay`
 * calls.
 */
const RECORD = {
  orderid: '261223000000000000000001',
  partner: '2088',
  seller: 's@test',
  rsaPrivate: 'PRIV',
  rsaPublic: 'PUB',
  notifyUrl: 'http://x/n',
  subject: '订单',
  body: '甲',
  fee: '54.99',
}
const GUEST_ADDRESS = JSON.stringify({
  provincecity: '广东省 深圳市',
  xiangxidizhi: '科技园路1号',
  tel: '13912345678',
  people: '小王',
})
/**
 * Variant 12 is not in `HAND_OFF`, so it is the one line that must outlive the order.
 */
const GUEST_CART = JSON.stringify({
  cache_shopcar: [
    { goodchildid: '11', num: '2' },
    { goodchildid: '12', num: '1' },
    { goodchildid: '13', num: '1' },
  ],
})

/**
 * The page mounted last, kept here so that it is unmounted even when its test fails halfway.
 */
let w: VueWrapper | null = null
// The doubles and the window manager are loaded once for all tests, so their recorded calls and
// open windows would otherwise leak from one test into the next.
beforeEach(() => {
  localStorage.clear()
  doubles.resetDoubles()
  resetWindows()
})
afterEach(() => {
  w?.unmount()
  w = null
  vi.unstubAllGlobals()
})

/**
 * Mounts the confirmation with a server that answers well by default; `routes` is spread last, so
 * a test replaces just the answers it names. Stored records and the member session must be set up
 * before the call, as the page loads its address while `settle` runs. The helpers hold on to their
 * own page, because a test may mount a second one.
 */
async function confirmation(routes: Record<string, Answer> = {}, slot: string | null = HAND_OFF) {
  const key = await doubles.asWindow('shoporder')
  const server = fakeServer({
    '/Order/GetGoodOrderView': PREVIEW,
    '/User/getUserAddress': {
      Person: '老五',
      Tel: '13900000000',
      ProvincialCityAddress: '北京市 北京市',
      AddressInfo: '建国路88号',
    },
    '/Order/CreateOrder': RECORD,
    ...routes,
  })
  w = mountPage(shoporder, { name: 'shoporder', slot, key })
  await settle()
  const page = w
  return {
    server,
    // Throws when the element is absent, so tests for absence use `exists` instead.
    text: (test: string) => page.find(`[data-test=${test}]`).text(),
    shown: () => page.find('[data-test=order-body]').exists(),
    covered: () => page.find('[data-test=dim-cover]').exists(),
    async pay() {
      await page.find('[data-test=pay]').trigger('click')
      await settle()
    },
    async remark(text: string) {
      await page.find('input.remark').setValue(text)
    },
  }
}

describe('the order confirmation', () => {
  it('forwards the hand-off record unchanged and shows the priced lines and the settlement', async () => {
    setItem('cache_address', GUEST_ADDRESS)
    const c = await confirmation()
    // The slot's text must arrive as one field, character for character, not parsed and written
    // again.
    expect(c.server.to('/Order/GetGoodOrderView')[0].fields).toEqual({ cache_shopcar: HAND_OFF })
    // The price is that of one piece, not multiplied by the number. The second line has an empty
    // specification list and therefore shows nothing between title and price.
    expect(w!.findAll('[data-test=order-line]').map((l) => l.text())).toEqual(['甲红色 M ￥12.5×2', '丙￥19.99×1'])
    expect([c.text('goods-total'), c.text('shipping'), c.text('pay-total'), c.text('sum')]).toEqual([
      '商品总计￥44.99',
      '邮费￥10',
      '支付总费用￥54.99',
      '￥54.99',
    ])
    // The preview's activity is an empty text, which hides the line altogether.
    expect(w!.find('[data-test=huodong]').exists()).toBe(false)
    expect(c.text('recipient')).toBe('收货人:小王 13912345678')
    expect(c.text('address')).toBe('收货地址:广东省 深圳市 科技园路1号')
    expect(w!.find('input.remark').attributes('maxlength')).toBe('200')
  })

  // A call that gets no answer shows the general text, while an answer with `error` shows the
  // server's own words. The address is stored first so that a missing one plays no part.
  it('shows nothing below the header when the preview fails, and the refusal when it is refused', async () => {
    setItem('cache_address', GUEST_ADDRESS)
    let c = await confirmation({ '/Order/GetGoodOrderView': NETWORK_DOWN })
    expect([c.shown(), toast.mock.calls.at(-1)?.[0]]).toEqual([false, '请求失败'])
    w!.unmount()
    c = await confirmation({ '/Order/GetGoodOrderView': { error: '商品已售罄：甲（红色 M）' } })
    // The toast double is not reset between the two mounts, so the last call is the one to look
    // at.
    expect([c.shown(), toast.mock.calls.at(-1)?.[0]]).toEqual([false, '商品已售罄：甲（红色 M）'])
    // and the refusal stays on the page once the toast has gone
    expect(w!.get('[data-test=empty-notice]').text()).toBe('商品已售罄：甲（红色 M）')
  })

  it.each([
    ['a guest without an address', () => undefined, {}],
    ['a guest whose address is not in its format', () => setItem('cache_address', '{"tel":5}'), {}],
    ['a member without an address', member, { '/User/getUserAddress': null }],
  ])('opens the address form at once, plain, for %s', async (_, who, routes) => {
    // Must run before mounting, since the page decides about the form while it loads, without a
    // tap.
    who()
    await confirmation(routes)
    expect(opened).toEqual([['address', null]])
  })

  it('shows a member’s address from the server, and nothing when that call fails', async () => {
    member()
    let c = await confirmation()
    expect([c.text('recipient'), c.text('address')]).toEqual([
      '收货人:老五 13900000000',
      '收货地址:北京市 北京市 建国路88号',
    ])
    w!.unmount()
    c = await confirmation({ '/User/getUserAddress': NETWORK_DOWN })
    // A failed call is not the same as a member without an address: with null the form opens, here
    // the recipient stays blank and neither a form nor a toast appears.
    expect([c.text('recipient'), opened, toast.mock.calls]).toEqual(['收货人:', [], []])
  })

  // "1391" has four characters and `hasUsableAddress` asks for five, so the tap leads to the form
  // and no order is sent.
  it('sends the user to the address form while the phone is too short, then orders with the new address', async () => {
    setItem(
      'cache_address',
      JSON.stringify({ provincecity: '广东省 深圳市', xiangxidizhi: '路', tel: '1391', people: '王' }),
    )
    const c = await confirmation()
    await c.pay()
    expect(opened).toEqual([['address', null]])
    expect(c.server.to('/Order/CreateOrder')).toEqual([])
    // the form saves and tells the confirmation
    setItem('cache_address', GUEST_ADDRESS)
    // The page is not mounted again: it takes over the new address through this message, and the
    // earlier tap must not have locked its pay button.
    reloadWindow('shoporder')
    await settle()
    await c.pay()
    expect(c.server.to('/Order/CreateOrder')).toHaveLength(1)
  })

  // Follows one guest order from the tap to the outcome. The payment double reports nothing by
  // itself, so everything checked before `reportStatus` has happened while the payment is still
  // open.
  it('creates a guest’s order, stores its id and cleans the cart before paying, and pays in the sequence’s order', async () => {
    setItem('cache_address', GUEST_ADDRESS)
    setItem('cache_orderIDs', '261220000000000000000009')
    setItem('cache_shopcar', GUEST_CART)
    const c = await confirmation()
    await c.remark('放门口')
    await c.pay()
    // The preview goes back whole as the order's data, and the address is the text shown on the
    // page: place, blank, street. `jifen` is the text "false", not a boolean.
    expect(c.server.to('/Order/CreateOrder')[0].fields).toEqual({
      data: JSON.stringify(PREVIEW),
      payway: 'zfb',
      jifen: 'false',
      liuyan: '放门口',
      dizhi: '广东省 深圳市 科技园路1号',
      Tel: '13912345678',
      shouhuoren: '小王',
    })
    // The new id goes behind the stored one, as the list runs from oldest to newest.
    const ids = '261220000000000000000009,261223000000000000000001'
    expect(getItem('cache_orderIDs')).toBe(ids)
    expect(JSON.parse(getItem('cache_shopcar')!)).toEqual({ cache_shopcar: [{ goodchildid: '12', num: '1' }] })
    // Both handlers have to be registered before `pay`, or an early outcome would find nobody
    // listening.
    expect(doubles.payCalls).toEqual([
      'onStatus',
      'onError',
      'configure(2088,s@test,PRIV,PUB,http://x/n)',
      'pay(261223000000000000000001,订单,甲,54.99)',
    ])
    // The id list as it stood when `pay` was called. Checking storage afterwards could not tell
    // whether the id was stored before or after the payment began.
    expect(doubles.idsAtPay).toBe(ids)

    // whatever the outcome, the cart tab reloads, the cart window closes and the order list opens
    doubles.reportStatus()
    await settle()
    expect(messages).toEqual(['content_3.reload()', 'close shopcar'])
    expect(opened).toEqual([['shoporderlist', null]])
    expect(c.covered()).toBe(true)
  })

  // The guest cart holds the ordered variants 11 and 13 and must still come out as the identical
  // text: for a member neither the id list nor this cart is touched.
  it('leaves a member’s guest records alone', async () => {
    member()
    setItem('cache_shopcar', GUEST_CART)
    const c = await confirmation()
    await c.pay()
    expect(c.server.to('/Order/CreateOrder')[0].fields).toMatchObject({
      authentication_token: 'tok',
      Tel: '13900000000',
    })
    expect([getItem('cache_orderIDs'), getItem('cache_shopcar')]).toEqual([null, GUEST_CART])
    // The four calls are the two handlers, `configure` and `pay`, the same as for a guest.
    expect(doubles.payCalls).toHaveLength(4)
  })

  // Both outcomes block a second order: two taps make one request and one toast. They differ in
  // the cover, which appears after a failed call but not after a refusal. The untouched cart and
  // the absent id list show that the guest records change only once an order exists.
  it.each([
    ['refused', { error: '商品已售罄' }, '商品已售罄', false],
    ['failed', NETWORK_DOWN, '请求失败', true],
  ])(
    'stores nothing and pays nothing when the creation is %s, and a second tap does nothing',
    async (_, answer, shown, cover) => {
      setItem('cache_address', GUEST_ADDRESS)
      setItem('cache_shopcar', GUEST_CART)
      const c = await confirmation({ '/Order/CreateOrder': answer })
      await c.pay()
      await c.pay()
      expect(c.server.to('/Order/CreateOrder')).toHaveLength(1)
      expect(toast.mock.calls.map(([t]) => t)).toEqual([shown])
      expect([getItem('cache_orderIDs'), getItem('cache_shopcar'), doubles.payCalls, c.covered()]).toEqual([
        null,
        GUEST_CART,
        [],
        cover,
      ])
    },
  )

  it('makes one order of taps during a slow creation', async () => {
    setItem('cache_address', GUEST_ADDRESS)
    // Takes the resolver of the pending request, so the test decides when the creation is
    // answered.
    let answer: (v: unknown) => void = () => undefined
    const c = await confirmation({ '/Order/CreateOrder': () => new Promise((r) => (answer = r)) })
    // All three taps fall while the first request is still open; a guard set only after the answer
    // would let three orders through.
    await Promise.all([c.pay(), c.pay(), c.pay()])
    answer(RECORD)
    await settle()
    expect(c.server.to('/Order/CreateOrder')).toHaveLength(1)
    expect(doubles.payCalls.filter((x) => x.startsWith('pay('))).toHaveLength(1)
  })

  // Unlike a reported status, an error opens no order list and sends no message to the cart
  // windows; only the cover appears.
  it('dims the screen when the payment component fails', async () => {
    setItem('cache_address', GUEST_ADDRESS)
    const c = await confirmation()
    await c.pay()
    doubles.reportError()
    await settle()
    expect([c.covered(), opened, messages]).toEqual([true, [], []])
  })
})

describe('the address form', () => {
  // Mounts the address form with a spy as its `close`, so a test can tell whether the form wanted
  // to close. By default the server accepts the address.
  async function form(routes: Record<string, Answer> = {}) {
    const server = fakeServer({ '/user/setUserAddress': 1, ...routes })
    const close = vi.fn()
    w = mountPage(address, { name: 'address', close })
    await settle()
    const page = w
    const choose = async (test: string, value: string) => {
      // The options arrive asynchronously with the region list. Setting a value that has no option
      // yet would leave the select without a choice, so this waits for it first.
      await vi.waitFor(() =>
        expect(
          page
            .find(`[data-test=${test}]`)
            .findAll('option')
            .map((o) => o.text()),
        ).toContain(value),
      )
      await page.find(`[data-test=${test}]`).setValue(value)
      await settle()
    }
    return {
      server,
      close,
      choose,
      options: (test: string) =>
        page
          .find(`[data-test=${test}]`)
          .findAll('option')
          .map((o) => o.text()),
      // A field left out is not touched, while an empty text would clear it.
      async fill(f: { street?: string; tel?: string; people?: string }) {
        if (f.street !== undefined) await page.find('textarea').setValue(f.street)
        if (f.tel !== undefined) await page.find('input[placeholder=手机号码]').setValue(f.tel)
        if (f.people !== undefined) await page.find('input[placeholder=收件人姓名]').setValue(f.people)
      },
      async confirm() {
        await page
          .findAll('button')
          .find((b) => b.text() === '确认')!
          .trigger('click')
        await settle()
      },
      // The order matters: each choice fills the next list. Street and recipient carry blanks on
      // purpose of the later checks, which expect them trimmed. It calls `fill` through `this`, so
      // it must be called as a method.
      async complete() {
        await choose('province', '广东省')
        await choose('city', '深圳市')
        await choose('district', '南山区')
        await this.fill({ street: ' 科技园路1号 ', tel: '13912345678', people: ' 小王 ' })
      },
    }
  }

  // Each confirmation gets one check further: first the province is missing, then the city, and
  // then the street "路" passes and the phone "139" fails. The recipient is already filled and
  // draws no toast.
  it('checks in order, toasting the first failure and keeping what was typed', async () => {
    const f = await form()
    await f.fill({ street: '路', tel: '139', people: '王' })
    await f.confirm()
    await f.choose('province', '广东省')
    await f.confirm()
    await f.choose('city', '深圳市')
    await f.confirm()
    expect(toast.mock.calls.map(([t]) => t)).toEqual(['省份不能为空', '市不能为空', '手机号码不正确'])
    expect((w!.find('input[placeholder=手机号码]').element as HTMLInputElement).value).toBe('139')
    expect(f.close).not.toHaveBeenCalled()
  })

  it('cascades from the province to its cities and from the city to its districts', async () => {
    const f = await form()
    // the region list loads on first use, later on a busy machine
    await vi.waitFor(() =>
      expect(f.options('province').slice(0, 5)).toEqual(['省份', '北京市', '天津市', '上海市', '重庆市']),
    )
    await f.choose('province', '广东省')
    // the region list may still be on its way the first time
    await vi.waitFor(() => expect(f.options('city')).toContain('深圳市'))
    await f.choose('city', '深圳市')
    await f.choose('district', '南山区')
    // another province starts the city and the district anew
    await f.choose('province', '北京市')
    await vi.waitFor(() => expect(f.options('city')).toEqual(['市', '北京市']))
    // Only the placeholder is left, so a district of the former city cannot stay selected.
    expect(f.options('district')).toEqual(['县、区'])
  })

  it('stores a guest’s address on the phone, replacing the last one, without the district', async () => {
    // The stored record differs from the new one in its recipient alone, so the comparison below
    // fails if the old record survives.
    setItem('cache_address', GUEST_ADDRESS.replace('小王', '旧'))
    const f = await form()
    await f.complete()
    await f.confirm()
    expect(getItem('cache_address')).toBe(
      '{"provincecity":"广东省 深圳市","xiangxidizhi":"科技园路1号","tel":"13912345678","people":"小王"}',
    )
    expect(f.server.sent).toEqual([])
    // The confirmation is told to reload, and the form closes exactly once, with false.
    expect([messages, f.close.mock.calls]).toEqual([['shoporder.reload()'], [[false]]])
  })

  // The failed save must leave no trace: no toast, no message to the confirmation and no closing.
  // The second form then shows the same steps succeeding.
  it('saves a member’s address on the server, and stays open without a word when that fails', async () => {
    member()
    let f = await form({ '/user/setUserAddress': NETWORK_DOWN })
    await f.complete()
    await f.confirm()
    expect([toast.mock.calls, messages, f.close.mock.calls]).toEqual([[], [], []])
    w!.unmount()
    f = await form()
    await f.complete()
    await f.confirm()
    // The session's fields travel with the four address texts, and the chosen district is not
    // among them.
    expect(f.server.to('/user/setUserAddress')[0].fields).toEqual({
      provincecity: '广东省 深圳市',
      xiangxidizhi: '科技园路1号',
      tel: '13912345678',
      people: '小王',
      ...SESSION,
    })
    // A member's address is not copied to the phone, where it would pass for a guest's.
    expect(getItem('cache_address')).toBeNull()
    expect([messages, f.close.mock.calls]).toEqual([['shoporder.reload()'], [[false]]])
  })

  // The page's own check stops these before any request, so `sent` stays empty. The street limit
  // is 200 less the 7 characters of "广东省 深圳市" and one blank, which is 192.
  it.each<[string, { street?: string; people?: string }, string]>([
    ['a recipient of 31 characters', { people: '王'.repeat(31) }, '收件人不能超过30个字'],
    ['a street of 10,000 Chinese characters', { street: '路'.repeat(10_000) }, '详细地址不能超过192个字'],
  ])('names the field the server would refuse, for %s, and keeps it as typed', async (_, change, shown) => {
    member()
    const f = await form()
    await f.complete()
    await f.fill(change)
    await f.confirm()
    expect([toast.mock.calls.map(([t]) => t), f.server.sent, f.close.mock.calls]).toEqual([[shown], [], []])
    // Each row sets just one of the two fields; its full, overlong text must still be in the form.
    const typed = change.people ?? change.street
    expect(w!.findAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea').map((e) => e.element.value)).toContain(
      typed,
    )
  })

  // In contrast to a failed call, which stays silent here, a refusal shows the server's text; in
  // both cases the form stays open.
  it('shows a refusal of the server and stays open', async () => {
    member()
    const f = await form({ '/user/setUserAddress': { error: '收货地址太长' } })
    await f.complete()
    await f.confirm()
    expect([toast.mock.calls.map(([t]) => t), f.close.mock.calls]).toEqual([['收货地址太长'], []])
  })
})
