/*
 * Covers the manager as the app uses it, through its one module: windows, messages, panes and
 * layers against the same shared state. That state lives at module level, so it is reset and the
 * loader configured again before each test. Fake timers hold both message delivery and the closing
 * animation until a test lets them run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import {
  closeAtOnce,
  closePane,
  configureWindows,
  frontPane,
  goBack,
  openPane,
  openWindow,
  pushOverlay,
  registerBack,
  registerContext,
  resetWindows,
  sendMessage,
  windowState,
  PUSH_MS,
} from './manager'

const Page = { default: defineComponent({ render: () => null }) }
let slot: string | null = null

beforeEach(() => {
  vi.useFakeTimers()
  resetWindows()
  slot = null
  // A null from load stands for a name outside the catalogue; the slot is read through a function
  // so that a test can change it between openings.
  configureWindows({
    load: (name) =>
      ['a', 'b', 'plainer'].includes(name)
        ? { loader: async () => Page, opening: name === 'plainer' ? 'plain' : 'push' }
        : null,
    readSlot: () => slot,
  })
})
afterEach(() => vi.useRealTimers())

const names = () => windowState.windows.map((w) => w.name)
/**
 * The key is built from the window's id at the time of the call, so the index has to be right at
 * that moment; it shifts when a lower window is removed.
 */
const key = (i: number) => `win:${windowState.windows[i].id}`

describe('windows', () => {
  it('opens catalogue windows only, with their opening style unless the opener overrides it', async () => {
    expect(await openWindow('nope')).toBe(false)
    await openWindow('a')
    await openWindow('plainer')
    // The same name opened again with an unchanged slot adds a second window here, which the
    // message test below also relies on.
    await openWindow('a', { opening: 'plain' })
    expect(windowState.windows.map((w) => [w.name, w.opening])).toEqual([
      ['a', 'push'],
      ['plainer', 'plain'],
      ['a', 'plain'],
    ])
  })

  it('gives each window the slot as it stood when it was opened', async () => {
    slot = '42'
    const opening = openWindow('a')
    // Changed while the opening is still pending: a slot read only after the page had loaded would
    // give this text instead of 42.
    slot = 'written by someone else meanwhile'
    await opening
    expect(windowState.windows[0].slot).toBe('42')
  })

  it('closes pushed windows after the reverse animation, plain ones and close-at-once at once', async () => {
    await openWindow('a')
    await openWindow('plainer')
    await openWindow('b')
    // Taken out of the middle of the stack with no timer run, which leaves b at index 1 for the
    // check after goBack.
    closeAtOnce('plainer')
    expect(names()).toEqual(['a', 'b'])
    goBack()
    expect(windowState.windows[1].phase).toBe('closing')
    // Until this time has passed the window stays in the list with phase closing, so that the
    // reverse animation has something to show.
    vi.advanceTimersByTime(PUSH_MS)
    expect(names()).toEqual(['a'])
  })

  it('lets the top window take the back key first', async () => {
    await openWindow('a')
    let subPageOpen = true
    // Returning true means the key was used up. The first press gets true and the window stays
    // open; the second gets false, so goBack goes on to close it.
    registerBack(key(0), () => {
      const handled = subPageOpen
      subPageOpen = false
      return handled
    })
    goBack()
    expect(windowState.windows[0].phase).toBe('open')
    goBack()
    expect(windowState.windows[0].phase).toBe('closing')
  })
})

describe('messages', () => {
  it('run the entry point after the sender, in the topmost window of that name', async () => {
    await openWindow('a')
    await openWindow('a')
    const lower = vi.fn()
    const upper = vi.fn()
    registerContext(key(0), { reload: lower })
    registerContext(key(1), { reload: upper })
    sendMessage({ window: 'a' }, 'reload', 1)
    // Still uncalled straight after sending: the entry point waits for the timer even though the
    // target was found at once.
    expect(upper).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(upper).toHaveBeenCalledWith(1)
    expect(lower).not.toHaveBeenCalled()
  })

  it('are dropped when the target is not open, is closing, or lacks the entry point', async () => {
    const reload = vi.fn()
    sendMessage({ window: 'a' }, 'reload')
    // For a pane of root the check is paneExists, so this message is dropped before any timer is
    // set.
    sendMessage({ window: 'root', pane: 'content_3' }, 'reload')
    await openWindow('a')
    registerContext(key(0), { reload })
    sendMessage({ window: 'a' }, 'other')
    goBack()
    sendMessage({ window: 'a' }, 'reload')
    vi.runAllTimers()
    expect(reload).not.toHaveBeenCalled()
  })

  it('a failing receiver does not reach the sender', async () => {
    await openWindow('a')
    registerContext(key(0), {
      reload: () => {
        throw new Error('boom')
      },
    })
    sendMessage({ window: 'a' }, 'reload')
    expect(() => vi.runAllTimers()).not.toThrow()
  })
})

describe('panes', () => {
  it('open once, come to the front, and a closed pane drops its entry points', async () => {
    await openPane('content_0', async () => Page)
    await openPane('content_3', async () => Page)
    expect(frontPane()).toBe('content_3')
    // An open pane is not loaded again; it gets the next higher order. With orders 1 and 2 for
    // content_0 and content_3, content_0 moves to 3 and is in front.
    await openPane('content_0', async () => Page)
    expect(windowState.panes).toHaveLength(2)
    expect(frontPane()).toBe('content_0')
    const reload = vi.fn()
    // Registered on the pane's key before the close, since closePane drops the whole context along
    // with the pane.
    registerContext('pane:content_3', { reload })
    closePane('content_3')
    sendMessage({ window: 'root', pane: 'content_3' }, 'reload')
    vi.runAllTimers()
    expect(reload).not.toHaveBeenCalled()
  })
})

describe('overlays', () => {
  it('the back key closes an overlay before the window under it', async () => {
    await openWindow('a')
    const close = vi.fn()
    // The layer has to release itself: topOverlay goes by the list alone, so a layer that stayed
    // in it would catch the second goBack as well.
    const release = pushOverlay(() => {
      close()
      release()
    })
    goBack()
    expect(close).toHaveBeenCalledTimes(1)
    expect(windowState.windows[0].phase).toBe('open')
    goBack()
    expect(windowState.windows[0].phase).toBe('closing')
  })
})

describe('panes that are still loading', () => {
  it('a close while the page loads cancels the opening; a failed load opens nothing', async () => {
    let release: (m: typeof Page) => void = () => undefined
    // The promise stays open until release is called, which leaves a gap in which the pane is
    // pending but not yet in the list.
    const opening = openPane('content_3', () => new Promise((r) => (release = r)))
    // Closing takes the name out of pendingPanes; when the page arrives, openPane finds it gone
    // and resolves false.
    closePane('content_3')
    release(Page)
    expect(await opening).toBe(false)
    expect(windowState.panes).toHaveLength(0)
    expect(await openPane('content_1', () => Promise.reject(new Error('offline')))).toBe(false)
    expect(windowState.panes).toHaveLength(0)
  })
})
