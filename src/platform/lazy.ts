// Lazy pictures: a blank placeholder until the picture is within 200 px of the visible area,
// then it loads and fades in (at once when it came near out of sight: no one would see it fade).
// Use as `<img v-lazy="address">`.
import type { Directive } from 'vue'
import { scrollingAncestor } from './scrolling-ancestor'

export const LAZY_MARGIN_PX = 200
/** the attribute of a windowed list's element, whose rows exist only near the screen */
export const ROWS_MARK = 'data-windowed-rows'
const BLANK = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'

// one observer per scrolling area: a margin on the viewport alone would not reach into a scrolled list.
// Keyed weakly, so the list of a closed window goes with it and takes its observer along.
const observers = new WeakMap<Element, IntersectionObserver>()
let viewportObserver: IntersectionObserver | undefined
const wanted = new WeakMap<Element, string>()
const watchedBy = new WeakMap<Element, IntersectionObserver>()

function show(img: HTMLImageElement, src: string, fade = true): void {
  img.classList.toggle('lazy-at-once', !fade)
  img.onload = () => img.classList.add('lazy-shown')
  img.src = src
  // already decoded: it fades in now, in the same repaint as the new address
  if (img.complete && img.naturalWidth > 0) {
    img.onload = null
    img.classList.add('lazy-shown')
  }
}

// a picture that comes near is fetched and decoded aside; the ones ready by the next frame are shown in it
// together, so that a fast scroll repaints and starts fades once a frame rather than several times a picture
let ready: [HTMLImageElement, string, boolean][] = []

function showReady(): void {
  const batch = ready
  ready = []
  for (const [img, src, fade] of batch) if (wanted.get(img) === src) show(img, src, fade)
}

/** `fade`: the picture was in the visible area when it came near; one still in the margin has no fade to see. */
function reveal(img: HTMLImageElement, src: string, fade: boolean): void {
  const aside = new Image()
  aside.src = src
  // a picture that cannot be decoded still takes its address, as a plain picture would
  void aside
    .decode()
    .catch(() => undefined)
    .then(() => {
      if (ready.length === 0) requestAnimationFrame(showReady)
      ready.push([img, src, fade])
    })
}

// the visible area is the observer's area without its margin
function inSight(e: IntersectionObserverEntry): boolean {
  const area = e.rootBounds
  if (!area) return true
  const r = e.boundingClientRect
  return (
    r.bottom > area.top + LAZY_MARGIN_PX &&
    r.top < area.bottom - LAZY_MARGIN_PX &&
    r.right > area.left + LAZY_MARGIN_PX &&
    r.left < area.right - LAZY_MARGIN_PX
  )
}

function observerFor(root: Element | null): IntersectionObserver | null {
  if (typeof IntersectionObserver === 'undefined') return null
  let io = root ? observers.get(root) : viewportObserver
  if (!io) {
    io = new IntersectionObserver(
      (entries, self) => {
        for (const e of entries) {
          if (!e.isIntersecting) continue
          const img = e.target as HTMLImageElement
          self.unobserve(img)
          watchedBy.delete(img)
          const src = wanted.get(img)
          if (src) reveal(img, src, inSight(e))
        }
      },
      { root, rootMargin: `${LAZY_MARGIN_PX}px` },
    )
    if (root) observers.set(root, io)
    else viewportObserver = io
  }
  return io
}

// pictures bound during one render are handed to their observers together after it: finding the scrolling
// list reads computed styles, and a read between the render's writes would recompute styles once per picture
const pending = new Set<HTMLImageElement>()

function observePending(): void {
  const scrollers = new Map<Element | null, Element | null>()
  for (const img of pending) {
    const src = wanted.get(img)
    if (!src) continue
    const parent = img.parentElement
    let root = scrollers.get(parent)
    if (root === undefined) scrollers.set(parent, (root = scrollingAncestor(img)))
    const io = observerFor(root)
    if (!io) continue
    watchedBy.set(img, io)
    io.observe(img)
  }
  pending.clear()
}

function bind(img: HTMLImageElement, src: string | null | undefined): void {
  // a row of a windowed list is built only near the screen, out of sight: its picture takes its address with it, in
  // the frame that builds the row, rather than in a frame of its own a moment later (each would repaint the list)
  if (img.closest(`[${ROWS_MARK}]`)) {
    img.src = src || BLANK
    return
  }
  img.classList.add('lazy')
  img.classList.remove('lazy-shown')
  watchedBy.get(img)?.unobserve(img)
  watchedBy.delete(img)
  img.src = BLANK
  if (!src) {
    wanted.delete(img)
    pending.delete(img)
    return
  }
  wanted.set(img, src)
  if (typeof IntersectionObserver === 'undefined') return show(img, src) // no observer here: load at once
  if (pending.size === 0) queueMicrotask(observePending)
  pending.add(img)
}

export const vLazy: Directive<HTMLImageElement, string | null | undefined> = {
  mounted(el, binding) {
    bind(el, binding.value)
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) bind(el, binding.value)
  },
  unmounted(el) {
    pending.delete(el)
    watchedBy.get(el)?.unobserve(el)
    watchedBy.delete(el)
  },
}
