// The goods detail and its choice panel against a fake server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, NETWORK_DOWN, type Answer } from '@/test/fake-server'
import { carouselsLive, mountPage, settle } from '@/test/mount'

/**
 * Vitest lifts vi.mock above the imports, so the doubles must be loaded in vi.hoisted to exist
 * when the mock factories are named.
 */
const doubles = await vi.hoisted(() => import('@/test/doubles'))
vi.mock('@/platform/toast', doubles.toastModule)
vi.mock('@/platform/windows/manager', doubles.managerModule)
const { toast, opened, messages, SESSION } = doubles

/**
 * Loaded after the doubles are in place, so that the page and the modules behind it get the mocked
 * toast and window manager.
 */
const { default: shopdetail } = await import('./pages/shopdetail.vue')
const { openGood } = await import('./opening')
const { getItem, setItem } = await import('@/platform/storage')
const { resetChat } = await import('@/platform/chat')

/**
 * The id also names the picture, v72.jpg for 72, so a test can tell from the picture which variant
 * is shown.
 */
const variant = (id: number, spec: string, stock: number, add: unknown = 0) => ({
  GoodChildID: id,
  GoodID: 7,
  Specification: spec,
  AddPrice: add,
  Image: `v${id}.jpg`,
  Repertory: stock,
})
/**
 * The three variants cover the cases the panel tells apart: in stock without a surcharge, in stock
 * with a surcharge of 3, and sold out. The stock of 120 lies above 99, so that the general limit
 * can be reached before the stock runs out.
 */
const GOOD = {
  GoodID: 7,
  Title: '丝滑水润润滑液',
  SubTitle: '水溶配方 易清洗',
  Image: 'g.jpg',
  RealPrice: 12.5,
  BidPrice: 29,
  SalesVolume: 8800,
  ImageList: 'a.jpg,b.jpg,c.jpg',
  Detail: '<p>好用<img src="http://pics.test/d.jpg"></p>',
  GoodChild: [variant(71, '标准装', 30), variant(72, '加量装', 120, 3), variant(73, '限定款', 0)],
  GoodCollection: [],
}
const EVALUATIONS = [
  {
    Detail: '好<img class="phiz" src="express/2.png">',
    User: { NickName: '老五' },
    Time: '2016-03-05 10:00:00',
    GoodID: 7,
  },
  { Detail: '不错', User: { NickName: '阿二' }, Time: '2016-03-04 10:00:00', GoodID: 7 },
]

/**
 * Sets up a logged-in member of the given type. The tests call it before the page is mounted, so
 * that the page starts out with the member's data.
 */
function member(type = '1') {
  doubles.member()
  setItem('authentication_userType', type)
}

let w: VueWrapper | null = null
// Storage, the recorded calls of the doubles and the chat state outlive a single test, so they are
// reset here. Otherwise an earlier test's guest cart or opened windows would show up in the next
// one's assertions.
beforeEach(() => {
  localStorage.clear()
  doubles.resetDoubles()
  resetChat()
})
afterEach(() => {
  w?.unmount()
  w = null
})

/**
 * Mounts the detail of good 7 and waits for the answers. The given routes are spread last and so
 * replace the defaults. A standing promise that stays pending keeps the window in its slide.
 */
