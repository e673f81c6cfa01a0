// The order list and detail, tracking and the evaluation window, against a fake server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, NETWORK_DOWN, twice, type Answer } from '@/test/fake-server'
import { mountPage, pullDown, settle } from '@/test/mount'

/**
 * Loaded through `vi.hoisted` because the three mock factories below are hoisted and need it at
 * that moment.
 */
const doubles = await vi.hoisted(() => import('@/test/doubles'))
vi.mock('@/platform/toast', doubles.toastModule)
vi.mock('@/platform/windows/manager', doubles.managerModule)
vi.mock('@/platform/payment', doubles.paymentModule)
const { toast, opened, messages, member, SESSION } = doubles

const { default: shoporderlist } = await import('./pages/shoporderlist.vue')
const { default: shopordermy } = await import('./pages/shopordermy.vue')
const { default: shoporderwuliu } = await import('./pages/shoporderwuliu.vue')
const { default: shoppingjia } = await import('./pages/shoppingjia.vue')
const { setItem } = await import('@/platform/storage')
/**
 * This is the doubled manager, so the reset applies to the same module instance that the pages
 * use.
 */
const { resetWindows } = await import('@/platform/windows/manager')
const { reloadWindow } = await import('@/shell/window-messages')

const p2 = (n: number) => String(n).padStart(2, '0')
/**
 * Gives a local time as "YYYY-MM-DD HH:mm:00", counted back from now, so an order meant to be
 * recent stays recent on whatever day the tests run. `getMonth` counts from 0, hence the + 1.
 */
const daysAgo = (d: number) => {
  const t = new Date(Date.now() - d * 86_400_000)
  return `${t.getFullYear()}-${p2(t.getMonth() + 1)}-${p2(t.getDate())} ${p2(t.getHours())}:${p2(t.getMinutes())}:00`
}
/**
 * The two times have separate roles: `_createTime` is the fixed text that the row displays, while
 * `CreateTime` moves with the clock and decides whether the order is recent enough to be
 * evaluated.
 */
const row = (OrderID: string, State: number, days = 1) => ({
  OrderID,
  State,
  StateText: `状态${State}`,
  Image: `${OrderID}.jpg`,
  _createTime: '2026-12-22 10:00',
  CreateTime: daysAgo(days),
  Num: 2,
  PaymentPrice: 54.99,
})

/**
 * The describe blocks below put their page here, so the text and tap helpers can read it and
 * `afterEach` can unmount it.
 */
let w: VueWrapper | null = null
let closed = false
beforeEach(() => {
  closed = false
  localStorage.clear()
  doubles.resetDoubles()
  resetWindows()
})
afterEach(() => {
  w?.unmount()
  w = null
  vi.unstubAllGlobals()
})

const texts = (selector: string) => w!.findAll(selector).map((e) => e.text())
/**
 * Finds the first button whose whole text equals the label. A button that is absent makes the test
 * fail here, at the tap, rather than in a later expectation.
 */
const tapText = async (label: string) => {
  await w!
    .findAll('button')
    .find((b) => b.text() === label)!
    .trigger('click')
  await settle()
}

