// The goods list, the categories, the favourites and all evaluations of a good, against a fake server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Component } from 'vue'
import { fakeServer, NETWORK_DOWN, type Answer, type SentRequest } from '@/test/fake-server'
import { mountPage, settle } from '@/test/mount'
import { SCROLL_SETTLE_MS } from '@/platform/scroll-watcher'

const doubles = await vi.hoisted(() => import('@/test/doubles'))
vi.mock('@/platform/toast', doubles.toastModule)
vi.mock('@/platform/windows/manager', doubles.managerModule)
/**
 * As the tests compare these same arrays after every reset, resetDoubles must clear them in place.
 */
const { toast, opened, messages } = doubles

const { default: shoplist } = await import('./pages/shoplist.vue')
const { default: shoptype } = await import('./pages/shoptype.vue')
const { default: myshoucang } = await import('./pages/myshoucang.vue')
const { default: shopdetailpingjia } = await import('./pages/shopdetailpingjia.vue')
const { setItem } = await import('@/platform/storage')
const { reloadWindow } = await import('@/shell/window-messages')
const { resetWindows } = await import('@/platform/windows/manager')
/**
 * Ordinary imports of the manager get the double. importActual goes past the mock to the real
 * module, whose window list asWindow needs in order to have a window that messages can find.
 */
const actual = await vi.importActual<typeof import('@/platform/windows/manager')>('@/platform/windows/manager')

/** Opens a stand-in window of that name, so messages to it reach the page mounted under the key returned. */
async function asWindow(name: string): Promise<string> {
  actual.configureWindows({
    load: () => ({ loader: async () => ({ default: {} }), opening: 'plain' }),
    readSlot: () => null,
  })
  await actual.openWindow(name)
  // The key is built from the id of the window just opened, which is the last in the list once
  // openWindow has finished. A page mounted under another key would not receive messages sent to
  // that window's name.
  return `win:${actual.windowState.windows.at(-1)!.id}`
}

const good = (id: number) => ({
  GoodID: id,
  Image: `${id}.jpg`,
  Title: `好物${id}`,
  SubTitle: `副标题${id}`,
  RealPrice: 12.5,
  SalesVolume: id * 10,
})
/**
 * Ids run on from the first one given: goods(10, 10) yields goods 10 to 19, so pages asked with
 * different starts do not overlap.
 */
const goods = (from: number, n: number) => Array.from({ length: n }, (_, i) => good(from + i))

let w: VueWrapper | null = null
beforeEach(() => {
  localStorage.clear()
  doubles.resetDoubles()
  resetWindows()
})
afterEach(() => {
  w?.unmount()
  w = null
  // The paging test switches to fake timers; left on, they would also hold back the timers of the
  // tests after it.
  vi.useRealTimers()
})

function mountIn(page: Component, name: string, slot: string | null, key?: string) {
  w = mountPage(page, { name, slot, key })
  return w
}

