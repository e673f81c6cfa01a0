// Long lists drawn in part: only the rows within about a screen of the visible area are in the DOM; the others
// stand as padding of their measured height (estimated until measured), so the list keeps its length, and a row
// on screen stays where it is when a measurement moves what lies above it. Rows in sight are drawn at once; the
// rows of the margin around them come a batch a frame, so that a scroll never waits for a screenful of new rows
// and changes the DOM in few frames.
import { onMounted, onUnmounted, onUpdated, ref, watch, type Ref } from 'vue'
import { scrollingAncestor } from './scrolling-ancestor'

export interface RowRange {
  /** the first row in the DOM */
  first: number
  /** one past the last */
  end: number
}

/** The rows that reach into [`from`, `to`] (list coordinates); past the end of the list, the last row. */
export function rowsWithin(sizes: readonly number[], from: number, to: number): RowRange {
  let first = -1
  let end = 0
  for (let g = 0, at = 0; g < sizes.length && at <= to; at += sizes[g], g++) {
    if (at + sizes[g] < from) continue
    if (first < 0) first = g
    end = g + 1
  }
  // an area past the end (the list just shrank) keeps the last row
  return first < 0 ? { first: Math.max(0, sizes.length - 1), end: sizes.length } : { first, end }
}

/**
 * The rows for the next frame, in batches of `batch` rows (a batch is built or dropped in one frame): those within
 * `near` px of the area [`top`, `bottom`] (list coordinates) are wanted, one batch more a frame on each side; rows in
 * sight come at once. Rows shown are dropped on one side while the other side grows, or once they are twice `near`
 * away, so that a scroll changes the DOM in as few frames as it can.
 */
export function nextRange(
  sizes: readonly number[],
  top: number,
  bottom: number,
  near: number,
  now: RowRange,
  batch: number,
): RowRange {
  const n = sizes.length
  const whole = (r: RowRange): RowRange => ({
    first: Math.floor(r.first / batch) * batch,
    end: Math.min(n, Math.ceil(r.end / batch) * batch),
  })
  const want = whole(rowsWithin(sizes, top - near, bottom + near))
  const keep = whole(rowsWithin(sizes, top - 2 * near, bottom + 2 * near))
  const sight = whole(rowsWithin(sizes, top, bottom))
  // a jump, or nothing shown yet: what is in sight first
  if (now.end <= sight.first || now.first >= sight.end || now.first >= now.end) return sight
  let { first, end } = now
  const down = want.end > end
  const up = want.first < first
  if (down) end = Math.min(want.end, end + batch)
  if (up) first = Math.max(want.first, first - batch)
  if ((down || first < keep.first) && want.first > first) first = Math.min(want.first, first + batch)
  if ((up || end > keep.end) && want.end < end) end = Math.max(want.end, end - batch)
  return { first: Math.min(first, sight.first), end: Math.min(n, Math.max(end, sight.end)) }
}

/**
 * Keys for the rows of a window that hands the elements of rows leaving it to the rows coming in: a row keeps its key
 * while it stays, a row that comes takes the key of one that went (or a new one), so that the DOM and the components
 * are patched with the new row's record rather than built anew, and the old ones are not left for the collector.
 */
export class RowKeys {
  private held = new Map<number, number>()
  private made = 0

  /** the keys of rows `first` to `end` (exclusive), in order */
  assign(first: number, end: number): number[] {
    const free: number[] = []
    for (const [row, key] of this.held) if (row < first || row >= end) free.push(key)
    const next = new Map<number, number>()
    const keys: number[] = []
    for (let row = first; row < end; row++) {
      const key = this.held.get(row) ?? free.pop() ?? this.made++
      next.set(row, key)
      keys.push(key)
    }
    this.held = next
    return keys
  }
}

/** rows a list draws whole: about a page; past it a page that arrives builds only the rows near the screen */
const SHORT = 12

/** What a row window does when its scrolling area calls it. */
interface AreaMember {
  /** read the scroll, then set the range */
  tick(): void
  /** rows of this window changed size */
  settle(): void
}

/**
 * The row windows of one scrolling area (the two columns of a grid) share one scroll listener, one frame and one
 * sizer, and are called one after the other in each: every window reads the layout before any of them changes the
 * DOM (the changes go in together once they all ran), so that a frame lays the page out once rather than once for
 * every window that read it after another had changed it.
 */
