// Lazy pictures: a blank placeholder until the picture is within 200 px of the visible area,
// then it loads and fades in. Use as `<img v-lazy="address">`.
import type { Directive } from 'vue'

export const LAZY_MARGIN_PX = 200
const BLANK = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7'

let observer: IntersectionObserver | null = null
const wanted = new WeakMap<Element, string>()

function reveal(img: HTMLImageElement, src: string): void {
  img.classList.remove('lazy-shown')
  img.onload = () => img.classList.add('lazy-shown')
  img.src = src
}

function watcher(): IntersectionObserver | null {
  if (observer || typeof IntersectionObserver === 'undefined') return observer
  observer = new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue
        const img = e.target as HTMLImageElement
        observer!.unobserve(img)
        const src = wanted.get(img)
        if (src) reveal(img, src)
      }
    },
    { rootMargin: `${LAZY_MARGIN_PX}px` },
  )
  return observer
}

function bind(img: HTMLImageElement, src: string | null | undefined): void {
  img.classList.add('lazy')
  if (!src) {
    img.src = BLANK
    return
  }
  if (wanted.get(img) === src && img.src.endsWith(src)) return
  wanted.set(img, src)
  img.src = BLANK
  const io = watcher()
  if (io) io.observe(img)
  else reveal(img, src) // no observer in this environment: load at once
}

export const vLazy: Directive<HTMLImageElement, string | null | undefined> = {
  mounted(el, binding) {
    bind(el, binding.value)
  },
  updated(el, binding) {
    if (binding.value !== binding.oldValue) bind(el, binding.value)
  },
  unmounted(el) {
    observer?.unobserve(el)
  },
}
