// The title box of a new post and of a new report: required, at least four characters, and tapped first.
import { toast } from '@/platform/toast'

export const TITLE_TOAST = '标题(必填，至少4个字)'

/** A title passes once its box was tapped and its content has at least four characters. */
export function titleAccepted(edited: boolean, markup: string): boolean {
  return edited && [...markup.trim()].length >= 4
}

/** The title check of a send: a title that does not pass shows its toast and stops the send. */
export function checkTitle(edited: boolean, markup: string): boolean {
  if (titleAccepted(edited, markup)) return true
  toast(TITLE_TOAST)
  return false
}