describe('the order list', () => {
  // The routes are registered before the mount because the page asks as soon as it starts. The
  // window is also set up first and its key handed to the page, so that `reloadWindow` can reach
  // the list by name.
  async function list(routes: Record<string, Answer>) {
    const server = fakeServer(routes)
    const key = await doubles.asWindow('shoporderlist')
    w = mountPage(shoporderlist, { name: 'shoporderlist', key, close: () => (closed = true) })
    await settle()
    return server
  }

  it.each([
    ['no ids', null],
    ['ids not in their format', 'a, b'],
  ])('shows "暂时没有订单" to a guest with %s, and asks nothing', async (_, ids) => {
    // 'a, b' counts as no ids at all: the page neither sends it nor tries to rescue parts of it.
    if (ids !== null) setItem('cache_orderIDs', ids)
    const server = await list({})
    expect(texts('[data-test=notice-text]')).toEqual(['暂时没有订单'])
    expect(server.sent).toEqual([])
    expect(w!.find('[role=status]').exists()).toBe(false)
  })

  it('lists a guest’s orders by the stored ids, without "去评价" even when shipped', async () => {
    setItem('cache_orderIDs', '1,2')
    const server = await list({ '/Order/GetOrderList': [row('2', 6), row('1', 0)] })
    // `toEqual` also proves that no session fields go along for a guest.
    expect(server.to('/Order/GetOrderList')[0].fields).toEqual({ orderIDs: '1,2' })
    // `text()` joins the row's parts without separators. Order 2 comes first because the rows
    // follow the answer, not the stored "1,2".
    expect(texts('[data-test=order-row]')[0]).toBe('订单号:2状态6订单时间：2026-12-22 10:00数量：2订单总金额：54.99')
    expect(texts('.pingjia')).toEqual([])
    // the confirmation closes when the list starts
    expect(messages).toEqual(['close shoporder'])
  })

  it('offers "去评价" on a member’s recent shipped orders not yet evaluated, opening it once a tap however often it reloaded', async () => {
    member()
    // Only the first row qualifies. State 6 is 2 + 4, paid and shipped; 22 adds 16, already
    // evaluated; the third is shipped but 60 days old; 2 is paid but not shipped.
    const rows = [row('1', 6), row('2', 22), row('3', 6, 60), row('4', 2)]
    const server = await list({ '/Order/GetOrderList': rows })
    expect(server.to('/Order/GetOrderList')[0].fields).toEqual({
      ...SESSION,
    })
    expect(w!.findAll('[data-test=order-row]').map((r) => r.find('.pingjia').exists())).toEqual([
      true,
      false,
      false,
      false,
    ])
    // Two reloads without a pause between them must still end in four rows, not in eight or
    // twelve.
    reloadWindow('shoporderlist')
    reloadWindow('shoporderlist')
    await settle()
    expect(w!.findAll('[data-test=order-row]')).toHaveLength(4)
    await tapText('去评价')
    await w!.findAll('[data-test=order-row]')[1].find('.facts').trigger('click')
    // One entry for the evaluation shows that the reloads did not multiply the tap's effect, and
    // that the button's tap did not open the detail of row 1 as well.
    expect(opened).toEqual([
      ['shoppingjia', '1'],
      ['shopordermy', '2'],
    ])
  })

  it('shows an empty answer as no orders, with the way on to the Mall tab', async () => {
    member()
    await list({ '/Order/GetOrderList': [] })
    expect(texts('[data-test=notice-text]')).toEqual(['暂时没有订单'])
    await tapText('去逛逛')
    // The first message was sent when the list started; the tap adds only the change of tab and
    // then closes the window.
    expect(messages).toEqual(['close shoporder', 'root.selectTab(1)'])
    expect(closed).toBe(true)
  })

  it('shows a failed list as the toast and a notice that tries again, and lists again at a pull', async () => {
    member()
    const server = await list({ '/Order/GetOrderList': NETWORK_DOWN })
    // A failure must not look like an empty list: the empty notice is absent and the spinner is
    // gone.
    expect([texts('[data-test=empty-notice]'), w!.find('[role=status]').exists()]).toEqual([[], false])
    expect(toast).toHaveBeenCalledWith('请求失败')
    // The answer is swapped before the tap, since the retry asks the server again at once.
    server.on('/Order/GetOrderList', [row('1', 0)])
    await w!.get('[data-test=retry-notice]').trigger('click')
    await settle()
    expect([w!.findAll('[data-test=order-row]').length, w!.find('[data-test=retry-notice]').exists()]).toEqual([
      1,
      false,
    ])
    server.on('/Order/GetOrderList', [row('1', 0), row('2', 0)])
    await pullDown(w!)
    expect(w!.findAll('[data-test=order-row]')).toHaveLength(2)
  })
})

