// What the letter windows need of their composer bar, and the checks before a letter is sent.
import { islogin } from '@/shell/session'

export interface LetterBox {
  /** the box's content as rich-text markup */
  markup(): string
  empty(): void
  closePanel(): void
}

/** The markup to send, or null: a guest gets the login window, and a blank box sends nothing. */
export function letterToSend(box: LetterBox | null | undefined): string | null {
  if (!islogin() || !box) return null
  const markup = box.markup().trim()
  return markup === '' ? null : markup
}
