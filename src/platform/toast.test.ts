import { afterEach, describe, expect, it, vi } from 'vitest'
import { ANNOUNCE_MS, toast } from './toast'

// the toast's picture loads with its code on the first toast; loaded before the tests, so that a busy machine's
// first load takes no test's time
await import('./toast-box')

afterEach(() => vi.useRealTimers())

describe('a toast', () => {
  it('is read out from the live region, again when repeated, and leaves the focus where it is', async () => {
    vi.useFakeTimers()
    const input = document.createElement('input')
    document.body.appendChild(input)
    input.focus()
    const region = () => document.getElementById('announcer')!
    toast('请求失败')
    vi.advanceTimersByTime(ANNOUNCE_MS)
    expect(region().textContent).toBe('请求失败')
    expect([region().getAttribute('role'), region().getAttribute('aria-live')]).toEqual(['status', 'polite'])
    // the same text once more: emptied first, so that a screen reader hears it as new
    toast('请求失败')
    expect(region().textContent).toBe('')
    vi.advanceTimersByTime(ANNOUNCE_MS)
    expect(region().textContent).toBe('请求失败')
    await vi.waitFor(() => expect(document.querySelector('.van-toast')).not.toBeNull())
    const picture = document.querySelector('.van-toast')!
    expect(picture.getAttribute('aria-hidden')).toBe('true')
    expect(picture.getAttribute('tabindex')).toBe('-1')
    expect(document.activeElement).toBe(input)
  })
})

describe("a toast whose picture's code fails to load", () => {
  it('is still heard, and the next toast loads the code again', async () => {
    vi.resetModules()
    const showToast = vi.fn()
    let fail = true
    vi.doMock('./toast-box', () => {
      if (fail) throw new Error('offline')
      return { showToast }
    })
    const { toast: fresh } = await import('./toast')
    fresh('请求失败')
    await vi.waitFor(() => expect(document.getElementById('announcer')!.textContent).toBe('请求失败'))
    expect(showToast).not.toHaveBeenCalled()
    fail = false
    vi.resetModules()
    fresh('再试一次')
    await vi.waitFor(() => expect(showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '再试一次' })))
    vi.doUnmock('./toast-box')
  })
})
