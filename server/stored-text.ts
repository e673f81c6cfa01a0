// What every stored text must not hold, and what a reader sees of a rich text: the rules the write
// routes share.
import type { Fields } from './http'

/** The refusal of a text holding characters it must not. */
export const BAD_TEXT = '内容含有不允许的字符'

// NUL and the other control characters but tab and line breaks, and the direction overrides and isolates,
// which turn the text around them on every screen that shows it
const HIDDEN_CONTROL = /[^\P{Cc}\t\n\r]|[\u202A-\u202E\u2066-\u2069]/u

const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' }

/** The text with its character references decoded (`&amp;`, `&nbsp;`, `&#39;`, `&#x4E2D;`). */
function decodeReferences(text: string): string {
  return text.replace(/&(?:#x([0-9a-f]{1,6})|#([0-9]{1,7})|([a-z]+));/gi, (whole, hex, dec, name) => {
    if (name !== undefined) return NAMED[(name as string).toLowerCase()] ?? whole
    const code = hex !== undefined ? parseInt(hex as string, 16) : Number(dec)
    return code <= 0x10ffff ? String.fromCodePoint(code) : whole
  })
}

/** Whether a text holds a control character or a direction override, written out or as a reference. */
export function hasHiddenControl(text: string): boolean {
  return HIDDEN_CONTROL.test(text) || (text.includes('&#') && HIDDEN_CONTROL.test(decodeReferences(text)))
}

/** Whether any of these fields, as sent, holds a control character or a direction override. */
export function unsafeFields(f: Fields, keys: readonly string[]): boolean {
  return keys.some((key) => {
    const v = Object.hasOwn(f, key) ? f[key] : undefined
    return (Array.isArray(v) ? v : [v]).some((x) => typeof x === 'string' && hasHiddenControl(x))
  })
}

// What a reader sees of a rich text, counted as the client's title check counts it:
//   1. a line break (<br>, the start or end of a <div> or <p>) reads as a space; every other tag is left out;
//   2. the entities &amp; &lt; &gt; &quot; &apos; &nbsp; and numeric ones, each with its semicolon, become their
//      character; any other stays as it is written;
//   3. zero-width spaces (U+200B, U+2060) are left out, and every run of white space is one space; blanks at
//      both ends go;
//   4. the characters are counted as a reader sees them: an emoji made of several code points is one.
const LINE_TAG = /<\/?(?:br|div|p)\b[^>]*>/gi
const OTHER_TAG = /<\/?[a-z][^>]*>/gi
const SHOWN_ENTITY = /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|(amp|lt|gt|quot|apos|nbsp));/g
const ZERO_WIDTH = /[\u200b\u2060]/g

function shownCharacter(code: number, written: string): string {
  const usable = code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
  return usable ? String.fromCodePoint(code) : written
}

/** The text a reader sees of a rich text, on one line. */
export function visibleText(markup: string): string {
  return markup
    .replace(LINE_TAG, ' ')
    .replace(OTHER_TAG, '')
    .replace(SHOWN_ENTITY, (written, dec?: string, hex?: string, name?: string) =>
      name ? NAMED[name] : shownCharacter(dec ? Number(dec) : parseInt(hex!, 16), written),
    )
    .replace(ZERO_WIDTH, '')
    .replace(/\s+/g, ' ')
    .trim()
}

/** How many characters a text has (an emoji is one, not two as in `length`). */
export function characters(text: string): number {
  let n = 0
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    // a high surrogate followed by a low one is one character
    if (c >= 0xd800 && c < 0xdc00 && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1)
      if (d >= 0xdc00 && d < 0xe000) i++
    }
    n++
  }
  return n
}

const graphemes = new Intl.Segmenter('und', { granularity: 'grapheme' })

/** How many characters a reader sees (an emoji of several code points is one). */
export function visibleLength(markup: string): number {
  return Array.from(graphemes.segment(visibleText(markup))).length
}
