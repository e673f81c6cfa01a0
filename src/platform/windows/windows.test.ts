/*
 * Opens and closes windows against a stub catalogue and reads the resulting list back. The clock
 * is fake, so a slide lasts until a case moves time on by PUSH_MS. The first group looks at the
 * list alone with nothing mounted; the second mounts WindowHost, because the inert marks, the tap
 * shield and the page's own notice of standing need a rendered page. The slot is a variable that
 * the stub reads anew at each opening.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { useStanding } from './context'
import WindowHost from './WindowHost.vue'
import {
  closeAtOnce,
  configureWindows,
  goBack,
  openWindow,
  preloadWindow,
  resetWindows,
  windowState,
  PUSH_MS,
} from './manager'

const Page = { default: defineComponent({ render: () => null }) }
let slot: string | null = null

beforeEach(() => {
  vi.useFakeTimers()
  resetWindows()
  slot = null
  configureWindows({
    // Any other name gets null, which is how openWindow learns that a name is unknown and answers
    // false.
    load: (name) =>
      ['a', 'b', 'plainer'].includes(name)
        ? { loader: async () => Page, opening: name === 'plainer' ? 'plain' : 'push' }
        : null,
    readSlot: () => slot,
  })
})
afterEach(() => vi.useRealTimers())

const names = () => windowState.windows.map((w) => w.name)

describe('windows', () => {
  it('opens catalogue windows only, with their opening style unless the opener overrides it', async () => {
    expect(await openWindow('nope')).toBe(false)
    await openWindow('a')
    await openWindow('plainer')
    await openWindow('b', { opening: 'plain' })
    expect(windowState.windows.map((w) => [w.name, w.opening])).toEqual([
      ['a', 'push'],
      ['plainer', 'plain'],
      ['b', 'plain'],
    ])
  })

  it('gives each window the slot as it stood when it was opened', async () => {
    slot = '42'
    const opening = openWindow('a')
    // openWindow reads the slot before its first await, so this write, made while the page still
    // loads, comes too late to reach the window.
    slot = 'written by someone else meanwhile'
    await opening
    expect(windowState.windows[0].slot).toBe('42')
  })

  it('closes pushed windows after the reverse animation, plain ones and close-at-once at once', async () => {
    await openWindow('a')
    await openWindow('plainer')
    await openWindow('b')
    closeAtOnce('plainer')
    expect(names()).toEqual(['a', 'b'])
    goBack()
    // b was pushed, so it stays in the list as closing for PUSH_MS; code that reads the list must
    // expect such entries.
    expect(windowState.windows[1].phase).toBe('closing')
    vi.advanceTimersByTime(PUSH_MS)
    expect(names()).toEqual(['a'])
  })

  it('opens a preloaded window in the same turn; after a failed preload the opening loads the page', async () => {
    let fail = true
    const loader = vi.fn(async () => {
      if (fail) throw new Error('offline')
      return Page
    })
    configureWindows({ load: () => ({ loader, opening: 'push' }), readSlot: () => slot })
    // preloadWindow swallows the loader's error and caches nothing, so the opening below has to
    // load the page itself and the list is still empty right after the call.
    await preloadWindow('a')
    fail = false
    const opening = openWindow('a')
    expect(names()).toEqual([])
    expect(await opening).toBe(true)
    await preloadWindow('b')
    // With the page cached, openWindow reaches its push without an await, so b is in the list
    // before the promise is looked at.
    void openWindow('b')
    expect(names()).toEqual(['a', 'b'])
  })
})

describe('a window sliding in', () => {
  it('stands once its slide has run: its page learns it then, the page under it turns inert then, a plain one at once', async () => {
    const stood: string[] = []
    const Standing = (name: string) => ({
      default: defineComponent({
        setup() {
          void useStanding().then(() => stood.push(name))
          return () => h('h1', name)
        },
      }),
    })
    configureWindows({
      load: (name) => ({ loader: async () => Standing(name), opening: name === 'plainer' ? 'plain' : 'push' }),
      readSlot: () => slot,
    })
    const host = mount(WindowHost, { attachTo: document.body })
    await openWindow('a')
    await flushPromises()
    // With PUSH_MS at 400 the clock stops at 390, 400 and 800 ms: a has stood by the second stop,
    // and b, opened at 390, by the third.
    await vi.advanceTimersByTimeAsync(PUSH_MS - 10)
    await openWindow('b')
    await flushPromises()
    // a's slide has not ended, and b, still sliding, leaves a within reach; what no window covers yet takes no tap
    expect([stood, host.find('[data-window=a]').attributes('inert')]).toEqual([[], undefined])
    expect(host.find('[data-test=tap-shield]').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(10)
    expect(stood).toEqual(['a'])
    await vi.advanceTimersByTimeAsync(PUSH_MS)
    expect([stood, host.find('[data-window=a]').attributes('inert')]).toEqual([['a', 'b'], ''])
    expect(host.find('[data-test=tap-shield]').exists()).toBe(false)
    await openWindow('plainer')
    await flushPromises()
    expect(stood).toEqual(['a', 'b', 'plainer'])
    host.unmount()
  })
})
