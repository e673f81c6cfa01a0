/*
 * Drives the back key end to end: real windows and overlays, with a fake history in place of the
 * browser's. Opening the first window or layer pushes one guard entry, a press pops it, and the
 * popstate closes one thing and pushes the guard again if something is still open. The tests watch
 * both sides, what is still open and how many entries stand above the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { fakeHistory } from '@/test/doubles'
import { disableHistory } from './history'
import {
  closeAtOnce,
  configureWindows,
  enableHistory,
  openWindow,
  pushOverlay,
  registerBack,
  resetWindows,
  windowState,
} from './manager'

const Page = { default: defineComponent({ render: () => null }) }

// the phone's back key on the test clock
function fakeBrowser() {
  const history = fakeHistory()
  return {
    port: history.port,
    // The timers run after the press so that its popstate and whatever the close scheduled are
    // done before the test looks.
    press() {
      void history.press()
      vi.runAllTimers()
    },
    get above() {
      return history.above
    },
  }
}

let browser: ReturnType<typeof fakeBrowser>

beforeEach(() => {
  vi.useFakeTimers()
  resetWindows()
  configureWindows({ load: () => ({ loader: async () => Page, opening: 'push' }), readSlot: () => null })
  browser = fakeBrowser()
  enableHistory(browser.port)
})
afterEach(() => {
  // enableHistory returns early while a port is set, so without this the next test's fake browser
  // would never be connected.
  disableHistory()
  vi.useRealTimers()
})

/**
 * A closing window can still be in the list, so the phase is checked as well.
 */
const open = () => windowState.windows.filter((w) => w.phase === 'open').map((w) => w.name)

describe('the back key', () => {
  it('keeps one guard entry while windows are open and closes the top window per press', async () => {
    await openWindow('a')
    await openWindow('b')
    // The second window adds no entry: anythingOpen was already true, so its watcher does not fire
    // again.
    expect(browser.above).toBe(1)
    browser.press()
    expect(open()).toEqual(['a'])
    expect(browser.above).toBe(1)
    browser.press()
    expect(open()).toEqual([])
    expect(browser.above).toBe(0)
  })

  it('takes the guard away when the page closes its last window, and that popstate closes nothing', async () => {
    await openWindow('a')
    // With nothing left open, sync calls back() itself and sets pendingBack. Until that popstate
    // arrives sync does nothing, so opening b pushes no entry yet; the popstate then clears the
    // guard without calling goBack, and its own sync pushes a new one for b.
    closeAtOnce('a')
    // a window opened before the browser reports the step back keeps its guard
    await openWindow('b')
    vi.runAllTimers()
    expect(open()).toEqual(['b'])
    expect(browser.above).toBe(1)
    closeAtOnce('b')
    vi.runAllTimers()
    expect(browser.above).toBe(0)
  })

  it('closes one level per press: a layer, then what the window handles itself, then the window', async () => {
    await openWindow('a')
    let subPage = true
    registerBack(`win:${windowState.windows[0].id}`, () => {
      const handled = subPage
      subPage = false
      return handled
    })
    // The callback may name release before it is declared, as it only reads it on a press.
    // Releasing matters: an entry left in the list would take the next press too.
    const closeSheet = vi.fn(() => release())
    const release = pushOverlay(closeSheet, `win:${windowState.windows[0].id}`)
    browser.press()
    // subPage is still true, which shows the window's own handler was not asked while a layer was
    // there to close.
    expect([closeSheet.mock.calls.length, subPage, open()]).toEqual([1, true, ['a']])
    browser.press()
    expect([subPage, open()]).toEqual([false, ['a']])
    browser.press()
    expect(open()).toEqual([])
    expect(browser.above).toBe(0)
  })

  it('leaves a layer of a pane under the top window until that window has closed', async () => {
    const closePicker = vi.fn(() => release())
    const release = pushOverlay(closePicker, 'pane:content_4')
    expect(browser.above).toBe(1)
    await openWindow('a')
    browser.press()
    expect([open(), closePicker.mock.calls.length]).toEqual([[], 0])
    browser.press()
    expect(closePicker).toHaveBeenCalledTimes(1)
    expect(browser.above).toBe(0)
  })

  it('closes a layer over everything (the chat screen) before any window', async () => {
    await openWindow('a')
    const closeChat = vi.fn(() => release())
    // No owner means the layer lies over everything, so topOverlay returns it whichever window is
    // on top.
    const release = pushOverlay(closeChat)
    browser.press()
    expect([closeChat.mock.calls.length, open()]).toEqual([1, ['a']])
  })
})
