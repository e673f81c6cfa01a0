// The send of every composer host (post and reply threads, experience replies, letters, evaluations), on top of
// the one-at-a-time send: the host's gates, nothing sent for a box with nothing to read, picked pictures uploaded
// first (each once, over several sends), the host's request, and the typed text never lost.
// - `clearsAtSend` (the reply hosts): the box empties as the request goes out, and the text and its pictures
//   come back when the send fails, unless the member has started another text meanwhile;
// - otherwise the box keeps the text until the answer says it was sent.
import type { Ref } from 'vue'
import { toast } from '@/platform/toast'
import { FAILED_TOAST, type ApiResult } from '../api'
import { gate } from '../gates'
import { islogin } from '../session'
import { useSend } from '../send'
import type { HuifuApi } from './Huifu.vue'
import { uploadPending } from './pending-pictures'

export interface ComposerSendOptions<T> {
  composer: Ref<HuifuApi | null | undefined>
  /** the host's gates, before anything is read: the login gate, and the level and muting gates of replies */
  allowed(): boolean
  clearsAtSend?: boolean
  /** the host's request with its own fields, the text and the picture addresses */
  send(text: string, imglist: string[]): Promise<ApiResult<T>>
  /**
   * Takes an answer that is no refusal: true when it was sent; false when it holds nothing to take (the send
   * then fails with "请求失败"), or the toast of a refusal the answer carries in its own way.
   */
  accept(data: T): boolean | string
}

/** The gates of a reply: login, then level and muting. */
export const replyAllowed = (): boolean => islogin() && gate('reply')

export function useComposerSend<T>(opts: ComposerSendOptions<T>) {
  async function send(): Promise<void> {
    const box = opts.composer.value
    if (!box) return
    const pictures = box.pendingPictures()
    const imglist = await uploadPending(pictures)
    if (!imglist) {
      toast(FAILED_TOAST)
      return
    }
    const clear = () => {
      box.empty()
      box.closePanel()
    }
    const text = box.content()
    const answer = opts.send(text, imglist)
    if (opts.clearsAtSend) clear()
    const res = await answer
    // a failed call has shown its toast; a refusal shows its own text
    if (res.ok) {
      const taken = res.error === null ? opts.accept(res.data) : res.error
      if (taken === true) {
        if (!opts.clearsAtSend) clear()
        return
      }
      toast(taken === false ? FAILED_TOAST : taken)
    }
    if (opts.clearsAtSend && box.isEmpty()) box.putBack(text, pictures)
  }

  const ready = (): boolean => {
    const box = opts.composer.value
    return !!box && opts.allowed() && !box.isEmpty()
  }

  return useSend(send, ready)
}
