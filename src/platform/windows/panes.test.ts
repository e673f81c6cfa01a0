/*
 * Follows panes through opening, stacking and closing, above all when a page's code arrives after
 * things have changed. openPane settles its outcome only once the loader is done: a name no longer
 * pending opens nothing, and the front option is asked at that point, not at the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { closePane, frontPane, openPane, registerContext, resetWindows, sendMessage, windowState } from './manager'

const Page = { default: defineComponent({ render: () => null }) }
const now = async () => Page

// a page whose code arrives when the test says so
function late() {
  // The real resolver is set when the loader is called, which openPane does before its first
  // await. The returned arrive looks the variable up on each call, so it reaches that resolver and
  // not the empty default.
  let arrive: () => void = () => undefined
  const loader = () => new Promise<typeof Page>((r) => (arrive = () => r(Page)))
  return { loader, arrive: () => arrive() }
}

beforeEach(() => {
  vi.useFakeTimers()
  resetWindows()
})
afterEach(() => vi.useRealTimers())

describe('panes', () => {
  it('open once, come to the front, and a closed pane drops its entry points', async () => {
    await openPane('content_0', now)
    await openPane('content_3', now)
    expect(frontPane()).toBe('content_3')
    await openPane('content_0', now)
    expect(windowState.panes).toHaveLength(2)
    expect(frontPane()).toBe('content_0')
    const reload = vi.fn()
    registerContext('pane:content_3', { reload })
    closePane('content_3')
    sendMessage({ window: 'root', pane: 'content_3' }, 'reload')
    vi.runAllTimers()
    expect(reload).not.toHaveBeenCalled()
  })

  it('a close while the page loads cancels the opening; a failed load opens nothing', async () => {
    const slow = late()
    const opening = openPane('content_3', slow.loader)
    closePane('content_3')
    slow.arrive()
    expect(await opening).toBe(false)
    expect(windowState.panes).toHaveLength(0)
    // A rejected load is caught inside openPane, so callers get false and need no catch of their
    // own.
    expect(await openPane('content_1', () => Promise.reject(new Error('offline')))).toBe(false)
    expect(windowState.panes).toHaveLength(0)
  })

  it('a page that arrives late goes behind the panes when it is no longer wanted in front', async () => {
    await openPane('content_0', now)
    let selected = 1
    const slow = late()
    const opening = openPane('content_1', slow.loader, { front: () => selected === 1 })
    // The selection moves on while content_1 is still loading, so its front callback will answer
    // false on arrival.
    selected = 4
    await openPane('content_4', now, { front: () => selected === 4 })
    slow.arrive()
    expect(await opening).toBe(true)
    // Counting from 1, content_0 has order 1 and content_4 has 2. The late page raises them to 2
    // and 3 and takes 1 itself, so content_4 stays in front; the tap below then gives content_1
    // order 4.
    expect(frontPane()).toBe('content_4')
    // its tab tapped again later: the pane that exists now comes forward
    await openPane('content_1', now)
    expect(frontPane()).toBe('content_1')
    // Sorted because the list keeps the order of arrival, not the stacking; three names also show
    // that the second opening added no duplicate.
    expect(windowState.panes.map((p) => p.name).sort()).toEqual(['content_0', 'content_1', 'content_4'])
  })
})
