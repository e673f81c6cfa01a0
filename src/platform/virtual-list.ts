// Long lists in groups of rows: only the groups within about a screen of the visible area are in the DOM;
// the others stand as padding of their measured height (estimated until measured), so the list keeps its
// length, and a row on screen stays where it is when a measurement moves what lies above it.
import { onMounted, onUnmounted, onUpdated, ref, watch, type Ref } from 'vue'
import { scrollingAncestor } from './scrolling-ancestor'

export interface GroupRange {
  /** the first group in the DOM */
  first: number
  /** one past the last */
  end: number
}

/**
 * The groups to keep in the DOM: those within `near` px of the area [`top`, `bottom`] (list coordinates);
 * groups already shown stay until they are twice that far, so a list scrolled to and fro does not rebuild
 * a group at each turn.
 */
export function groupRange(
  sizes: readonly number[],
  top: number,
  bottom: number,
  near: number,
  now: GroupRange,
): GroupRange {
  const hit = (from: number, to: number): GroupRange => {
    let first = -1
    let end = 0
    for (let g = 0, at = 0; g < sizes.length; at += sizes[g], g++) {
      if (at + sizes[g] < from || at > to) continue
      if (first < 0) first = g
      end = g + 1
    }
    // an area past the end (the list just shrank) keeps the last group
    return first < 0 ? { first: Math.max(0, sizes.length - 1), end: sizes.length } : { first, end }
  }
  const want = hit(top - near, bottom + near)
  const keep = hit(top - 2 * near, bottom + 2 * near)
  const first = now.first >= keep.first && now.first <= want.first ? now.first : want.first
  const end = now.end <= keep.end && now.end >= want.end ? now.end : want.end
  return { first, end: Math.min(end, sizes.length) }
}

/**
 * Windows the rows of `list` (its children, `perGroup` rows a group, `groups` groups in all).
 * `estimate` is a group's height before any group was measured.
 */
export function useGroupWindow(list: Ref<HTMLElement | null>, groups: Ref<number>, perGroup: number, estimate: number) {
  const range = ref<GroupRange>({ first: 0, end: Math.min(1, groups.value) })
  const before = ref(0)
  const after = ref(0)
  const measured: number[] = []
  const rowSize = new WeakMap<Element, number>()
  let area: HTMLElement | null = null
  let sizer: ResizeObserver | null = null
  const watched = new Set<Element>()
  // the first row on screen and its place in the scrolled content
  let anchor: Element | null = null
  let anchorAt = 0

  let all: number[] = []
  let listTop = 0

  const measure = (): void => {
    const known = measured.filter((h) => h > 0)
    const guess = known.length ? known.reduce((a, b) => a + b, 0) / known.length : estimate
    all = Array.from({ length: groups.value }, (_, g) => measured[g] || guess)
  }
  const sum = (from: number, to: number) => all.slice(from, to).reduce((a, b) => a + b, 0)
  // rows and the list are placed within the scrolling area (it is their offset parent)
  const placeOf = (el: HTMLElement): number => {
    let at = 0
    for (let p: HTMLElement | null = el; p && p !== area; p = p.offsetParent as HTMLElement | null) at += p.offsetTop
    return at
  }

  function place(): void {
    const next = groupRange(
      all,
      area!.scrollTop - listTop,
      area!.scrollTop - listTop + area!.clientHeight,
      area!.clientHeight,
      range.value,
    )
    if (next.first !== range.value.first || next.end !== range.value.end) range.value = next
    before.value = sum(0, next.first)
    after.value = sum(next.end, all.length)
  }

  // scrolling alone moves nothing in the layout: only the range is checked
  function onScroll(): void {
    if (area) place()
  }

  /** After a layout change: the row on screen is put back in place, groups are measured, the range checked. */
  function settle(): void {
    const el = list.value
    if (!el || !area) return
    // at the top the list stays at the top when something appears above it, as the browser's own anchoring does
    if (anchor?.isConnected && area.scrollTop > 0) {
      const moved = placeOf(anchor as HTMLElement) - anchorAt
      if (Math.abs(moved) >= 1) area.scrollTop += moved
    }
    const rows = el.children as HTMLCollectionOf<HTMLElement>
    const sums = new Map<number, number>()
    for (let k = 0; k < rows.length; k++) {
      const g = range.value.first + Math.floor(k / perGroup)
      sums.set(g, (sums.get(g) ?? 0) + (rowSize.get(rows[k]) ?? rows[k].offsetHeight))
    }
    for (const [g, h] of sums) if (h > 0) measured[g] = h
    measure()
    listTop = placeOf(el)
    place()
    anchor = null
    for (let k = 0; k < rows.length; k++) {
      const at = placeOf(rows[k])
      if (at + rows[k].offsetHeight > area.scrollTop) {
        anchor = rows[k]
        anchorAt = at
        break
      }
    }
  }

  // rows come and go: the sizer watches the ones in the DOM
  function watchRows(): void {
    const el = list.value
    if (!el || !sizer) return
    for (const row of watched)
      if (row.parentElement !== el) {
        sizer.unobserve(row)
        watched.delete(row)
      }
    for (const row of el.children)
      if (!watched.has(row)) {
        sizer.observe(row)
        watched.add(row)
      }
  }

  onMounted(() => {
    area = list.value ? scrollingAncestor(list.value) : null
    if (!area || typeof ResizeObserver === 'undefined') {
      // nothing scrolls it here: every row is drawn
      range.value = { first: 0, end: groups.value }
      watch(groups, (n) => (range.value = { first: 0, end: n }))
      return
    }
    // the list keeps its own rows in place; the browser's own anchoring would move them a second time
    area.style.overflowAnchor = 'none'
    sizer = new ResizeObserver((entries) => {
      for (const e of entries) rowSize.set(e.target, e.borderBoxSize[0]?.blockSize ?? e.contentRect.height)
      settle()
    })
    area.addEventListener('scroll', onScroll, { passive: true })
    watchRows()
    settle()
    watch(groups, () => settle())
  })
  onUpdated(() => {
    watchRows()
    settle()
  })
  onUnmounted(() => {
    area?.removeEventListener('scroll', onScroll)
    sizer?.disconnect()
  })
  return { range, before, after }
}
