import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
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
    await preloadWindow('a')
    fail = false
    const opening = openWindow('a')
    expect(names()).toEqual([])
    expect(await opening).toBe(true)
    await preloadWindow('b')
    void openWindow('b')
    expect(names()).toEqual(['a', 'b'])
  })
})
