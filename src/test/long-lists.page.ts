// The long lists' view modules mounted in a real browser with many records, for the journeys that count what a list
// keeps in the DOM while it is scrolled from top to bottom (loaded in a page that Vite serves from the sources).
import { createApp, h, nextTick, type Component } from 'vue'
import { vLazy } from '@/platform/lazy'
import { post } from '@/community/fixtures.test-data'
import CircleDetailList from '@/community/modules/CircleDetailList.vue'
import MyCircleList from '@/community/modules/MyCircleList.vue'
import ExperienceList from '@/experience/modules/ExperienceList.vue'
import GoodsGrid from '@/mall/modules/GoodsGrid.vue'
import OrderRows from '@/orders/modules/OrderRows.vue'

const TITLE = '一段足够长的标题文字，几乎占满一整行'
const LISTS: Record<string, { module: Component; row: string; props: (n: number) => Record<string, unknown> }> = {
  posts: {
    module: CircleDetailList,
    row: '[data-test=post-row]',
    props: (n) => ({ posts: Array.from({ length: n }, (_, i) => post(i + 1, { Title: `${TITLE}${i}` })) }),
  },
  'my posts': {
    module: MyCircleList,
    row: '[data-test=my-row]',
    props: (n) => ({ posts: Array.from({ length: n }, (_, i) => post(i + 1)), shanchu: true }),
  },
  goods: {
    module: GoodsGrid,
    row: '[role=listitem]',
    props: (n) => ({
      items: Array.from({ length: n }, (_, i) => ({
        GoodID: i + 1,
        Title: `${TITLE}${i}`,
        SubTitle: '副标题',
        RealPrice: '99.00',
        SalesVolume: i,
      })),
    }),
  },
  experiences: {
    module: ExperienceList,
    row: '[role=listitem]',
    // titles of one to three lines, so that the two columns differ in height
    props: (n) => ({
      records: Array.from({ length: n }, (_, i) => ({
        GoodExperienceID: i + 1,
        Title: TITLE.repeat(1 + (i % 3)),
        State: 2,
        User: { NickName: `体验师${i}` },
        ReplyNum: i,
      })),
    }),
  },
  orders: {
    module: OrderRows,
    row: '[data-test=order-row]',
    props: (n) => ({
      rows: Array.from({ length: n }, (_, i) => ({
        OrderID: 202612230000 + i,
        StateText: '待付款',
        _createTime: '2026-12-23 10:00',
        Num: 1,
        PaymentPrice: '99.00',
      })),
      offers: Array.from({ length: n }, (_, i) => i % 2 === 0),
    }),
  },
}

const frame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))

/**
 * Mounts list `kind` with `n` records in a phone-sized scrolling area and scrolls it to its end a screen at a time:
 * the most elements it held at once, and the places the last rows say.
 */
export async function scrollThrough(kind: string, n: number) {
  const list = LISTS[kind]
  const area = document.createElement('div')
  area.style.cssText = 'height:780px;width:390px;overflow-y:auto;position:relative'
  document.body.appendChild(area)
  const app = createApp({ render: () => h(list.module, list.props(n)) })
  app.directive('lazy', vLazy)
  app.mount(area)
  await nextTick()
  await frame()
  let most = 0
  const count = () => (most = Math.max(most, area.querySelectorAll('*').length))
  count()
  for (let i = 0; i < 10 * n && area.scrollTop + area.clientHeight < area.scrollHeight - 1; i++) {
    area.scrollTop += 600
    await frame()
    count()
  }
  // the margin fills in a few frames at rest
  for (let i = 0; i < 10; i++) await frame()
  count()
  const places = [...area.querySelectorAll(list.row)].map(
    (r) => `${r.getAttribute('aria-posinset')}/${r.getAttribute('aria-setsize')}`,
  )
  app.unmount()
  area.remove()
  return { most, places }
}
