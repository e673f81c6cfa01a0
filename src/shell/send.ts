// One action per intent. A send, or any tap that asks the server for a change, runs once at a time: a tap while
// it is outstanding does nothing, and `busy` holds the window's busy overlay for as long as it runs. The checks
// that may refuse the tap (gates, form checks, each with its own toast) run first, so that a refused tap never
// shows the overlay.
import { readonly, ref, type Ref } from 'vue'

export interface Send<A extends unknown[]> {
  /** true while the action runs: the busy overlay's `show` */
  busy: Readonly<Ref<boolean>>
  /** the tap: nothing while the action is outstanding or when `ready` refuses, else the action, once */
  run(...args: A): Promise<void>
}

export function useSend<A extends unknown[]>(
  action: (...args: A) => Promise<unknown>,
  ready: (...args: A) => boolean = () => true,
): Send<A> {
  const busy = ref(false)
  async function run(...args: A): Promise<void> {
    if (busy.value || !ready(...args)) return
    busy.value = true
    try {
      await action(...args)
    } finally {
      busy.value = false
    }
  }
  return { busy: readonly(busy), run }
}
