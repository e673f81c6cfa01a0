// Lazy pictures: a blank placeholder until the picture is within 200 px of the visible area,
// then it loads and fades in. Use as `<img v-lazy="address">`.
import type { Directive } from 'vue'

export const LAZY_MARGIN_PX = 200
const BLANK = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'

// one observer per scrolling area: a margin on the viewport alone would not reach into a scrolled list.
// Keyed weakly, so the list of a closed window goes with it and takes its observer along.
const observers = new WeakMap<Element, IntersectionObserver>()
let viewportObserver: IntersectionObserver | undefined
const wanted = new WeakMap<Element, string>()
const watchedBy = new WeakMap<Element, IntersectionObserver>()

function reveal(img: HTMLImageElement, src: string): void {
  img.classList.remove('lazy-shown')
  img.onload = () => img.classList.add('lazy-shown')
  img.src = src
}

function scrollingAncestor(el: Element): Element | null {
  for (let p = el.parentElement; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return p
  }
  return null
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
          if (src) reveal(img, src)
        }
      },
      { root, rootMargin: `${LAZY_MARGIN_PX}px` },
    )
    if (root) observers.set(root, io)
    else viewportObserver = io
  }
  return io
}

function bind(img: HTMLImageElement, src: string | null | undefined): void {
  img.classList.add('lazy')
  watchedBy.get(img)?.unobserve(img)
  if (!src) {
    wanted.delete(img)
    img.src = BLANK
    return
  }
  wanted.set(img, src)
  img.src = BLANK
  const io = observerFor(scrollingAncestor(img))
  if (!io) return reveal(img, src) // no observer in this environment: load at once
  watchedBy.set(img, io)
  io.observe(img)
}

export const vLazy: Directive<HTMLImageElement, string | null | undefined> = {
  mounted(el, binding) {
    bind(el, binding.value)
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) bind(el, binding.value)
  },
  unmounted(el) {
    watchedBy.get(el)?.unobserve(el)
    watchedBy.delete(el)
  },
}