describe('the order detail', () => {
  const RECORD = {
    orderid: '9',
    partner: 'p',
    seller: 's',
    rsaPrivate: 'K',
    rsaPublic: 'P',
    notifyUrl: 'n',
    subject: '订单9',
    body: 'b',
    fee: '25.5',
  }
  // State 0 lacks the paid bit, and the payment record is present, so the bar shows. Company and
  // number are empty texts, which leaves the logistics row out. Tests change single fields by
  // spreading this record.
  const DETAIL = {
    orderDetailsModel: {
      OrderDetailModelList: [
        { GoodID: 7, ImageHref: 'a.jpg', Title: '甲', Specification: '红色', TotalPrice: 25, num: 2 },
      ],
    },
    LogisticsPrice: 0.5,
    PaymentPrice: 25.5,
    LogisticsPerson: '小王',
    LogisticsTel: '13912345678',
    LogisticsAddress: '广东省 深圳市 路',
    Remark1: '放门口',
    StateText: '待付款',
    State: 0,
    LogisticsCompany: '',
    LogisticsNumber: '',
    createOrder: RECORD,
  }

  async function detail(answer: Answer) {
    const server = fakeServer({ '/Order/GetGoodOrderMyView': answer })
    w = mountPage(shopordermy, { name: 'shopordermy', slot: '9' })
    await settle()
    return server
  }

  it('shows an unpaid order with the fee as sent in the bar, and pays it with the order’s record', async () => {
    member()
    const server = await detail(DETAIL)
    expect(server.to('/Order/GetGoodOrderMyView')[0].fields).toMatchObject({
      orderid: '9',
      authentication_token: 'tok',
    })
    expect(texts('[data-test=sum]')).toEqual(['25.5'])
    expect(texts('[data-test=pay-total]')).toEqual(['支付总费用(含邮费)￥25.5'])
    expect(texts('[data-test=remark]')).toEqual(['买家留言放门口'])
    // The line shows its price beside the count as sent: 25 with a count of 2 reads ￥25×2 and is
    // neither multiplied nor divided.
    expect(texts('[data-test=order-line]')).toEqual(['甲红色￥25×2'])
    expect(w!.find('[data-test=logistics]').exists()).toBe(false)
    await tapText('支 付')
    // a second tap while the sheet is up starts nothing
    await tapText('支 付')
    // Both listeners are registered before the payment starts, so an early result cannot be
    // missed. Each call appears once although the button was tapped twice. The fee is passed on as
    // the text '25.5', without being recalculated.
    expect(doubles.payCalls).toEqual(['onStatus', 'onError', 'configure(p,s,K,P,n)', 'pay(9,订单9,b,25.5)'])
    doubles.reportStatus()
    await settle()
    // The outcome is passed to the other windows first, and the detail closes last. The cover
    // stays over the page meanwhile, as the next line checks.
    expect(messages).toEqual(['content_3.reload()', 'shoporderlist.reload()', 'close shopordermy'])
    expect(w!.find('[data-test=dim-cover]').exists()).toBe(true)
  })

  it('shows a paid and shipped order without the bar, with the logistics row that opens the tracking', async () => {
    await detail({
      ...DETAIL,
      State: 6,
      StateText: '已发货',
      LogisticsCompany: '顺丰速运',
      LogisticsNumber: 'SF1',
      createOrder: null,
    })
    expect(w!.find('[data-test=pay]').exists()).toBe(false)
    expect(texts('[data-test=logistics]')).toEqual(['物流公司 顺丰速运物流号 SF1'])
    await w!.find('[data-test=logistics]').trigger('click')
    await w!.find('[data-test=order-line] button').trigger('click')
    // The tracking window gets company and number as one JSON text, the same form that the
    // tracking tests below use as their slot. The goods id 7 is handed over as text.
    expect(opened).toEqual([
      ['shoporderwuliu', '{"wuliugongsi":"顺丰速运","wuliuhao":"SF1"}'],
      ['shopdetail', '7'],
    ])
  })

  it('shows an order closed unpaid, which comes without a payment record, without the bar', async () => {
    // State is still 0 here, so it is the absence of the payment record that hides the bar, not a
    // paid state.
    await detail({ ...DETAIL, StateText: '已关闭', createOrder: null })
    expect([texts('[data-test=state]'), w!.find('[data-test=pay]').exists()]).toEqual([['已关闭'], false])
  })

  it('dims the screen when the payment component fails', async () => {
    await detail(DETAIL)
    await tapText('支 付')
    doubles.reportError()
    await settle()
    // An error dims the page as a status does, but sends no messages: nothing is reloaded and the
    // window stays open.
    expect([w!.find('[data-test=dim-cover]').exists(), messages]).toEqual([true, []])
  })

  it.each([
    ['fails', NETWORK_DOWN, '请求失败'],
    ['is refused', { error: '订单不存在' }, '订单不存在'],
  ])('stays empty below the header when the call %s', async (_, answer, shown) => {
    await detail(answer)
    // Only the first argument of each toast is compared. A refusal shows the server's own text, a
    // failed call the general one.
    expect([w!.find('[data-test=detail-body]').exists(), toast.mock.calls.map(([t]) => t)]).toEqual([false, [shown]])
  })
})

