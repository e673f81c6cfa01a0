// The title box of a new post and of a new report: required, at least four characters a reader sees, and tapped
// first.
import { toast } from '@/platform/toast'
import { visibleLength } from '@/shell/visible-text'

export const TITLE_TOAST = '标题(必填，至少4个字)'
const TITLE_MIN = 4

/** A title passes once its box was tapped and a reader sees at least four characters of it. */
export function titleAccepted(edited: boolean, markup: string): boolean {
  return edited && visibleLength(markup) >= TITLE_MIN
}

/** The title check of a send: a title that does not pass shows its toast and stops the send. */
export function checkTitle(edited: boolean, markup: string): boolean {
  if (titleAccepted(edited, markup)) return true
  toast(TITLE_TOAST)
  return false
}
