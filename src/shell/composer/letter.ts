// The check before a letter is sent from the composer bar of the letter windows.
import type { HuifuApi } from './Huifu.vue'
import { islogin } from '@/shell/session'

/** The markup to send, or null: a guest gets the login window, and a box with nothing to read sends nothing. */
export function letterToSend(box: HuifuApi | null | undefined): string | null {
  if (!islogin() || !box || box.isEmpty()) return null
  return box.content()
}