describe('the goods list', () => {
  // The answer is a function of the request, so a test can reply differently for each page number.
  // The first load has settled by the time the helpers are returned.
  async function list(parameter: object, pages: (req: SentRequest) => Answer) {
    const server = fakeServer({ '/Good/Gets': pages })
    const page = mountIn(shoplist, 'shoplist', JSON.stringify(parameter))
    await settle()
    // Each request is shortened to its order and page, such as 'jiageasc:1', so a whole history of
    // sorting and paging can be compared as one list.
    const asked = () => server.to('/Good/Gets').map((r) => `${r.fields.orderby}:${r.fields.index}`)
    const column = (side: string) => page.findAll(`[data-column=${side}] .title`).map((t) => t.text())
    const sortBy = async (entry: string) => {
      await page.find(`[data-sort=${entry}]`).trigger('click')
      await settle()
    }
    return { server, page, asked, column, sortBy }
  }

  it('lists a category with its sort bar, placing goods left and right by turns', async () => {
    const l = await list({ id: 4, text: '情趣玩具' }, () => goods(1, 5))
    // find returns the first match, which is the title in the header; the goods further down use
    // the same class.
    expect(l.page.find('.title').text()).toBe('情趣玩具')
    // The filters that do not apply are sent as empty texts and not left out, which toEqual would
    // notice.
    expect(l.server.to('/Good/Gets')[0].fields).toEqual({
      GoodGategoryID: '4',
      state: '',
      search: '',
      orderby: 'zonghe',
      index: '1',
    })
    expect(l.page.find('[data-test=sort-bar]').exists()).toBe(true)
    // With five goods the odd places go left and the even ones right, so the left column is one
    // longer.
    expect(l.column('left')).toEqual(['好物1', '好物3', '好物5'])
    expect(l.column('right')).toEqual(['好物2', '好物4'])
    expect(l.page.find('[data-test=goods-item]').text()).toBe('好物1副标题1￥12.5销量:10')
    // The first item of the right column is the second good of the answer, hence slot '2'.
    await l.page.find('[data-column=right] [data-test=goods-item]').trigger('click')
    expect(opened).toEqual([['shopdetail', '2']])
  })

  it.each([
    ['a state', { state: 16, text: 'HOT 热 卖' }, { GoodGategoryID: '', state: '16', search: '' }],
    [
      'a search with quotes',
      { search: `it's "x"`, text: '搜索' },
      { GoodGategoryID: '', state: '', search: `it's "x"` },
    ],
  ])('lists %s without a sort bar', async (_, parameter, fields) => {
    const l = await list(parameter, () => goods(1, 2))
    expect(l.page.find('[data-test=sort-bar]').exists()).toBe(false)
    // toMatchObject compares the three filters only; the order and page number are also sent and
    // are covered by the test above.
    expect(l.server.to('/Good/Gets')[0].fields).toMatchObject(fields)
    expect(l.page.find('.title').text()).toBe(parameter.text)
  })

  it('sorts: price up, down, up; a second tap on 新品 goes back to 综合; each from page 1', async () => {
    const l = await list({ id: 4, text: '情趣玩具' }, () => goods(1, 10))
    // The taps run one after another because each depends on the state left by the one before:
    // price turns round at each repeated tap, and 新品 tapped twice falls back to 综合.
    for (const entry of ['jiage', 'jiage', 'jiage', 'xinpin', 'xinpin', 'zonghe', 'renqi']) await l.sortBy(entry)
    // The first entry is the load at mounting, so seven taps make eight requests in the full
    // history unless one asks nothing.
    expect(l.asked()).toEqual([
      'zonghe:1',
      'jiageasc:1',
      'jiagedesc:1',
      'jiageasc:1',
      'xinpin:1',
      'zonghe:1',
      'renqi:1',
    ])
    const triangle = () => l.page.find('.entry.selected .triangle').attributes('data-direction')
    // The last sort was 人气 (renqi), so price starts upward again, though it was also upward when
    // it was left. Only a repeated tap turns it round.
    await l.sortBy('jiage')
    expect([l.page.find('.entry.selected').text(), triangle()]).toEqual(['价格', 'up'])
    await l.sortBy('jiage')
    expect(triangle()).toBe('down')
  })

  it('pages on at the bottom, shows page 1 of a new order first, and after an empty page asks on without the loading row', async () => {
    // Pages 1 to 3 hold ten goods each, with ids from 10, 20 and 30; page 4 and those after it are
    // empty.
    const l = await list({ id: 4, text: '情趣玩具' }, (req) =>
      Number(req.fields.index) <= 3 ? goods(Number(req.fields.index) * 10, 10) : [],
    )
    // Fake timers start only now, after list has finished its first load under real ones.
    vi.useFakeTimers()
    // Advancing by zero several times lets a chain of awaits run on, where each step may set up
    // the next, without moving the clock.
    const settleFake = async () => {
      for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(0)
    }
    const body = l.page.find('.window-body').element as HTMLElement
    const geo = { scrollTop: 0, clientHeight: 500, scrollHeight: 2000 }
    // The test DOM does no layout, so the sizes come from geo. The getters read it at each access,
    // which lets bottom scroll by changing geo.scrollTop alone.
    for (const k of Object.keys(geo) as (keyof typeof geo)[])
      Object.defineProperty(body, k, { get: () => geo[k], configurable: true })
    // The bottom is at 2000 - 500 = 1500. The scroll event alone is not enough: SCROLL_SETTLE_MS
    // has to pass before the watcher acts, and then the answer needs its own turns to arrive.
    const bottom = async () => {
      geo.scrollTop = geo.scrollHeight - geo.clientHeight
      body.dispatchEvent(new Event('scroll'))
      await vi.advanceTimersByTimeAsync(SCROLL_SETTLE_MS)
      await settleFake()
    }
    await bottom()
    await bottom()
    expect(l.asked()).toEqual(['zonghe:1', 'zonghe:2', 'zonghe:3'])
    expect(l.page.findAll('[data-test=goods-item]')).toHaveLength(30)
    await l.page.find('[data-sort=renqi]').trigger('click')
    await settleFake()
    // Page 1 of the new order replaces the thirty goods shown and is not added to them.
    expect(l.page.findAll('[data-test=goods-item]')).toHaveLength(10)
    for (let i = 0; i < 3; i++) await bottom()
    // The first three requests belong to the old order and are cut off. Page 1 came from the tap,
    // pages 2 to 4 from the three scrolls.
    expect(l.asked().slice(3)).toEqual(['renqi:1', 'renqi:2', 'renqi:3', 'renqi:4'])
    await bottom()
    // The empty page 4 does not end the paging: a further scroll asks for page 5. The loading row
    // is gone by then, and the thirty goods already listed stay.
    expect(l.asked().at(-1)).toBe('renqi:5')
    expect(l.page.find('.loading-row').exists()).toBe(false)
    expect(l.page.findAll('[data-test=goods-item]')).toHaveLength(30)
  })

  it('says "找不到该类商品" for an empty first page, keeps it while the next order loads, and shows nothing after a failure', async () => {
    const l = await list({ id: 4, text: '情趣玩具' }, () => [])
    const notice = () => l.page.find('[data-test=empty-notice]')
    expect(notice().text()).toBe('找不到该类商品')
    expect(l.page.find('[data-test=goods-grid]').exists()).toBe(false)
    l.server.on('/Good/Gets', NETWORK_DOWN)
    await l.sortBy('xinpin')
    // The failed answer says nothing about the new order, so the notice from the last good answer
    // remains.
    expect(notice().exists()).toBe(true)
    expect(toast).not.toHaveBeenCalled()
    // A second list is mounted whose very first load fails. The empty notice would claim that the
    // category has no goods, which a failure does not show.
    const m = await list({ id: 4, text: '情趣玩具' }, () => NETWORK_DOWN)
    expect(m.page.find('[data-test=empty-notice]').exists()).toBe(false)
    expect(m.page.find('[role=status]').exists()).toBe(false)
  })

  it('shows the new parameter when the categories screen asks it to reload', async () => {
    const key = await asWindow('shoplist')
    const server = fakeServer({ '/Good/Gets': () => goods(1, 3) })
    const page = mountIn(shoplist, 'shoplist', '{"id":4,"text":"情趣玩具"}', key)
    await settle()
    // Sorting by price first gives the reload something to undo: the expected order afterwards is
    // zonghe again.
    await page.find('[data-sort=jiage]').trigger('click')
    // The new parameter must be stored before the message is sent, because the reload takes it
    // from this entry and not from the slot the page was mounted with.
    setItem('request', JSON.stringify({ search: '跳蛋', text: '搜索' }))
    reloadWindow('shoplist')
    await settle()
    expect(page.find('.title').text()).toBe('搜索')
    expect(page.find('[data-test=sort-bar]').exists()).toBe(false)
    expect(server.to('/Good/Gets').at(-1)!.fields).toEqual({
      GoodGategoryID: '',
      state: '',
      search: '跳蛋',
      orderby: 'zonghe',
      index: '1',
    })
  })
})

