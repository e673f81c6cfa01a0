// A long conversation opens at its end: only its last letters are drawn at first, and earlier ones are
// drawn in steps as the reader scrolls up, keeping what is on screen in place.
import { computed, nextTick, onUnmounted, ref, watch, type Ref, type ShallowRef } from 'vue'

export const TAIL_FIRST = 20
export const TAIL_STEP = 20
/** earlier letters are drawn once the list is scrolled this close to its top */
export const NEAR_TOP_PX = 400

export function useTail<T>(items: ShallowRef<T[]>, scroller: Ref<HTMLElement | null>) {
  /** index of the first drawn item */
  const from = ref(0)
  const shown = computed(() => items.value.slice(from.value).map((item, i) => ({ item, index: from.value + i })))

  /** Draws only the last items, as when the list opens. */
  function fromEnd(): void {
    from.value = Math.max(0, items.value.length - TAIL_FIRST)
  }

  let drawing = false
  async function earlier(): Promise<void> {
    const el = scroller.value
    if (!el || drawing || from.value === 0) return
    drawing = true
    const fromBottom = el.scrollHeight - el.scrollTop
    from.value = Math.max(0, from.value - TAIL_STEP)
    await nextTick()
    el.scrollTop = el.scrollHeight - fromBottom
    drawing = false
  }

  const onScroll = () => {
    if (scroller.value && scroller.value.scrollTop < NEAR_TOP_PX) void earlier()
  }
  watch(
    scroller,
    (el, old) => {
      old?.removeEventListener('scroll', onScroll)
      el?.addEventListener('scroll', onScroll, { passive: true })
    },
    { immediate: true },
  )
  onUnmounted(() => scroller.value?.removeEventListener('scroll', onScroll))

  return { shown, fromEnd, earlier }
}
