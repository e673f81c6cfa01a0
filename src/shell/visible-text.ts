// What a reader sees of a rich text, and how many characters that is: the one count of a title's length, so that
// blanks, empty lines and entities never make a title long enough.
//   1. a line break (<br>, the start or end of a <div> or <p>) reads as a space; every other tag is left out;
//   2. the entities &amp; &lt; &gt; &quot; &apos; &nbsp; and numeric ones (&#38; &#x26;), each with its semicolon,
//      become their character; any other stays as it is written;
//   3. zero-width spaces (U+200B, U+2060) are left out, and every run of white space, the no-break and the
//      ideographic space among them, is one space; blanks at both ends go;
//   4. the characters are counted as a reader sees them: an emoji made of several code points is one.

const LINE_TAG = /<\/?(?:br|div|p)\b[^>]*>/gi
const OTHER_TAG = /<\/?[a-z][^>]*>/gi
const ENTITY = /&(?:#(\d{1,7})|#[xX]([0-9a-fA-F]{1,6})|(amp|lt|gt|quot|apos|nbsp));/g
const NAMED: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' }
const ZERO_WIDTH = /[\u200b\u2060]/g

function decoded(code: number, written: string): string {
  const usable = code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
  return usable ? String.fromCodePoint(code) : written
}

/** The text a reader sees of `markup`, on one line. */
export function visibleText(markup: string): string {
  return markup
    .replace(LINE_TAG, ' ')
    .replace(OTHER_TAG, '')
    .replace(ENTITY, (written, dec?: string, hex?: string, name?: string) =>
      name ? NAMED[name] : decoded(dec ? Number(dec) : parseInt(hex!, 16), written),
    )
    .replace(ZERO_WIDTH, '')
    .replace(/\s+/g, ' ')
    .trim()
}

const graphemes =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('und', { granularity: 'grapheme' }) : null

/** How many characters a reader sees in `markup`. */
export function visibleLength(markup: string): number {
  const text = visibleText(markup)
  if (!graphemes) return [...text].length
  return Array.from(graphemes.segment(text)).length
}
