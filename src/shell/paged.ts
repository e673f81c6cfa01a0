// Paged lists: page numbers from 1 sent as `index`, more pages as the member scrolls to the bottom,
// an end flag set by an empty page. The end flag only hides the loading row: every later arrival
// at the bottom still asks for the next page.
import { ref, shallowRef, type Ref } from 'vue'
import { useScrollWatcher } from '@/platform/scroll'

export interface PagedListOptions<T> {
  scroller: Ref<HTMLElement | null | undefined>
  /** one page of records, or null when the call failed */
  load: (index: number) => Promise<T[] | null>
  /** what a page adds to the list (e.g. pinned records taken out); defaults to all of it */
  accept?: (records: T[], index: number) => T[]
}

export function usePagedList<T>(opts: PagedListOptions<T>) {
  const items = shallowRef<T[]>([])
  const page = ref(1)
  const ended = ref(false)
  const starting = ref(false)
  const loadingRow = ref(false)
  const accept = opts.accept ?? ((r: T[]) => r)
  let generation = 0

  const watcher = useScrollWatcher(opts.scroller, () => void more())

  /** Loads page 1 afresh; the watcher starts only once page 1 has arrived. */
  async function start(): Promise<T[] | null> {
    const gen = ++generation
    watcher.stop()
    page.value = 1
    ended.value = false
    items.value = []
    starting.value = true
    const records = await opts.load(1)
    if (gen !== generation) return null
    starting.value = false
    if (!records) return null
    if (records.length === 0) ended.value = true
    items.value = accept(records, 1)
    watcher.start()
    return records
  }

  async function more(): Promise<void> {
    const gen = generation
    if (!ended.value) loadingRow.value = true
    const index = ++page.value
    const records = await opts.load(index)
    if (gen !== generation) return
    loadingRow.value = false
    if (!records) return
    if (records.length === 0) {
      ended.value = true
      return
    }
    items.value = [...items.value, ...accept(records, index)]
  }

  return { items, page, ended, starting, loadingRow, start, more }
}
