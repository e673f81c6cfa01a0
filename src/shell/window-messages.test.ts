/*
 * Sends messages through the real window manager, with only the toast replaced, and checks that
 * they reach open windows alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'

const doubles = await vi.hoisted(() => import('@/test/doubles'))
vi.mock('@/platform/toast', doubles.toastModule)
const { toast } = doubles

const { configureWindows, openWindow, registerContext, resetWindows, windowState } =
  await import('@/platform/windows/manager')
const { closeAtOnce, reloadWindow, toastIn } = await import('./window-messages')

const Page = { default: defineComponent({ render: () => null }) }

beforeEach(() => {
  // Toasts and closings are put off with setTimeout, so fake timers let a test look both before
  // and after they run.
  vi.useFakeTimers()
  resetWindows()
  doubles.resetDoubles()
  configureWindows({ load: () => ({ loader: async () => Page, opening: 'push' }), readSlot: () => null })
})
afterEach(() => vi.useRealTimers())

describe('messages between windows', () => {
  it('reload() reaches an open window and is dropped for one that is not open', async () => {
    await openWindow('myshoucang')
    const reload = vi.fn()
    registerContext(`win:${windowState.windows[0].id}`, { reload })
    reloadWindow('myshoucang')
    reloadWindow('shoporderlist')
    vi.runAllTimers()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('a toast on behalf of a window shows only while that window is open', async () => {
    // The window is not open yet, so this text is dropped at once and does not turn up when the
    // window opens afterwards.
    toastIn('userInfo', '发送成功')
    await openWindow('userInfo')
    toastIn('userInfo', '不能与其私信')
    vi.runAllTimers()
    expect(toast.mock.calls).toEqual([['不能与其私信']])
  })

  it('close at once runs after the sender, without the closing animation', async () => {
    await openWindow('shoporder')
    closeAtOnce('shoporder')
    // Still open, because closeAtOnce only schedules the closing; advancing by 0 ms runs it, and
    // an animation would need more time than that.
    expect(windowState.windows).toHaveLength(1)
    vi.advanceTimersByTime(0)
    expect(windowState.windows).toHaveLength(0)
  })
})