const CATEGORIES = [
  { GoodGategoryID: 4, Name: '情趣玩具', Image: '4.jpg', Describe: '震动棒 · 跳蛋' },
  { GoodGategoryID: 5, Name: '润滑护理', Image: '5.jpg', Describe: '润滑液' },
]

describe('the categories screen', () => {
  it('lists the categories and opens the goods list of a row', async () => {
    fakeServer({ '/GoodGategory/Gets': CATEGORIES })
    const page = mountIn(shoptype, 'shoptype', null)
    await settle()
    expect(page.findAll('[data-test=category-row]').map((r) => r.text())).toEqual([
      '情趣玩具震动棒 · 跳蛋',
      '润滑护理润滑液',
    ])
    // The second row is category 5; its id and name become the id and text of the goods list's
    // parameter.
    await page.findAll('[data-test=category-row]')[1].trigger('click')
    expect(opened).toEqual([['shoplist', '{"id":5,"text":"润滑护理"}']])
  })

  it('searches the trimmed text, asking an open goods list to show it too; blanks search nothing', async () => {
    fakeServer({ '/GoodGategory/Gets': CATEGORIES })
    const page = mountIn(shoptype, 'shoptype', null)
    await settle()
    const box = page.find('input')
    await box.setValue('   ')
    await page.find('.go').trigger('click')
    expect(opened).toEqual([])
    await box.setValue(`  it's "x" `)
    await page.find('.go').trigger('click')
    // The message serves a goods list that is already open, and the window is opened as well. Both
    // happen for a single tap, while the blank search before caused neither.
    expect(messages).toEqual(['shoplist.reload()'])
    expect(opened).toEqual([['shoplist', `{"search":"it's \\"x\\"","text":"搜索"}`]])
    // Only the text that is passed on is trimmed; the box keeps what was typed, spaces included.
    expect((box.element as HTMLInputElement).value).toBe(`  it's "x" `)
  })

  it('shows "请求失败" when the categories cannot be had', async () => {
    fakeServer({ '/GoodGategory/Gets': NETWORK_DOWN })
    const page = mountIn(shoptype, 'shoptype', null)
    await settle()
    expect(toast).toHaveBeenCalledWith('请求失败')
    expect(page.find('[role=status]').exists()).toBe(false)
  })
})

