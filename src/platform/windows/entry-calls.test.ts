/*
 * Exercises sendMessage through the manager: where a message goes, when its entry point runs, and
 * what happens when there is nobody to take it. The key is resolved at the call, but the entry
 * point is looked up and run from a zero-delay timer, so fake timers let the tests look both
 * before and after delivery.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import {
  configureWindows,
  goBack,
  openWindow,
  registerContext,
  resetWindows,
  sendMessage,
  windowState,
} from './manager'

const Page = { default: defineComponent({ render: () => null }) }

let slot = '1'

beforeEach(() => {
  vi.useFakeTimers()
  resetWindows()
  slot = '1'
  // Every name loads here, so a dropped message is never down to an unknown window.
  configureWindows({ load: () => ({ loader: async () => Page, opening: 'push' }), readSlot: () => slot })
})
afterEach(() => vi.useRealTimers())

const key = (i: number) => `win:${windowState.windows[i].id}`

describe('messages', () => {
  it('run the entry point after the sender, in the one window of that name', async () => {
    await openWindow('a')
    const old = vi.fn()
    registerContext(key(0), { reload: old })
    // a new intent for the name: the old instance made way for a fresh one
    slot = '2'
    await openWindow('a')
    const fresh = vi.fn()
    registerContext(key(0), { reload: fresh })
    sendMessage({ window: 'a' }, 'reload', 1)
    expect(fresh).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(fresh).toHaveBeenCalledWith(1)
    expect(old).not.toHaveBeenCalled()
  })

  it('are dropped when the target is not open, is closing, or lacks the entry point', async () => {
    const reload = vi.fn()
    sendMessage({ window: 'a' }, 'reload')
    sendMessage({ window: 'root', pane: 'content_3' }, 'reload')
    await openWindow('a')
    registerContext(key(0), { reload })
    sendMessage({ window: 'a' }, 'other')
    // Closing starts here but no timer has run yet, so the next message meets a window in its
    // closing phase.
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
    // The receiver throws inside the timer callback, so an error that sendMessage did not catch
    // would surface here, not at the call above.
    expect(() => vi.runAllTimers()).not.toThrow()
  })
})