async function show(routes: Record<string, Answer> = {}, standing?: Promise<void>) {
  const server = fakeServer({
    '/Good/Get': GOOD,
    '/Experience/GetByGoodID': [],
    '/Good/getGoodEvaluate': [],
    '/Welfare/GetWholeField': '全场满99元包邮',
    '/Good/SetGoodCollection': 1,
    '/GoodCart/SetGoodCart': 1,
    ...routes,
  })
  w = mountPage(shopdetail, { name: 'shopdetail', slot: '7', standing })
  await settle()
  const page = w
  // Looked up anew on each call, because the panel may be built only after a tap; a wrapper found
  // earlier would stay empty.
  const panel = () => page.find('[data-test=choice-panel]')
  const tapText = async (label: string) => {
    const el = page.findAll('button').find((b) => b.text() === label)
    // A missing button stops the test with its label, so a test that expects a tap to do nothing
    // cannot pass merely because the button is gone.
    if (!el) throw new Error(`no button ${label}`)
    await el.trigger('click')
    await settle()
  }
  return {
    server,
    page,
    tapText,
    has: (sel: string) => page.find(sel).exists(),
    text: () => page.text(),
    // A closed panel can remain in the page, so its presence alone does not show that it is open.
    // Existence is asked first, since isVisible throws on a wrapper that found nothing.
    panelShown: () => panel().exists() && panel().isVisible(),
    priceLine: () => page.find('[data-test=price-line]').text(),
    quantity: () => page.find('[data-test=quantity]').text(),
    // One flag for each variant in display order, so a single comparison also proves that the
    // others are not selected.
    selected: () => page.findAll('[data-test=variant]').map((v) => v.classes('selected')),
    async variant(i: number) {
      await page.findAll('[data-test=variant]')[i].trigger('click')
      await settle()
    },
    async step(what: 'plus' | 'minus', times = 1) {
      // Each click is awaited, so the page has taken in one step before the next is tapped.
      for (let i = 0; i < times; i++) await page.find(`[data-test=${what}]`).trigger('click')
      await settle()
    },
    dot: () => page.find('[data-test=cart-icon] .van-badge--dot').exists(),
  }
}

