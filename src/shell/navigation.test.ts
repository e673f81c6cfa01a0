// A window name is open at most once, for every window of the catalogue: a second tap opens nothing more, a new
// intent (another slot, or the name reached again from a window above it) replaces the old instance.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { configureWindows, registerContext, resetWindows, sendMessage, windowState } from '@/platform/windows/manager'
import { catalogue } from './catalogue'
import { open } from './navigation'
import { currentSlot } from './slot'
import type { WindowName } from './window-names'

/** How long a page's code takes to come: the second tap of a double tap lands while it loads. */
const LOAD_MS = 100
const Page = { default: defineComponent({ render: () => null }) }
const names = Object.keys(catalogue) as WindowName[]
const other: WindowName = 'about'

beforeEach(() => {
  vi.useFakeTimers()
  resetWindows()
  configureWindows({
    load: (name) => {
      const entry = catalogue[name as WindowName]
      const loader = () => new Promise<typeof Page>((r) => setTimeout(() => r(Page), LOAD_MS))
      return entry ? { loader, opening: entry.opening } : null
    },
    readSlot: currentSlot,
  })
})
afterEach(() => {
  resetWindows()
  vi.useRealTimers()
})

const open_ = () => windowState.windows.filter((w) => w.phase === 'open')
const instances = (name: string) => open_().filter((w) => w.name === name)

describe.each(names)('window %s', (name) => {
  it('opens once for a double tap, in one task or 60 ms apart, while loading and once shown', async () => {
    open(name, { slot: '1' })
    open(name, { slot: '1' })
    await vi.advanceTimersByTimeAsync(60)
    open(name, { slot: '1' })
    await vi.advanceTimersByTimeAsync(LOAD_MS)
    expect(instances(name)).toHaveLength(1)
    const [first] = instances(name)
    open(name, { slot: '1' })
    await vi.advanceTimersByTimeAsync(60)
    open(name, { slot: '1' })
    await vi.advanceTimersByTimeAsync(LOAD_MS)
    expect(instances(name).map((w) => w.id)).toEqual([first.id])
  })

  it('replaces the open instance for a new intent, and a message reaches the one window', async () => {
    open(name, { slot: '1' })
    await vi.advanceTimersByTimeAsync(LOAD_MS)
    // another slot while the first is shown, then two more while the page is still there
    open(name, { slot: '2' })
    await vi.advanceTimersByTimeAsync(LOAD_MS)
    expect(instances(name).map((w) => w.slot)).toEqual(['2'])
    // reached again from a window above it, even with the same slot: it comes to the top, still once
    if (name !== other) {
      open(other)
      await vi.advanceTimersByTimeAsync(LOAD_MS)
      open(name, { slot: '2' })
      await vi.advanceTimersByTimeAsync(LOAD_MS)
      expect(open_().map((w) => w.name)).toEqual([other, name])
    }
    const reload = vi.fn()
    registerContext(`win:${instances(name)[0].id}`, { reload })
    sendMessage({ window: name }, 'reload')
    await vi.runAllTimersAsync()
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('shows only the newest of two different openings made while the page loads', async () => {
    open(name, { slot: '1' })
    open(name, { slot: '2' })
    await vi.advanceTimersByTimeAsync(LOAD_MS)
    expect(instances(name).map((w) => w.slot)).toEqual(['2'])
  })
})
