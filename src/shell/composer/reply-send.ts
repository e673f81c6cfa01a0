// The reply-send procedure of the reply hosts (post thread, reply thread, experience replies):
// login, level and muting gates, pictures uploaded, the host's request sent, the box emptied.
// The host gives its request (`send`) and what it does with the answer (`shown`); the composable
// gives the busy state for the host's overlay and `run`, bound to the composer's `send`.
import { ref, type Ref } from 'vue'
import { toast } from '@/platform/toast'
import { FAILED_TOAST, type ApiResult } from '@/shell/api'
import { gate, islogin } from '@/shell/session'
import type { HuifuApi } from './Huifu.vue'
import { uploadPending } from './pending-pictures'

export interface ReplySendOptions<T> {
  composer: Ref<HuifuApi | null | undefined>
  /** the host's request with its own fields, the text and the picture addresses */
  send(text: string, imglist: string[]): Promise<ApiResult<T>>
  /** shows the answer; false when it holds no record to show (the send then counts as failed) */
  shown(data: T): boolean
}

export function useReplySend<T>(opts: ReplySendOptions<T>) {
  const busy = ref(false)

  async function run(): Promise<void> {
    // one tap makes one reply: further taps while a send is outstanding do nothing
    if (busy.value) return
    const box = opts.composer.value
    if (!box) return
    if (!islogin() || !gate('reply')) return
    if (box.isEmpty()) return
    busy.value = true
    try {
      const pictures = box.pendingPictures()
      const imglist = await uploadPending(pictures)
      if (!imglist) {
        toast(FAILED_TOAST)
        return
      }
      box.removePendingPictures()
      const text = box.content()
      const answer = opts.send(text, imglist)
      box.empty()
      box.closePanel()
      const res = await answer
      if (res.ok && res.error === null && opts.shown(res.data)) return
      // a failed api call has shown its toast; a refusal shows its own text
      if (res.ok) toast(res.error ?? FAILED_TOAST)
      // the typed reply is not lost: it goes back unless the member has started another one
      if (box.isEmpty()) box.putBack(text, pictures)
    } finally {
      busy.value = false
    }
  }

  return { busy, run }
}
