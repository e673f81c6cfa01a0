// The scroll watcher of paged lists: the check runs 250 ms after scrolling stops and passes
// within 20 px of the bottom, once the list is scrolled more than 20 px.
import { onUnmounted, type Ref } from 'vue'

export const SCROLL_SETTLE_MS = 250
export const SCROLL_EDGE_PX = 20

export function nearBottom(el: { scrollTop: number; clientHeight: number; scrollHeight: number }): boolean {
  return el.scrollTop > SCROLL_EDGE_PX && el.scrollTop + el.clientHeight + SCROLL_EDGE_PX >= el.scrollHeight
}

/** Calls `onBottom` each time scrolling of `target` settles near its bottom; returns `start` and `stop`. */
export function useScrollWatcher(target: Ref<HTMLElement | null | undefined>, onBottom: () => void) {
  let timer: ReturnType<typeof setTimeout> | null = null
  let el: HTMLElement | null = null
  const onScroll = () => {
    if (timer) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      if (el && nearBottom(el)) onBottom()
    }, SCROLL_SETTLE_MS)
  }
  function start(): void {
    stop()
    el = target.value ?? null
    el?.addEventListener('scroll', onScroll, { passive: true })
  }
  function stop(): void {
    el?.removeEventListener('scroll', onScroll)
    if (timer) clearTimeout(timer)
    timer = null
    el = null
  }
  onUnmounted(stop)
  return { start, stop }
}