describe('the goods detail', () => {
  it('asks for the good, its experiences and five evaluations at once, then the free-shipping terms', async () => {
    const s = await show({ '/Good/getGoodEvaluate': EVALUATIONS })
    // The free-shipping request is left out of the comparison, which fixes the order of the other
    // three and that none of them is sent twice.
    const paths = s.server.sent.map((r) => r.path).filter((p) => p !== '/Welfare/GetWholeField')
    expect(paths).toEqual(['/Good/Get', '/Experience/GetByGoodID', '/Good/getGoodEvaluate'])
    expect(s.server.to('/Good/getGoodEvaluate')[0].fields).toEqual({ goodID: '7', num: '5' })
    expect(s.server.to('/Good/Get')[0].fields).toEqual({ GoodID: '7' })
    expect(s.page.find('[data-test=good-title]').text()).toBe('丝滑水润润滑液')
    // The summary shows the price as sent, ￥12.5; the choice panel writes the same price with two
    // decimals, ￥12.50.
    expect(s.page.find('[data-test=price]').text()).toBe('￥12.5')
    expect(s.text()).toContain('市场价￥29')
    expect(s.text()).toContain('8800销量')
    expect(s.page.findAll('.promise li').map((l) => l.text())).toEqual([
      '七天无理由',
      '隐私包装',
      '正品保证',
      '按时发货',
    ])
    expect(s.page.find('[data-test=whole-field]').text()).toBe('全场满99元包邮')
    // The slides are counted once the carousels are live. The comma-separated ImageList gives
    // three of them.
    await carouselsLive(s.page)
    expect(s.page.findAll('[data-test=slide]')).toHaveLength(3)
    expect(s.page.find('[data-test=detail] img').attributes('src')).toBe('http://pics.test/d.jpg')
    // Of the evaluation's time only the date is shown.
    expect(s.page.findAll('[data-test=evaluation]').map((e) => e.find('.by').text())).toEqual([
      '老五 2016-03-05',
      '阿二 2016-03-04',
    ])
    expect(s.page.find('[data-test=evaluation] img.phiz').exists()).toBe(true)
    await s.tapText('查看更多评价')
    expect(opened).toEqual([['shopdetailpingjia', '7']])
  })

  it('hides the evaluation and experience sections while empty, and shows one picture per report', async () => {
    // The experiences come back as null and the evaluations as an empty list; both must hide their
    // section.
    const s = await show({ '/Experience/GetByGoodID': null })
    expect(s.has('[data-test=evaluations]')).toBe(false)
    expect(s.has('[data-test=experiences]')).toBe(false)
    const t = await show({
      '/Experience/GetByGoodID': [
        { GoodExperienceID: 3, GoodID: 7, Image: 'e3.jpg' },
        { GoodExperienceID: 4, GoodID: 7, Image: 'e4.jpg' },
      ],
    })
    expect(t.page.findAll('[data-test=experiences] .face')).toHaveLength(2)
    await t.page.findAll('[data-test=experiences] .face')[1].trigger('click')
    // The ids arrive as numbers and are handed to the experience window as texts. The second
    // picture leads to the second report, 4.
    expect(opened.at(-1)).toEqual(['experience', '{"ExperienceID":"4","GoodID":"7"}'])
  })

  // The null row stands for a guest: no member is set up at all.
  it.each([
    ['3', true],
    ['2', true],
    ['1', false],
    [null, false],
  ])('with member type %s offers 我要体验: %s, writing the good id back', async (type, shown) => {
    if (type) member(type)
    const s = await show()
    expect(s.text().includes('我要体验')).toBe(shown)
    if (shown) {
      // The stored request first holds the parameter of an experience window. The tap must still
      // hand on '7', the id of the good shown, and not what was left there.
      setItem('request', '{"ExperienceID":"4","GoodID":"7"}')
      await s.tapText('我要体验')
      expect(opened).toEqual([['experiencecreate', '7']])
    }
  })

  it('after a failed load shows header, bar and sections only, and the purchase buttons do nothing', async () => {
    // The good alone fails to load, which shows that the evaluations do not depend on it.
    const s = await show({ '/Good/Get': NETWORK_DOWN, '/Good/getGoodEvaluate': EVALUATIONS })
    expect(s.has('[data-test=summary]')).toBe(false)
    expect(s.has('[role=status]')).toBe(false)
    expect(s.page.findAll('[data-test=evaluation]')).toHaveLength(2)
    await s.tapText('加入购物车')
    await s.tapText('立即购买')
    // Without a loaded good there is neither a panel nor a message. A good that did load but has
    // no variants answers the same taps with a toast.
    expect(s.panelShown()).toBe(false)
    expect(toast).not.toHaveBeenCalled()
    // the good's area offers to try again, and a tap asks for the good once more
    s.server.on('/Good/Get', GOOD)
    await s.tapText('网络不给力，点击重试')
    // Two requests in all, the failed one and the retry. The summary takes the place of the retry
    // notice.
    expect([s.server.to('/Good/Get').length, s.has('[data-test=summary]'), s.has('[data-test=retry-notice]')]).toEqual([
      2,
      true,
      false,
    ])
  })
})

