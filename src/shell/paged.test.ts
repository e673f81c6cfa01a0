/*
 * Drives a paged list through a mounted component, a scroll element with made-up measurements and
 * a mocked page loader. A test starts the list, moves the scroll position, lets the settle time
 * pass on fake timers, then compares the page numbers asked for with the rows held. Tests that
 * need a request still under way hold its promise and release it by hand, which lets them put a
 * restart, a refresh or another scroll in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { usePagedList } from './paged'
import { SCROLL_SETTLE_MS } from '@/platform/scroll-watcher'

// a list element whose scroll geometry the test sets
function scroller() {
  const el = document.createElement('div')
  const geo = { scrollTop: 0, clientHeight: 500, scrollHeight: 2000 }
  // The test DOM does no layout, so the measurements are replaced by accessors on the element
  // itself that read and write geo.
  for (const k of Object.keys(geo) as (keyof typeof geo)[])
    Object.defineProperty(el, k, { get: () => geo[k], set: (v) => (geo[k] = v), configurable: true })
  return { el, geo, scrollTo: (top: number) => ((geo.scrollTop = top), el.dispatchEvent(new Event('scroll'))) }
}

function host(pages: Record<number, string[] | null>) {
  const s = scroller()
  // A page listed as null stands for a failed call, while a page not listed answers with an empty
  // array; the `in` check keeps the two apart.
  const load = vi.fn(async (index: number) => (index in pages ? pages[index] : []))
  // Filled in by setup, which runs during mount, so it is set by the time host returns.
  let list!: ReturnType<typeof usePagedList<string>>
  mount(
    defineComponent({
      setup() {
        list = usePagedList({ scroller: ref(s.el), load, accept: (r) => r.filter((x) => !x.startsWith('pinned')) })
        return () => h('div')
      },
    }),
  )
  return { s, load, list: () => list }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('paged lists', () => {
  it('ask for the next page 250 ms after scrolling stops near the bottom, not while scrolling', async () => {
    const { s, load, list } = host({ 1: ['a', 'pinned x'], 2: ['b', 'pinned y'] })
    await list().start()
    expect(list().items.value).toEqual(['a'])
    s.scrollTo(1000)
    // Stops one millisecond short of the settle time, so the next scroll has to start the wait
    // anew; otherwise the second advance would already have asked for page 2.
    await vi.advanceTimersByTimeAsync(SCROLL_SETTLE_MS - 1)
    s.scrollTo(1490) // within 20 px of the bottom: 1490 + 500 + 20 >= 2000
    await vi.advanceTimersByTimeAsync(SCROLL_SETTLE_MS - 1)
    expect(load).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(load).toHaveBeenLastCalledWith(2)
    expect(list().items.value).toEqual(['a', 'b'])
  })

  // The count includes the first page. At 1480 the sum 1480 + 500 + 20 is exactly 2000, so the
  // limit itself counts as near; at 1000 it is 1520. A list of 500 in a view of 500 meets the same
  // sum but must not ask.
  it.each([
    ['far from the bottom', 1000, 2000, 1],
    ['at the bottom of a list that fits the screen', 0, 500, 1],
    ['just within 20 px of the bottom', 1480, 2000, 2],
  ])('%s', async (_name, top, height, calls) => {
    const { s, load, list } = host({ 1: ['a'] })
    await list().start()
    s.geo.scrollHeight = height
    s.scrollTo(top)
    await vi.advanceTimersByTimeAsync(SCROLL_SETTLE_MS)
    expect(load).toHaveBeenCalledTimes(calls)
  })

  it('an empty page sets the end flag, which only hides the loading row: later arrivals still ask', async () => {
    const { s, load, list } = host({ 1: ['a'], 2: [] })
    await list().start()
    s.scrollTo(1500)
    await vi.advanceTimersByTimeAsync(SCROLL_SETTLE_MS)
    expect(list().ended.value).toBe(true)
    s.scrollTo(1501)
    // The synchronous advance fires the timer but lets no promise settle, so the row is checked
    // while the request is open; the asynchronous advance by 0 below then lets the answer in.
    vi.advanceTimersByTime(SCROLL_SETTLE_MS) // the request for page 3 is now outstanding
    expect(list().loadingRow.value).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(load.mock.calls.map((c) => c[0])).toEqual([1, 2, 3])
  })

  it('a failed first page leaves the list empty and never watches the scrolling', async () => {
    const { s, load, list } = host({ 1: null })
    await list().start()
    s.scrollTo(1500)
    await vi.advanceTimersByTimeAsync(SCROLL_SETTLE_MS)
    expect(list().items.value).toEqual([])
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('a failed later page is asked again at the next arrival, so its rows are not skipped', async () => {
    // Page 3 has rows on purpose: if the failed page were skipped, 3 would show up in the calls
    // and 'c' in the list.
    const { s, load, list } = host({ 1: ['a'], 2: null, 3: ['c'] })
    await list().start()
    s.scrollTo(1500)
    await vi.advanceTimersByTimeAsync(SCROLL_SETTLE_MS)
    expect(list().state.value).toBe('failed')
    // Takes precedence over the null of page 2 for one call, so the second try succeeds.
    load.mockImplementationOnce(async () => ['b'])
    s.scrollTo(1501)
    await vi.advanceTimersByTimeAsync(SCROLL_SETTLE_MS)
    expect(load.mock.calls.map((c) => c[0])).toEqual([1, 2, 2])
    expect(list().items.value).toEqual(['a', 'b'])
  })

  it('asks nothing more while a page is outstanding, and appends pages in order', async () => {
    let release!: (v: string[]) => void
    const { s, load, list } = host({ 1: ['a'] })
    await list().start()
    // The executor hands its resolve function out to release, which keeps page 2 open until the
    // test calls it.
    load.mockImplementationOnce(() => new Promise<string[]>((r) => (release = r)))
    s.scrollTo(1500)
    await vi.advanceTimersByTimeAsync(SCROLL_SETTLE_MS)
    expect(list().loadingRow.value).toBe(true)
    s.scrollTo(1501)
    await vi.advanceTimersByTimeAsync(SCROLL_SETTLE_MS)
    expect(load.mock.calls.map((c) => c[0])).toEqual([1, 2])
    release(['b'])
    await vi.advanceTimersByTimeAsync(0)
    expect(list().items.value).toEqual(['a', 'b'])
    expect(list().state.value).toBe('idle')
  })

  it('a restart while a page is outstanding drops that page when it arrives', async () => {
    let release!: (v: string[]) => void
    const { s, load, list } = host({ 1: ['a'] })
    await list().start()
    load.mockImplementationOnce(() => new Promise<string[]>((r) => (release = r)))
    s.scrollTo(1500)
    await vi.advanceTimersByTimeAsync(SCROLL_SETTLE_MS)
    // Queued after the held page 2 has used up its own one-time answer, so this one goes to the
    // page 1 request of the restart.
    load.mockImplementationOnce(async () => ['fresh'])
    await list().start()
    // The old answer comes last, when the fresh rows are already in place; it must neither append
    // rows nor move the page number on.
    release(['old page 2'])
    await vi.advanceTimersByTimeAsync(0)
    expect(list().items.value).toEqual(['fresh'])
    expect(list().page.value).toBe(1)
    expect(list().state.value).toBe('idle')
  })
})

describe('a refresh', () => {
  /** a list at page 2 of a, b; the next load is held until the test releases it */
  async function paged() {
    // This h is the host and hides Vue's h inside the function.
    const h = host({ 1: ['a'], 2: ['b'] })
    await h.list().start()
    h.s.scrollTo(1500)
    await vi.advanceTimersByTimeAsync(SCROLL_SETTLE_MS)
    let release!: (v: string[] | null) => void
    h.load.mockImplementationOnce(() => new Promise((r) => (release = r)))
    // release is assigned only once load is called, which happens after this return, so a wrapper
    // is handed out that looks it up when called; passing the variable itself would hand out
    // undefined.
    return { ...h, release: (v: string[] | null) => release(v) }
  }

  it('asks for page 1 again and keeps the rows until it has come, then drops the pages after it', async () => {
    const { s, load, list, release } = await paged()
    const done = list().refresh()
    // Read before the answer is released: both pages stay visible, and neither the loading row nor
    // the starting state shows during a refresh.
    expect([list().items.value, list().loadingRow.value, list().starting.value]).toEqual([['a', 'b'], false, false])
    release(['new', 'pinned z'])
    await done
    expect(load.mock.calls.map((c) => c[0])).toEqual([1, 2, 1])
    expect([list().items.value, list().page.value]).toEqual([['new'], 1])
    // With the page number back at 1, the next arrival at the bottom has to ask for page 2 again,
    // not 3.
    s.scrollTo(1501)
    await vi.advanceTimersByTimeAsync(SCROLL_SETTLE_MS)
    expect(load).toHaveBeenLastCalledWith(2)
  })

  it('runs one at a time: a refresh while one is on its way, or while the first page is, asks nothing', async () => {
    const { load, list, release } = await paged()
    const first = list().refresh()
    // Awaited while the first refresh is still held, so it must return at once; if it waited for
    // the first one, the test would hang here.
    await list().refresh()
    release(['new'])
    await first
    // Pages 1 and 2 from the setup and a single refresh.
    expect(load).toHaveBeenCalledTimes(3)
    const starting = host({})
    let give!: (v: string[]) => void
    starting.load.mockImplementationOnce(() => new Promise((r) => (give = r)))
    const start = starting.list().start()
    await starting.list().refresh()
    give(['a'])
    await start
    expect(starting.load).toHaveBeenCalledTimes(1)
  })

  it('after a failed first page loads the list and watches the scrolling', async () => {
    const { s, load, list } = host({ 1: null })
    await list().start()
    expect(list().firstFailed.value).toBe(true)
    // From here each page answers with its own number, so the rows show which pages were loaded.
    load.mockImplementation(async (index) => [`p${index}`])
    await list().refresh()
    expect([list().items.value, list().firstFailed.value]).toEqual([['p1'], false])
    // A failed start does not watch the scrolling, so page 2 can arrive only if the refresh began
    // to.
    s.scrollTo(1500)
    await vi.advanceTimersByTimeAsync(SCROLL_SETTLE_MS)
    expect(list().items.value).toEqual(['p1', 'p2'])
  })

  it('that fails keeps the rows and the paging where they were', async () => {
    const { s, load, list, release } = await paged()
    const done = list().refresh()
    release(null)
    await done
    expect([list().items.value, list().page.value, list().state.value]).toEqual([['a', 'b'], 2, 'idle'])
    // The page number stayed at 2, so paging goes on with 3 as if no refresh had been tried.
    s.scrollTo(1501)
    await vi.advanceTimersByTimeAsync(SCROLL_SETTLE_MS)
    expect(load).toHaveBeenLastCalledWith(3)
  })

  it('drops a later page that was on its way', async () => {
    const { s, load, list } = host({ 1: ['a'] })
    await list().start()
    let late!: (v: string[]) => void
    load.mockImplementationOnce(() => new Promise((r) => (late = r)))
    s.scrollTo(1500)
    await vi.advanceTimersByTimeAsync(SCROLL_SETTLE_MS)
    // The refresh gets its answer while page 2 is still held: unlike a second refresh, a later
    // page under way does not block it.
    load.mockImplementationOnce(async () => ['fresh'])
    await list().refresh()
    late(['old page 2'])
    await vi.advanceTimersByTimeAsync(0)
    expect([list().items.value, list().page.value]).toEqual([['fresh'], 1])
  })
})
