/*
 * Mounts the root window with five stub panes and taps its tabs as a member would. Every creation
 * of a pane page is written to `created`, while frontPane and windowState tell which pane is in
 * front and which are kept. Four panes load at once; pane 1 waits until a case calls slow.arrive,
 * which makes it possible to tap elsewhere while its code is on the way.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import { frontPane, resetWindows, sendMessage, windowState } from '@/platform/windows/manager'
import { settle } from '@/test/mount'

// each pane page counts how often it was created, so a kept pane and a fresh one can be told apart
const created: string[] = []
const page = (name: string) => ({
  default: defineComponent({
    setup() {
      created.push(name)
      return () => h('p', name)
    },
  }),
})
// the Mall pane's code arrives when a test says so
const { slow } = vi.hoisted(() => ({ slow: { arrive: null as null | (() => void) } }))
// vi.mock is lifted above the rest of the file, so `slow` has to come from vi.hoisted. `page` may
// be an ordinary constant, because the factory only wraps it in functions that run when a pane
// loads. `arrive` is null until pane 1 has been asked for.
vi.mock('./catalogue', () => ({
  catalogue: {},
  panes: [0, 1, 2, 3, 4].map((i) =>
    i === 1 ? () => new Promise((r) => (slow.arrive = () => r(page('content_1')))) : async () => page(`content_${i}`),
  ),
}))

const { default: Root } = await import('./Root.vue')

beforeEach(() => {
  resetWindows()
  created.length = 0
})

const tab = (w: ReturnType<typeof mount>, label: string) =>
  w.findAll('.van-tabbar-item').find((t) => t.text() === label)!

describe('the root window', () => {
  it('starts on 社区, opens each pane once, and a tap on the selected tab does not reload it', async () => {
    const w = mount(Root, { attachTo: document.body })
    await settle()
    expect(created).toEqual(['content_0'])
    await tab(w, '购物车').trigger('click')
    await tab(w, '社区').trigger('click')
    // This is the tap on the tab already selected; a reload would add a second content_0 to the
    // list.
    await tab(w, '社区').trigger('click')
    await settle()
    expect(created).toEqual(['content_0', 'content_3'])
    expect(w.find('.van-tabbar-item--active').text()).toBe('社区')
    w.unmount()
  })

  it('after "close the Cart pane" the next tap on 购物车 opens a fresh pane, also while it is selected', async () => {
    const w = mount(Root, { attachTo: document.body })
    await tab(w, '购物车').trigger('click')
    await settle()
    sendMessage({ window: 'root' }, 'closeCartPane')
    await settle()
    // The Cart pane is gone from the list although its tab was the last one tapped, so the next
    // tap on that same tab must not be taken for a repeat.
    expect(windowState.panes.map((p) => p.name)).toEqual(['content_0'])
    await tab(w, '购物车').trigger('click')
    await settle()
    expect(created.filter((n) => n === 'content_3')).toHaveLength(2)
    w.unmount()
  })

  it('"select tab 2" acts as a tap on 体验师', async () => {
    const w = mount(Root, { attachTo: document.body })
    sendMessage({ window: 'root' }, 'selectTab', 2)
    await settle()
    expect(w.find('.van-tabbar-item--active').text()).toBe('体验师')
    expect(created).toContain('content_2')
    w.unmount()
  })

  it('a pane whose code arrives after another tab was tapped stays behind that tab', async () => {
    const w = mount(Root, { attachTo: document.body })
    await tab(w, '商城').trigger('click')
    await tab(w, '我').trigger('click')
    await settle()
    // The code arrives while content_4 is in front; its arrival alone must not bring content_1
    // forward.
    slow.arrive!()
    await settle()
    expect(frontPane()).toBe('content_4')
    expect(w.find('.van-tabbar-item--active').text()).toBe('我')
    await tab(w, '商城').trigger('click')
    await settle()
    // Each load of pane 1 waits for an arrive of its own, so content_1 could not come to the front
    // here if this tap had loaded it again: the late arrival was kept.
    expect(frontPane()).toBe('content_1')
    expect(created.filter((n) => n === 'content_1')).toHaveLength(1)
    w.unmount()
  })
  it('stands the shape of a pane on its way in front of the old one until it has come, the start aside', async () => {
    const w = mount(Root, { attachTo: document.body })
    const arriving = () => w.find('[data-test=pane-arriving]').exists()
    // The start pane has not been waited for yet, and even so no shape stands in for it.
    expect(arriving()).toBe(false)
    await settle()
    await tab(w, '商城').trigger('click')
    // Not settled on purpose: the old pane is still the front one while the shape is drawn.
    expect([arriving(), frontPane()]).toEqual([true, 'content_0'])
    // back to a pane that is there: it stands in front at once
    await tab(w, '社区').trigger('click')
    expect(arriving()).toBe(false)
    await tab(w, '商城').trigger('click')
    expect(arriving()).toBe(true)
    slow.arrive!()
    await settle()
    expect([arriving(), frontPane()]).toEqual([false, 'content_1'])
    w.unmount()
  })
})
