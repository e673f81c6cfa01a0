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

beforeEach(() => {
  vi.useFakeTimers()
  resetWindows()
  configureWindows({ load: () => ({ loader: async () => Page, opening: 'push' }), readSlot: () => null })
})
afterEach(() => vi.useRealTimers())

const key = (i: number) => `win:${windowState.windows[i].id}`

describe('messages', () => {
  it('run the entry point after the sender, in the topmost window of that name', async () => {
    await openWindow('a')
    await openWindow('a')
    const lower = vi.fn()
    const upper = vi.fn()
    registerContext(key(0), { reload: lower })
    registerContext(key(1), { reload: upper })
    sendMessage({ window: 'a' }, 'reload', 1)
    expect(upper).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(upper).toHaveBeenCalledWith(1)
    expect(lower).not.toHaveBeenCalled()
  })

  it('are dropped when the target is not open, is closing, or lacks the entry point', async () => {
    const reload = vi.fn()
    sendMessage({ window: 'a' }, 'reload')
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