describe('the tracking', () => {
  async function tracking(answer: Answer, slot: string | null = '{"wuliugongsi":"顺丰速运","wuliuhao":"SF1"}') {
    const server = fakeServer({ '/Order/GetWuLiu': answer })
    w = mountPage(shoporderwuliu, { name: 'shoporderwuliu', slot })
    await settle()
    return server
  }

  it('lists the entries in the order of the answer, unsorted', async () => {
    const data = [
      { time: '2026-12-22 08:00:00', context: '派送中' },
      { time: '2026-12-23 08:00:00', context: '已签收' },
    ]
    const server = await tracking(twice({ data }))
    // The parcel is asked for without session fields, since `getWuLiu` does not request the
    // session.
    expect(server.to('/Order/GetWuLiu')[0].fields).toEqual({ wuliugongsi: '顺丰速运', wuliuhao: 'SF1' })
    // Sorting the newest entry to the top would swap these two.
    expect(texts('[data-test=tracking-entry]')).toEqual(['2026-12-22 08:00:00派送中', '2026-12-23 08:00:00已签收'])
  })

  it.each([
    ['an empty data', twice({ data: [] })],
    ['no data', twice({})],
  ])('shows the header only for %s, without a toast', async (_, answer) => {
    // An absent `data` is treated like an empty one and not reported as an error.
    await tracking(answer)
    expect([texts('[data-test=tracking-entry]'), toast.mock.calls]).toEqual([[], []])
  })

  it('asks nothing for a slot that is no parcel', async () => {
    // '7' parses as JSON, but it is a number and not a record with company and number, so no
    // request may go out.
    const server = await tracking(twice({ data: [] }), '7')
    expect(server.sent).toEqual([])
  })
})

describe('the evaluation', () => {
  async function evaluation(answer: Answer) {
    const server = fakeServer({ '/Order/GoodPingjia': answer })
    const close = vi.fn()
    w = mountPage(shoppingjia, { name: 'shoppingjia', slot: '9', close })
    await settle()
    // Looks the element up on each call, so it always reads the box of the page now in `w`.
    const box = () => w!.get<HTMLElement>('[data-test=box]').element
    /** fills the composer's box as typing does: text and line breaks */
    const type = (html: string) => (box().innerHTML = html)
    return { server, close, box, type }
  }

  it('sends the typed text as rich text, then reloads the order list and closes', async () => {
    member()
    // The answer is held back by a promise that the test resolves itself. Without that, the
    // spinner would be gone again before it could be checked.
    let answer: (v: unknown) => void = () => undefined
    const e = await evaluation(() => new Promise((r) => (answer = r)))
    e.type('很好&lt;b&gt;<br>会回购')
    await tapText('发送')
    expect(w!.find('[role=status]').exists()).toBe(true)
    answer(1)
    await settle()
    // The box's HTML is sent as it stands: the typed angle brackets stay escaped as entities and
    // the line break stays a tag.
    expect(e.server.to('/Order/GoodPingjia')[0].fields).toMatchObject({
      orderID: '9',
      Detail: '很好&lt;b&gt;<br>会回购',
      authentication_token: 'tok',
    })
    expect([w!.find('[role=status]').exists(), e.box().innerHTML]).toEqual([false, ''])
    // The list is told to reload once, and the window closes once, with `false` as the argument.
    expect([messages, e.close.mock.calls]).toEqual([['shoporderlist.reload()'], [[false]]])
  })

  it.each([
    ['fails', NETWORK_DOWN, '请求失败'],
    ['is refused', { error: '该订单已评价' }, '该订单已评价'],
  ])('keeps the text when the call %s', async (_, answer, shown) => {
    member()
    const e = await evaluation(answer)
    e.type('很好')
    await tapText('发送')
    // An unsent text must not be lost, so the box keeps it and the window stays open; the spinner
    // still has to go so that the member can try again.
    expect([e.box().textContent, toast.mock.calls.map(([t]) => t), e.close.mock.calls]).toEqual(['很好', [shown], []])
    expect(w!.find('[role=status]').exists()).toBe(false)
  })

  it('sends nothing for blanks, and opens the login for a guest', async () => {
    member()
    let e = await evaluation(1)
    // Spaces, a no-break space and a line break make the box's HTML non-empty, yet it holds
    // nothing to send.
    e.type(' &nbsp;<br> ')
    await tapText('发送')
    expect([e.server.sent, toast.mock.calls]).toEqual([[], []])
    // `evaluation` overwrites `w`, and `afterEach` unmounts only the page stored last, so the
    // first one is removed by hand.
    w!.unmount()
    localStorage.clear()
    // Called again to get a fresh fake server whose record of requests starts empty, now that
    // clearing storage has turned the member into a guest.
    e = await evaluation(1)
    e.type('很好')
    await tapText('发送')
    expect([e.server.sent, opened]).toEqual([[], [['registlogin', null]]])
  })
})
