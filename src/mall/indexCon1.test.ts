// The Mall tab against a fake server.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakeServer, NETWORK_DOWN, type Answer } from '@/test/fake-server'
import { carouselsLive, mountPage, pullDown, settle } from '@/test/mount'

const doubles = await vi.hoisted(() => import('@/test/doubles'))
vi.mock('@/platform/toast', doubles.toastModule)
vi.mock('@/platform/windows/manager', doubles.managerModule)
/**
 * These names are bound once for the whole module, so resetDoubles has to empty the same arrays
 * and spy; replacing them would leave the tests reading the old ones.
 */
const { toast, opened, messages } = doubles

const { default: indexCon1 } = await import('./pages/indexCon1.vue')

/**
 * The number n runs through every field, so an expected value tells which tile it came from: tile
 * 5 has 标题5 and opens good 105.
 */
const tile = (Flex: unknown, n: number) => ({
  Flex,
  Title: `标题${n}`,
  Label: `标签${n}`,
  Image: `${n}.jpg`,
  GoodID: 100 + n,
})
/**
 * One section for each outcome: a single tile of Flex 2 among ones gives layout A, a Flex of 3
 * fits no layout and hides the section, and seven tiles of Flex 1 give layout B with one to spare.
 */
const HOME = [
  {
    GoodGategoryID: 2,
    Name: '女性用品',
    Image: 'w.jpg',
    GoodHome: [tile(1, 1), tile(2, 2), tile(1, 3), tile(1, 4), tile(1, 5), tile(1, 6)],
  },
  {
    GoodGategoryID: 6,
    Name: '安全套',
    Image: 'c.jpg',
    GoodHome: [tile(1, 1), tile(3, 2), tile(1, 3), tile(1, 4), tile(1, 5), tile(1, 6)],
  },
  { GoodGategoryID: 3, Name: '男性用品', Image: 'm.jpg', GoodHome: [1, 2, 3, 4, 5, 6, 7].map((n) => tile(1, n)) },
]
/**
 * Link comes once as text and once as a number; the carousel test expects the number 6 to reach
 * the window as the text '6'.
 */
const ADS = [
  { Image: 'ad1.jpg', Link: '34', Title: '第二件半价' },
  { Image: 'ad2.jpg', Link: 6, Title: '新色上市' },
]

/**
 * The mounted page is kept outside the tests so that afterEach can unmount it even when an
 * expectation throws halfway.
 */
let w: VueWrapper | null = null
beforeEach(() => {
  localStorage.clear()
  doubles.resetDoubles()
})
afterEach(() => {
  w?.unmount()
  w = null
})

/**
 * The routes given by a test are spread last and so replace the default answers path by path; a
 * test names just the calls it wants to change.
 */
async function show(routes: Record<string, Answer> = {}) {
  const server = fakeServer({ '/Advertisement/Get': ADS, '/GoodGategory/GetIndex': HOME, ...routes })
  w = mountPage(indexCon1, { name: 'content_1', key: 'pane:content_1' })
  await settle()
  await carouselsLive(w)
  // The const keeps the non-null type inside tap, where the compiler would again treat the
  // reassignable w as possibly null.
  const page = w
  return {
    server,
    page,
    // The label must equal the whole text of a button or heading. Throwing when nothing matches
    // keeps a renamed label from looking like a tap that had no effect.
    async tap(label: string) {
      const el = page.findAll('button, h2').find((b) => b.text() === label)
      if (!el) throw new Error(`nothing labelled ${label}`)
      await el.trigger('click')
      await settle()
    },
  }
}