class AreaRows {
  readonly members = new Set<AreaMember>()
  readonly sizer: ResizeObserver
  /** each watched row's window, and its last measured height */
  readonly owner = new WeakMap<Element, AreaMember>()
  readonly size = new WeakMap<Element, number>()
  private frame = 0
  // the windows are being called from a scroll event
  private scrolling = false

  constructor(private readonly area: HTMLElement) {
    this.sizer = new ResizeObserver((entries) => {
      const changed = new Set<AreaMember>()
      for (const e of entries) {
        this.size.set(e.target, e.borderBoxSize[0]?.blockSize ?? e.contentRect.height)
        const m = this.owner.get(e.target)
        if (m) changed.add(m)
      }
      for (const m of changed) if (this.members.has(m)) m.settle()
    })
    area.addEventListener('scroll', this.scrolled, { passive: true })
  }

  // a scroll while a frame is on its way is left to that frame
  private readonly scrolled = (): void => {
    if (this.frame) return
    this.scrolling = true
    try {
      this.run()
    } finally {
      this.scrolling = false
    }
  }
  private readonly run = (): void => {
    this.frame = 0
    for (const m of this.members) m.tick()
  }

  /** Every window of the area is called in the next frame. */
  schedule(): void {
    if (this.frame) return
    // the browser sends scroll events just before this frame's callbacks: one asked for now would run in the same
    // frame, lay out the rows the scroll has just changed and change them again
    this.frame = this.scrolling
      ? requestAnimationFrame(() => (this.frame = requestAnimationFrame(this.run)))
      : requestAnimationFrame(this.run)
  }

  leave(m: AreaMember): void {
    this.members.delete(m)
    if (this.members.size) return
    this.area.removeEventListener('scroll', this.scrolled)
    this.sizer.disconnect()
    if (this.frame) cancelAnimationFrame(this.frame)
    areas.delete(this.area)
  }
}

const areas = new WeakMap<HTMLElement, AreaRows>()

function joinArea(area: HTMLElement, m: AreaMember): AreaRows {
  let rows = areas.get(area)
  if (!rows) areas.set(area, (rows = new AreaRows(area)))
  rows.members.add(m)
  return rows
}

/**
 * Windows the rows of `list` (its children, one element a row, `count` rows in all), `batch` rows at a time.
 * `estimate` is a row's height before any row was measured; the space between rows (margins, a gap) is measured
 * with them.
 * Layout is read where the browser has just made it (a scroll, a frame's start, the sizer's report) and written
 * after, so that a frame lays the list out once, and once more where a measure moved the rows.
 */
