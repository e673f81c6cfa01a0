// The counts of every message badge on screen, so that a logout takes all of them away at once instead of
// each at its pane's next poll.
import type { Ref } from 'vue'

const shown = new Set<Ref<number | null>>()

/** Counts `count` among the badges on screen; the function returned leaves it out again. */
export function trackBadge(count: Ref<number | null>): () => void {
  shown.add(count)
  return () => shown.delete(count)
}

/** Every badge on screen shows no count. */
export function clearBadges(): void {
  for (const count of shown) count.value = null
}