describe('the Mall tab', () => {
  it('asks for the carousel and the home sections together, and shows the sections that fill a layout', async () => {
    const m = await show()
    expect(m.server.sent.map((r) => r.path)).toEqual(['/Advertisement/Get', '/GoodGategory/GetIndex'])
    expect(m.server.to('/Advertisement/Get')[0].fields).toEqual({ type: '0' })
    expect(m.page.findAll('[data-test=slide]').map((s) => s.text())).toEqual(['第二件半价', '新色上市'])
    const sections = m.page.findAll('[data-test=home-section]')
    expect(sections.map((s) => [s.find('h2').text(), s.attributes('data-layout')])).toEqual([
      ['女性用品', 'A'],
      ['男性用品', 'B'],
    ])
    const captions = (i: number) => sections[i].findAll('.tile').map((t) => t.find('.caption').text())
    // The wide tile 2 moves to the front and the others keep their order. It counts double, so 2 +
    // 1 + 1 + 1 + 1 fills the six places and tile 6 is left out.
    expect(captions(0)).toEqual(['标题2标签2', '标题1标签1', '标题3标签3', '标题4标签4', '标题5标签5'])
    expect(sections[0].findAll('.tile.wide')).toHaveLength(1)
    // Layout B takes the first six tiles, so the seventh of this section is not shown.
    expect(captions(1)).toEqual([1, 2, 3, 4, 5, 6].map((n) => `标题${n}标签${n}`))
    expect(m.page.findAll('.hot-label').map((h) => h.text())).toEqual([
      '周 一 新 品',
      'HOT 热 卖',
      '包 邮 专 区',
      '女 神 必 备',
    ])
  })

  // Each row pairs a label with the window name and slot expected in opened. The labels of the hot
  // area pass a state and a section heading passes its category id, both as JSON text together
  // with the title to show.
  it.each([
    ['限时特价', ['shoplist', '{"state":4,"text":"限时特价"}']],
    ['HOT 热 卖', ['shoplist', '{"state":16,"text":"HOT 热 卖"}']],
    ['女 神 必 备', ['shoplist', '{"state":64,"text":"女 神 必 备"}']],
    ['女性用品', ['shoplist', '{"id":2,"text":"女性用品"}']],
    ['分类', ['shoptype', null]],
    ['常见问题', ['circledetaillist', '6']],
  ])('%s opens %j', async (label, window) => {
    const m = await show()
    await m.tap(label)
    expect(opened).toEqual([window])
  })

  it('opens the goods of a carousel picture, a tile picture and a banner', async () => {
    const m = await show()
    await m.page.findAll('[data-test=slide]')[1].trigger('click')
    // Index 1 is 男性用品, third in HOME, because the section between them is not shown. Its tile at
    // index 4 is number 5, hence good 105.
    const section = m.page.findAll('[data-test=home-section]')[1]
    await section.findAll('.tile img')[4].trigger('click')
    await section.find('.banner').trigger('click')
    expect(opened).toEqual([
      ['shopdetail', '6'],
      ['shopdetail', '105'],
      ['shoplist', '{"id":3,"text":"男性用品"}'],
    ])
  })

  it('switches to the Experiencers tab with "女神体验"', async () => {
    const m = await show()
    await m.tap('女神体验')
    // The change of tab travels as a message to the root window, so opened has to stay empty.
    expect(messages).toEqual(['root.selectTab(2)'])
    expect(opened).toEqual([])
  })

  it('searches the trimmed text, quotes and all; blanks open nothing', async () => {
    const m = await show()
    const box = m.page.find('input[type=search]')
    await box.setValue('  ')
    // The blank search goes through the button and the real one through the form's submit event,
    // so both ways of starting a search are covered.
    await m.tap('搜索')
    expect(opened).toEqual([])
    await box.setValue(` 跳蛋 "x's" `)
    await m.page.find('form').trigger('submit')
    expect(opened).toEqual([['shoplist', `{"search":"跳蛋 \\"x's\\"","text":"搜索"}`]])
  })

  it('asks each call once more after a failure, then offers to try again without a toast', async () => {
    const m = await show({ '/Advertisement/Get': NETWORK_DOWN, '/GoodGategory/GetIndex': NETWORK_DOWN })
    // Two requests for each path: the first one and a single repeat after its failure.
    expect(m.server.to('/Advertisement/Get')).toHaveLength(2)
    expect(m.server.to('/GoodGategory/GetIndex')).toHaveLength(2)
    expect(m.page.findAll('[data-test=slide]')).toHaveLength(0)
    expect(m.page.findAll('[data-test=home-section]')).toHaveLength(0)
    expect(toast).not.toHaveBeenCalled()
    // The hot labels do not depend on either answer and stay on the page when both calls fail.
    expect(m.page.text()).toContain('限时特价')
    expect(m.page.findAll('[data-test=retry-notice]')).toHaveLength(2)
    m.server.on('/Advertisement/Get', ADS)
    m.server.on('/GoodGategory/GetIndex', HOME)
    await m.page.findAll('[data-test=retry-notice]')[1].trigger('click')
    await pullDown(m.page)
    await carouselsLive(m.page)
    // The tap on a notice and the pull together add just one request for each path: 2 from the
    // failed load and 1 now make 3.
    expect([m.server.to('/Advertisement/Get').length, m.server.to('/GoodGategory/GetIndex').length]).toEqual([3, 3])
    expect(m.page.findAll('[data-test=home-section]')).toHaveLength(2)
    expect(m.page.findAll('[data-test=slide]')).toHaveLength(2)
    expect(m.page.find('[data-test=retry-notice]').exists()).toBe(false)
  })

  it('builds itself again at a pull, keeping what it shows when the new answers fail', async () => {
    const m = await show()
    m.server.on('/Advertisement/Get', NETWORK_DOWN)
    m.server.on('/GoodGategory/GetIndex', NETWORK_DOWN)
    await pullDown(m.page)
    // One request from the first load, then two for the failed pull because a failure is repeated
    // once: 1 + 2 = 3.
    expect([m.server.to('/Advertisement/Get').length, m.server.to('/GoodGategory/GetIndex').length]).toEqual([3, 3])
    expect(m.page.findAll('[data-test=home-section]')).toHaveLength(2)
    expect(m.page.findAll('[data-test=slide]')).toHaveLength(2)
    // The retry notice stands in for content that could not be had; here the old sections and
    // slides are still shown, so it must stay away.
    expect(m.page.find('[data-test=retry-notice]').exists()).toBe(false)
  })
})