describe('opened from a goods tile', () => {
  // Title, subtitle, picture, price and sales differ from those of GOOD, so a test can tell which
  // record is on screen. It has no BidPrice, so no market price can be shown from it.
  const TILE = {
    GoodID: 7,
    Title: '润滑液',
    SubTitle: '列表副标题',
    Image: 'tile.jpg',
    RealPrice: 12,
    SalesVolume: 8000,
  }

  // the tile's tap asks for the good; its answer waits until the test lets it go
  function tapTile(routes: Record<string, Answer> = {}, tile: object = TILE) {
    // Does nothing until the request reaches the fake server and puts the promise's resolver here.
    let release: (answer: unknown) => void = () => undefined
    const server = fakeServer({
      '/Good/Get': () => new Promise((r) => (release = r)),
      '/Experience/GetByGoodID': [],
      '/Good/getGoodEvaluate': EVALUATIONS,
      '/Welfare/GetWholeField': '全场满99元包邮',
      ...routes,
    })
    // Must come after the fake server is set up, because the tap sends its request at once and
    // does not wait for the page.
    openGood(tile)
    // Wrapped in a function that reads the variable when called; handing out its value here could
    // give away the initial function that does nothing.
    return { server, release: (answer: unknown) => release(answer) }
  }
  const summary = () => w!.find('[data-test=summary]')
  // Covers both the single first picture and the slides of the carousel, so an empty list means
  // that no picture is left in either place.
  const pictures = () => w!.findAll('.first-picture img, [data-test=slide] img').map((i) => i.attributes('src'))

  it('opens the choice panel for 加入购物车 tapped in the slide once the good has come', async () => {
    const t = tapTile()
    let slid: () => void = () => undefined
    // The promise's resolver is kept in slid, so the test decides when the window has finished
    // sliding in.
    w = mountPage(shopdetail, { name: 'shopdetail', slot: '7', standing: new Promise<void>((r) => (slid = r)) })
    const panelShown = () =>
      w!.find('[data-test=choice-panel]').exists() && w!.find('[data-test=choice-panel]').isVisible()
    await w
      .findAll('button')
      .find((b) => b.text() === '加入购物车')!
      .trigger('click')
    await settle()
    // The tap came before the good, so there is nothing to choose from yet. The panel may not open
    // empty, and the tap must be remembered until the good arrives.
    expect(panelShown()).toBe(false)
    t.release(GOOD)
    slid()
    await settle()
    expect(panelShown()).toBe(true)
    expect(w.findAll('[data-test=variant]')).toHaveLength(3)
  })

  it('shows the tile at once, asks for the good once, then shows the full record', async () => {
    const t = tapTile()
    expect(opened).toEqual([['shopdetail', '7']])
    // The request is out before the page is mounted; the page later takes over this answer.
    expect(t.server.to('/Good/Get')).toHaveLength(1)
    w = mountPage(shopdetail, { name: 'shopdetail', slot: '7' })
    // Nothing is awaited between mounting and this check, so the tile's record must be there in
    // the first rendering.
    expect(w.find('[data-test=good-title]').text()).toBe('润滑液')
    expect(summary().text()).toContain('列表副标题')
    expect(w.find('[data-test=price]').text()).toBe('￥12')
    expect(summary().text()).not.toContain('市场价')
    expect(pictures()).toEqual(['tile.jpg'])
    await settle()
    // The evaluations have arrived by now, but the good's answer is still held back, so the tile's
    // title has to stay.
    expect(w.find('[data-test=good-title]').text()).toBe('润滑液')
    expect(w.findAll('[data-test=evaluation]')).toHaveLength(2)
    t.release(GOOD)
    await settle()
    // Still one request: the page used the promise handed over with the tile and did not ask
    // again.
    expect(t.server.to('/Good/Get')).toHaveLength(1)
    expect(w.find('[data-test=good-title]').text()).toBe('丝滑水润润滑液')
    expect(summary().text()).toContain('市场价￥29')
    await carouselsLive(w)
    expect(w.findAll('[data-test=slide]')).toHaveLength(3)
    expect(w.find('[data-test=detail] img').attributes('src')).toBe('http://pics.test/d.jpg')
    await w
      .findAll('button')
      .find((b) => b.text() === '加入购物车')!
      .trigger('click')
    expect(w.find('[data-test=choice-panel]').isVisible()).toBe(true)
  })

  it('drops the tile when the good cannot be loaded, as any failed load', async () => {
    const t = tapTile()
    w = mountPage(shopdetail, { name: 'shopdetail', slot: '7' })
    // The tile's data may not stay behind after a failure, as it would look like a loaded good.
    t.release(NETWORK_DOWN)
    await settle()
    expect(summary().exists()).toBe(false)
    expect(pictures()).toEqual([])
  })

  it('says the good is gone when it was withdrawn after its tile was listed, and offers nothing to buy', async () => {
    const t = tapTile()
    w = mountPage(shopdetail, { name: 'shopdetail', slot: '7' })
    expect(w.find('[data-test=good-title]').text()).toBe('润滑液')
    // An answer of null means that the good no longer exists, unlike a failed request. The page
    // therefore says so, with no retry to offer, and removes what the tile had shown.
    t.release(null)
    await settle()
    expect(w.get('[data-test=empty-notice]').text()).toBe('该商品已下架或不存在')
    expect(summary().exists()).toBe(false)
    expect(pictures()).toEqual([])
    expect(w.findAll('[data-test=evaluation]')).toHaveLength(0)
    // Both purchase buttons are gone, and the customer-service button is what remains in the bar.
    expect(w.findAll('.bottom-bar button').map((b) => b.text())).toEqual(['客服'])
    expect(w.find('[role=status]').exists()).toBe(false)
  })

  it('asks anew when it was opened for another good than the tile', async () => {
    // The tile belongs to good 9, the window to good 8. The record is kept under the good's id, so
    // the page finds none for 8 and sends its own request. The route given here answers at once
    // instead of waiting for release.
    const t = tapTile({ '/Good/Get': { ...GOOD, GoodID: 8, Title: '别的商品' } }, { ...TILE, GoodID: 9 })
    w = mountPage(shopdetail, { name: 'shopdetail', slot: '8' })
    // Good 9's tile must not flash up in the window of good 8.
    expect(summary().exists()).toBe(false)
    await settle()
    expect(t.server.to('/Good/Get').map((r) => r.fields.GoodID)).toEqual(['9', '8'])
    expect(w.find('[data-test=good-title]').text()).toBe('别的商品')
  })
})

