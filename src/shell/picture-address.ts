// Picture addresses from records: only web addresses (of this server or another) are drawn; anything else a
// record holds in their place (a script address, a protocol-relative one, blanks) is left out.
import { text } from './api'

const PICTURE = /^(?:https?:\/\/|\/)[^\s"'<>]*$/i

const isPicture = (s: string) => PICTURE.test(s) && !s.startsWith('//')

/** A picture's address when it is a web address, else nothing. */
export function pictureAddress(v: unknown): string {
  const s = text(v).trim()
  return isPicture(s) ? s : ''
}

/** The picture addresses of a comma-joined list (`ImgList`, `Images`), in order; the others are left out. */
export function pictureList(list: unknown): string[] {
  return text(list)
    .split(',')
    .map((s) => s.trim())
    .filter(isPicture)
}
