// The member's wish for less motion (the system's "reduce motion" setting): slides and fades become
// instant, and nothing moves by itself. Followed live, as the setting can change while the app is open.
import { readonly, ref } from 'vue'

const query =
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)')
    : null

const reduced = ref(query?.matches ?? false)
query?.addEventListener('change', (e) => (reduced.value = e.matches))

/** True while the member asks for reduced motion. */
export const reducedMotion = readonly(reduced)