describe('the favourites', () => {
  it('say "还没有收藏商品" without favourites; a reload shows the goods, the newest answer winning', async () => {
    setItem('authentication_token', 't')
    const key = await asWindow('myshoucang')
    // The resolvers are collected in the order of the requests, so the test decides when each one
    // is answered and can let a later one overtake an earlier one.
    const answers: ((v: unknown) => void)[] = []
    const server = fakeServer({ '/Good/myshoucang': () => new Promise((r) => answers.push(r)) })
    const page = mountIn(myshoucang, 'myshoucang', null, key)
    await settle()
    // The status element stands while the first answer is pending and has to go once it arrives,
    // even when the list is empty.
    expect(page.find('[role=status]').exists()).toBe(true)
    answers[0]([])
    await settle()
    expect(page.find('[data-test=notice-text]').text()).toBe('还没有收藏商品')
    expect(page.find('[role=status]').exists()).toBe(false)
    expect(server.to('/Good/myshoucang')[0].fields).toEqual({ authentication_token: 't' })

    reloadWindow('myshoucang')
    reloadWindow('myshoucang')
    await settle()
    // Request 2 is the newest and is answered first with two goods. The older request 1 then
    // brings three, which must be dropped: two items remain. Without that rule, a slow answer
    // would overwrite a fresher list.
    answers[2](goods(1, 2))
    await settle()
    answers[1](goods(1, 3))
    await settle()
    expect(page.findAll('[data-test=goods-item]')).toHaveLength(2)
    expect(page.find('[data-test=empty-notice]').exists()).toBe(false)
    await page.findAll('[data-test=goods-item]')[0].trigger('click')
    expect(opened).toEqual([['shopdetail', '1']])
  })

  it('leave the grid empty after a failure, without a toast', async () => {
    fakeServer({ '/Good/myshoucang': NETWORK_DOWN })
    const page = mountIn(myshoucang, 'myshoucang', null)
    await settle()
    expect(page.find('[data-test=goods-grid]').exists()).toBe(false)
    expect(page.find('[role=status]').exists()).toBe(false)
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('all evaluations of a good', () => {
  it('asks for all of them and shows each with its writer and day', async () => {
    const server = fakeServer({
      '/Good/getGoodEvaluate': [
        { Detail: '好用<br>推荐', User: { NickName: '老五' }, Time: '2016-03-05 10:00:00', GoodID: 7 },
      ],
    })
    const page = mountIn(shopdetailpingjia, 'shopdetailpingjia', '7')
    await settle()
    // toEqual allows no other field, so a limit on the number of evaluations would fail here.
    expect(server.to('/Good/getGoodEvaluate')[0].fields).toEqual({ goodID: '7' })
    expect(page.find('.title').text()).toBe('商品评价')
    // The time of day is cut off: '2016-03-05 10:00:00' is shown as 2016-03-05 after the writer's
    // name.
    expect(page.find('[data-test=evaluation] .by').text()).toBe('老五 2016-03-05')
    expect(page.text()).not.toContain('查看更多评价')
  })

  it('shows its header only when there are none', async () => {
    fakeServer({ '/Good/getGoodEvaluate': NETWORK_DOWN })
    const page = mountIn(shopdetailpingjia, 'shopdetailpingjia', '7')
    await settle()
    expect(page.find('[data-test=evaluations]').exists()).toBe(false)
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('a first load that fails', () => {
  // Each row gives the screen, its slot, the path it loads from, a good answer for later and the
  // selector of one loaded item, so one body can test all four screens.
  it.each([
    ['the goods list', shoplist, '{"id":4,"text":"x"}', '/Good/Gets', goods(1, 2), '[data-test=goods-item]'],
    ['the categories', shoptype, null, '/GoodGategory/Gets', CATEGORIES, '[data-test=category-row]'],
    ['the favourites', myshoucang, null, '/Good/myshoucang', goods(1, 2), '[data-test=goods-item]'],
    ['the evaluations', shopdetailpingjia, '7', '/Good/getGoodEvaluate', [{ Detail: '好' }], '[data-test=evaluation]'],
  ])(
    'stands as a notice in %s, which loads again when the network is back',
    async (_, page, slot, path, answer, shown) => {
      const server = fakeServer({ [path]: NETWORK_DOWN })
      const p = mountIn(page, 'test', slot)
      await settle()
      expect([p.findAll(shown).length, p.find('[data-test=retry-notice]').exists()]).toEqual([0, true])
      expect(p.find('[data-test=skeleton]').exists()).toBe(false)
      server.on(path, answer)
      // Nothing on the page is tapped: the browser's online event alone has to start the second
      // load.
      window.dispatchEvent(new Event('online'))
      await settle()
      // The screens show different numbers of items, so any item at all counts as loaded.
      expect(p.findAll(shown).length).toBeGreaterThan(0)
      expect(p.find('[data-test=retry-notice]').exists()).toBe(false)
      // One failed request and one after the network came back. Unlike the calls of the Mall tab,
      // these are not repeated by themselves after a failure.
      expect(server.to(path).length).toBe(2)
    },
  )
})

describe('the way on from no favourites', () => {
  it('selects the Mall tab and closes the window', async () => {
    fakeServer({ '/Good/myshoucang': [] })
    let closed = false
    // mountIn takes no close callback, so the page is mounted directly. The wrapper still goes
    // into w, where afterEach finds it.
    w = mountPage(myshoucang, { name: 'myshoucang', close: () => (closed = true) })
    await settle()
    await w.get('[data-test=empty-action]').trigger('click')
    // Both effects are needed: selecting the tab alone would leave this window lying over it.
    expect([messages, closed]).toEqual([['root.selectTab(1)'], true])
  })
})