export function useRowWindow(list: Ref<HTMLElement | null>, count: Ref<number>, estimate: number, batch = 5) {
  const range = ref<RowRange>({ first: 0, end: Math.min(1, count.value) })
  const before = ref(0)
  const after = ref(0)
  const measured: number[] = []
  let area: HTMLElement | null = null
  let shared: AreaRows | null = null
  const watched = new Set<Element>()
  // the first row on screen and its place in the scrolled content
  let anchor: HTMLElement | null = null
  let anchorAt = 0

  let all: number[] = []
  let listTop = 0
  // the area's height, read with the measures
  let view = 0
  // a change that may move the rows on screen is on its way into the DOM
  let unsure = false

  const measure = (): void => {
    let known = 0
    let total = 0
    for (const h of measured)
      if (h > 0) {
        known++
        total += h
      }
    const guess = known ? total / known : estimate
    all = Array.from({ length: count.value }, (_, g) => measured[g] || guess)
  }
  const sum = (from: number, to: number) => {
    let s = 0
    for (let g = from; g < to; g++) s += all[g]
    return s
  }
  // the list is placed within the scrolling area (it is its offset parent or within it)
  const placeOf = (el: HTMLElement): number => {
    let at = 0
    for (let p: HTMLElement | null = el; p && p !== area; p = p.offsetParent as HTMLElement | null) at += p.offsetTop
    return at
  }
  const rows = () => list.value!.children as HTMLCollectionOf<HTMLElement>

  /** Notes the first row on screen, before something may move it. */
  function noteAnchor(): void {
    anchor = null
    const el = list.value
    if (!el || !area) return
    const all = rows()
    const base = placeOf(el) - el.offsetTop
    for (let k = 0; k < all.length; k++) {
      const at = base + all[k].offsetTop
      if (at + all[k].offsetHeight > area.scrollTop) {
        anchor = all[k]
        anchorAt = at
        return
      }
    }
  }

  // a short list is drawn whole: nothing is measured, read or moved until it grows
  const short = () => count.value <= SHORT
  function whole(): void {
    if (range.value.first !== 0 || range.value.end !== count.value) range.value = { first: 0, end: count.value }
    before.value = 0
    after.value = 0
  }

  function place(): void {
    if (short()) return whole()
    const top = area!.scrollTop - listTop
    const bottom = top + view
    const now = range.value
    const next = nextRange(all, top, bottom, view, now, batch)
    const above = sum(0, next.first)
    // rows taken out above are replaced by their exact measure; rows put in above, or a measure that changed,
    // may move what is on screen: the row there is noted before the DOM changes, and put back after
    const kept = before.value + (next.first > now.first ? sum(now.first, next.first) : 0)
    if (next.first < now.first || Math.abs(above - kept) >= 0.5) {
      if (!unsure) noteAnchor()
      unsure = true
    }
    before.value = above
    after.value = sum(next.end, all.length)
    if (next.first === now.first && next.end === now.end) return
    range.value = next
    // the rest of the margin in the next frames
    shared?.schedule()
  }

  // a scroll or a frame: nothing is read but the scroll, nothing is moved but the range
  function tick(): void {
    if (area && list.value && view > 0) place()
  }

  /** Puts the row noted on screen back where it was; at the top the list stays at the top when something appears above
   * it, as the browser's own anchoring does. */
  function correct(): void {
    if (!anchor?.isConnected || !area || area.scrollTop <= 0) return
    const at = placeOf(anchor)
    if (Math.abs(at - anchorAt) >= 1) area.scrollTop += at - anchorAt
    anchorAt = at
  }

  /** The sizer's report, after layout: the row on screen is put back in place, rows are measured, the range checked. */
  function settle(): void {
    const el = list.value
    // a hidden list (a tab in the background) has nothing to measure and keeps its rows until it shows again
    if (!el || !area || area.clientHeight === 0 || short()) return
    const shown = rows()
    // a row's share of the list is from its top to the next row's: the space between them (a gap, margins)
    // belongs to the row above, and the sums are exact, so that a row taken out leaves the others where they were
    const tops: number[] = []
    for (let k = 0; k < shown.length; k++) tops.push(shown[k].getBoundingClientRect().top)
    const last = shown.length - 1
    const space = last > 0 ? Math.max(0, tops[1] - tops[0] - (shared!.size.get(shown[0]) ?? shown[0].offsetHeight)) : 0
    correct()
    // something above the list may have moved it
    listTop = placeOf(el)
    view = area.clientHeight
    for (let k = 0; k <= last; k++) {
      const h = k < last ? tops[k + 1] - tops[k] : (shared!.size.get(shown[k]) ?? shown[k].offsetHeight) + space
      if (h > 0) measured[range.value.first + k] = h
    }
    measured.length = Math.min(measured.length, count.value)
    measure()
    // a row above that changes its size later (a picture, a font) is put back from here
    noteAnchor()
    place()
  }

  // rows come and go: the sizer watches the ones in the DOM
  function watchRows(): void {
    const el = list.value
    if (!el || !shared) return
    for (const row of watched)
      if (row.parentElement !== el) {
        shared.sizer.unobserve(row)
        watched.delete(row)
      }
    for (const row of el.children)
      if (!watched.has(row)) {
        shared.owner.set(row, member)
        shared.sizer.observe(row)
        watched.add(row)
      }
  }
  const member: AreaMember = { tick, settle }

  onMounted(() => {
    area = list.value ? scrollingAncestor(list.value) : null
    if (!area || typeof ResizeObserver === 'undefined') {
      // nothing scrolls it here: every row is drawn
      range.value = { first: 0, end: count.value }
      watch(count, (n) => (range.value = { first: 0, end: n }))
      return
    }
    // the list keeps its own rows in place; the browser's own anchoring would move them a second time
    area.style.overflowAnchor = 'none'
    shared = joinArea(area, member)
    watchRows()
    measure()
    listTop = placeOf(list.value!)
    view = area.clientHeight
    place()
    watch(count, (n, was) => {
      // a list that grew out of being short has its rows measured first: they stand as they are
      if (was <= SHORT && n > SHORT) {
        measured.length = 0
        settle()
      }
      measure()
      shared?.schedule()
    })
  })
  // new rows or paddings: the row on screen stays in place
  onUpdated(() => {
    watchRows()
    if (!unsure) return
    unsure = false
    correct()
  })
  onUnmounted(() => {
    if (!shared) return
    for (const row of watched) shared.sizer.unobserve(row)
    watched.clear()
    shared.leave(member)
    shared = null
  })
  return { range, before, after }
}