describe('favourites', () => {
  it('send a guest to the login window and ask nothing', async () => {
    const s = await show()
    await s.page.find('[data-test=favourite]').trigger('click')
    // The login window opens without a parameter, and the star's tap leads to no request.
    expect(opened).toEqual([['registlogin', null]])
    expect(s.server.to('/Good/SetGoodCollection')).toHaveLength(0)
  })

  it('toggle by the answer and tell the favourites window', async () => {
    member()
    // A collection entry with State 1 marks the good as a favourite from the start.
    const s = await show({ '/Good/Get': { ...GOOD, GoodCollection: [{ State: 1 }] } })
    const star = () => s.page.find('[data-test=favourite]')
    expect(star().classes()).toContain('marked')
    // The request carries the state wanted, 2 to remove and 1 to add, and the star follows the
    // state answered.
    s.server.on('/Good/SetGoodCollection', 2)
    await star().trigger('click')
    await settle()
    expect(s.server.to('/Good/SetGoodCollection')[0].fields).toMatchObject({ GoodID: '7', State: '2' })
    expect(star().classes()).not.toContain('marked')
    expect(messages).toEqual(['myshoucang.reload()'])
    s.server.on('/Good/SetGoodCollection', 1)
    await star().trigger('click')
    await settle()
    expect(s.server.to('/Good/SetGoodCollection')[1].fields).toMatchObject({ State: '1' })
    expect(star().classes()).toContain('marked')
    s.server.on('/Good/SetGoodCollection', NETWORK_DOWN)
    await star().trigger('click')
    // After a failed request the star keeps its last confirmed state. The favourites window is
    // told nothing, so the count stays at the two messages of the successful taps.
    await settle()
    expect(star().classes()).toContain('marked')
    expect(messages).toHaveLength(2)
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('the choice panel', () => {
  it.each(['加入购物车', '立即购买'])('opens for %s tapped while the window still slides in', async (label) => {
    // This promise never settles, so the window stays in its slide for the whole test. The panel
    // is not built yet, and the tap itself has to bring it about.
    const s = await show({}, new Promise<void>(() => undefined))
    expect(s.panelShown()).toBe(false)
    await s.tapText(label)
    expect(s.panelShown()).toBe(true)
  })

  it('prices the chosen variant with two decimals, skips sold-out ones and keeps the quantity within 1–99', async () => {
    const s = await show()
    await s.tapText('加入购物车')
    expect(s.panelShown()).toBe(true)
    expect(s.priceLine()).toBe('￥12.50')
    expect(s.selected()).toEqual([false, false, false])
    // The third variant has a stock of 0, so tapping it selects nothing.
    await s.variant(2)
    expect(s.selected()).toEqual([false, false, false])
    await s.variant(1)
    expect(s.selected()).toEqual([false, true, false])
    // The good's 12.50 plus the variant's surcharge of 3 makes 15.50.
    expect(s.priceLine()).toBe('￥15.50 加量装')
    expect(s.page.find('[data-test=choice-panel] .picture').attributes('src')).toBe('v72.jpg')
    await s.step('minus')
    expect(s.quantity()).toBe('1')
    // From 1, a hundred taps would reach 101. The stock of 120 would allow that, so it is the
    // general limit that stops at 99.
    await s.step('plus', 100)
    expect(s.quantity()).toBe('99')
    // The line shows the price of one piece, so it does not change with the quantity.
    expect(s.priceLine()).toBe('￥15.50 加量装')
    // the cover does not close it; the cross does, and the choice stays for the next opening
    await s.page.find('[data-test=dim-cover]').trigger('click')
    expect(s.panelShown()).toBe(true)
    await s.page.find('[data-test=choice-panel] .close').trigger('click')
    await settle()
    await s.tapText('立即购买')
    // Opened by the other purchase button, the panel still holds the variant and the quantity
    // chosen before it was closed.
    expect([s.selected()[1], s.quantity()]).toEqual([true, '99'])
  })

  it('keeps the quantity within the chosen variant’s stock and says so', async () => {
    const s = await show({ '/Good/Get': { ...GOOD, GoodChild: [variant(81, '小瓶', 3), variant(82, '大瓶', 50)] } })
    await s.tapText('立即购买')
    await s.variant(1)
    // Nine steps from 1 give 10, well within the stock of 50, so no message appears.
    await s.step('plus', 9)
    expect(s.quantity()).toBe('10')
    expect(toast).not.toHaveBeenCalled()
    await s.variant(0)
    // Changing to the variant with a stock of 3 cuts the quantity from 10 to 3 and tells the
    // member why.
    expect([s.quantity(), toast.mock.calls]).toEqual(['3', [['库存仅剩3件']]])
    await s.step('plus')
    // A plus at the limit changes nothing but gives the message again, so the tap does not go
    // unanswered.
    expect([s.quantity(), toast.mock.calls.length]).toEqual(['3', 2])
    await s.tapText('确认')
    expect(opened).toEqual([['shoporder', '{"cache_shopcar":[{"goodchildid":"81","num":"3"}]}']])
  })

  it('asks for a variant before "确认" does anything', async () => {
    // The good's one variant is sold out, so it is not chosen from the start and "确认" finds no
    // choice.
    const s = await show({ '/Good/Get': { ...GOOD, GoodChild: [variant(73, '限定款', 0)] } })
    await s.tapText('加入购物车')
    await s.tapText('确认')
    expect(toast).toHaveBeenCalledWith('请选择产品属性')
    expect(s.panelShown()).toBe(true)
    expect(getItem('cache_shopcar')).toBeNull()
  })

  it('lets a guest add twice: two entries in the guest cart, the dot, and the Cart tab told', async () => {
    const s = await show({ '/Good/Get': { ...GOOD, GoodChild: [variant(71, '标准装', 30)] } })
    expect(s.dot()).toBe(false)
    await s.tapText('加入购物车')
    // A single variant in stock is chosen from the start, so the guest can confirm without tapping
    // it.
    expect(s.selected()).toEqual([true])
    await s.step('plus', 2)
    await s.tapText('确认')
    expect(s.panelShown()).toBe(false)
    await s.tapText('加入购物车')
    await s.tapText('确认')
    // The second addition repeats the quantity 3, since the panel keeps it after closing. The two
    // entries are not merged into one of 6.
    expect(JSON.parse(getItem('cache_shopcar')!)).toEqual({
      cache_shopcar: [
        { goodchildid: '71', num: '3' },
        { goodchildid: '71', num: '3' },
      ],
    })
    expect(toast).toHaveBeenCalledWith('添加成功')
    expect(s.dot()).toBe(true)
    // The Cart tab is told after each addition, so that it lists the stored cart anew.
    expect(messages).toEqual(['content_3.reload()', 'content_3.reload()'])
    expect(s.server.to('/GoodCart/SetGoodCart')).toHaveLength(0)
  })

  it('starts a fresh guest cart over a stored text that is not one', async () => {
    setItem('cache_shopcar', 'garbage')
    const s = await show({ '/Good/Get': { ...GOOD, GoodChild: [variant(71, '标准装', 30)] } })
    await s.tapText('加入购物车')
    await s.tapText('确认')
    // The unreadable text is replaced as a whole; the new entry does not fail on it.
    expect(getItem('cache_shopcar')).toBe('{"cache_shopcar":[{"goodchildid":"71","num":"1"}]}')
  })

  // A refusal shows the server's own words, a failed request a general message. In both cases the
  // dot stays off and the Cart tab hears nothing.
  it.each([
    ['accepts', 1, '添加成功', true],
    ['refuses', { error: '该商品已下架' }, '该商品已下架', false],
    ['fails', NETWORK_DOWN, '请求失败', false],
  ])('adds to a member’s server cart, which %s', async (_, answer, shown, dot) => {
    member()
    const s = await show({ '/GoodCart/SetGoodCart': answer })
    await s.tapText('加入购物车')
    await s.variant(0)
    await s.step('plus')
    await s.tapText('确认')
    // The quantity goes out as a text, together with the session fields that tell whose cart it
    // is.
    expect(s.server.to('/GoodCart/SetGoodCart')[0].fields).toEqual({
      goodchildid: '71',
      num: '2',
      ...SESSION,
    })
    expect(toast).toHaveBeenCalledWith(shown)
    expect(s.dot()).toBe(dot)
    expect(messages).toEqual(dot ? ['content_3.reload()'] : [])
    // A member's addition leaves the guest cart untouched, even when the server did not take it.
    expect(getItem('cache_shopcar')).toBeNull()
  })

  it('buys now without a login: the hand-off record with texts, and the order confirmation', async () => {
    const s = await show()
    await s.tapText('立即购买')
    await s.variant(1)
    await s.step('plus')
    await s.tapText('确认')
    // The order window receives the chosen variant and quantity as its parameter, not by way of
    // the cart, which therefore stays empty.
    expect(opened).toEqual([['shoporder', '{"cache_shopcar":[{"goodchildid":"72","num":"2"}]}']])
    expect(getItem('cache_shopcar')).toBeNull()
  })

  // A GoodChild that is no list must count as an empty one and may not break the page.
  it.each([
    ['without variants', { GoodChild: [] }],
    ['with variants that are no records', { GoodChild: 'x' }],
  ])('refuses both purchase buttons of a good %s with a toast', async (_, change) => {
    const s = await show({ '/Good/Get': { ...GOOD, ...change } })
    expect(s.page.find('[data-test=good-title]').text()).toBe('丝滑水润润滑液')
    await s.tapText('加入购物车')
    await s.tapText('立即购买')
    // Exactly one toast for each of the two taps, and the panel stays shut because it would have
    // nothing to offer.
    expect(toast.mock.calls).toEqual([['该商品暂时无法购买'], ['该商品暂时无法购买']])
    expect(s.panelShown()).toBe(false)
  })

  it('shows a good without pictures and still sells it', async () => {
    // Without an ImageList there is nothing to split into slides; the rest of the page and the
    // purchase must work all the same.
    const s = await show({ '/Good/Get': { ...GOOD, ImageList: undefined } })
    expect(s.page.findAll('[data-test=slide]')).toHaveLength(0)
    await s.tapText('立即购买')
    expect(s.panelShown()).toBe(true)
  })
})
