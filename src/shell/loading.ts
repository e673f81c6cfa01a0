// What a screen loads when it opens, as one state with its way back from a failure. `run` loads, one run at a time:
// a tap on the retry notice, a pull or the network's return while a load is under way asks nothing more. `failed`
// says the last run came back without what the screen shows (the call failed: its own reaction, a toast or nothing,
// has already run), which is when the screen shows its retry notice.
import { readonly, ref } from 'vue'
import { useSend } from './send'

/** `load` resolves true when it has what the screen shows (an answer that says the record is gone counts). */
export function useLoad(load: () => Promise<boolean>) {
  const failed = ref(false)
  const { busy, run } = useSend(async () => {
    failed.value = false
    failed.value = !(await load())
  })
  return { loading: busy, failed: readonly(failed), run }
}

export type Load = ReturnType<typeof useLoad>
