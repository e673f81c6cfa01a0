// Paged lists: page numbers from 1 sent as `index`, more pages as the member scrolls to the bottom,
// an end flag set by an empty page. The list is one state: idle, loading, failed or ended.
// - one page at a time: an arrival at the bottom while a page is outstanding asks nothing;
// - a page that failed is asked again at the next arrival (its rows would otherwise be skipped for good);
// - an empty page ends the list, which only hides the loading row: later arrivals still ask for the
//   next page, since posts may have been added meanwhile;
// - a refresh (a pull, a retry) asks for page 1 again and replaces the pages loaded so far when it has come.
import { computed, ref, shallowRef, type Ref } from 'vue'
import { useScrollWatcher } from '@/platform/scroll-watcher'

export type PageState = 'idle' | 'loading' | 'failed' | 'ended'

export interface PagedListOptions<T> {
  scroller: Ref<HTMLElement | null | undefined>
  /** one page of records, or null when the call failed */
  load: (index: number) => Promise<T[] | null>
  /** what a page adds to the list (e.g. pinned records taken out); defaults to all of it */
  accept?: (records: T[], index: number) => T[]
}

export function usePagedList<T>(opts: PagedListOptions<T>) {
  const items = shallowRef<T[]>([])
  /** the last page that arrived (0 before page 1 has) */
  const page = ref(0)
  const state = ref<PageState>('idle')
  // set by an empty page; kept while a later page is asked for, so that its loading row stays hidden
  const endSeen = ref(false)
  const refreshing = ref(false)
  const accept = opts.accept ?? ((r: T[]) => r)
  let generation = 0

  const watcher = useScrollWatcher(opts.scroller, () => void more())

  /** the spinner of the first page */
  const starting = computed(() => state.value === 'loading' && page.value === 0)
  /** the loading row at the foot of the list */
  const loadingRow = computed(() => state.value === 'loading' && page.value > 0 && !endSeen.value && !refreshing.value)
  const ended = computed(() => endSeen.value)
  /** page 1 failed: nothing to show and nothing watched until a refresh */
  const firstFailed = computed(() => state.value === 'failed' && page.value === 0)

  async function fetchPage(index: number, gen: number): Promise<T[] | null | 'stale'> {
    state.value = 'loading'
    const records = await opts.load(index)
    return gen === generation ? records : 'stale'
  }

  /** Loads page 1 afresh, dropping whatever is outstanding; the watcher starts once page 1 has arrived. */
  async function start(): Promise<T[] | null> {
    const gen = ++generation
    watcher.stop()
    page.value = 0
    endSeen.value = false
    items.value = []
    const records = await fetchPage(1, gen)
    if (records === 'stale') return null
    if (!records) {
      // a failed first page: the lists stay empty and the scrolling is not watched
      state.value = 'failed'
      return null
    }
    page.value = 1
    items.value = accept(records, 1)
    endSeen.value = records.length === 0
    state.value = endSeen.value ? 'ended' : 'idle'
    watcher.start()
    return records
  }

  /** The next page, as an arrival at the bottom asks for it. */
  async function more(): Promise<void> {
    if (state.value === 'loading' || page.value === 0) return
    const gen = generation
    const index = page.value + 1
    const records = await fetchPage(index, gen)
    if (records === 'stale') return
    if (!records) {
      state.value = 'failed'
      return
    }
    page.value = index
    if (records.length === 0) endSeen.value = true
    else items.value = [...items.value, ...accept(records, index)]
    state.value = endSeen.value ? 'ended' : 'idle'
  }

  /**
   * Page 1 again, with the same call: the rows shown stay until it has come, then it takes the place of every page
   * loaded so far. One at a time: while a first page or a refresh is on its way, this asks nothing. A refresh that
   * fails leaves the rows as they were; after a failed first page it is a start. Resolves to page 1's records when
   * they came, else null.
   */
  async function refresh(): Promise<T[] | null> {
    if (refreshing.value || starting.value) return null
    if (page.value === 0) return start()
    refreshing.value = true
    const gen = ++generation
    try {
      const records = await fetchPage(1, gen)
      if (records === 'stale') return null
      if (records) {
        page.value = 1
        items.value = accept(records, 1)
        endSeen.value = records.length === 0
      }
      // a page asked for before the refresh was dropped: the next arrival asks for it again
      state.value = endSeen.value ? 'ended' : 'idle'
      return records
    } finally {
      refreshing.value = false
    }
  }

  return { items, page, state, ended, starting, loadingRow, firstFailed, refreshing, start, more, refresh }
}

export type PagedList<T> = ReturnType<typeof usePagedList<T>>
