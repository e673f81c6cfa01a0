// Literal substring search over titles and texts through an FTS5 index of character pairs.
// Every pair of neighbouring characters is one token, written as hex digits, so that any text (Chinese,
// '%', '_', quotes) matches only itself: a query of n characters is the phrase of its n − 1 pairs, a
// query of one character the 6-digit prefix of the pairs it starts. The query is built only from these
// tokens, never from the member's text, so no FTS syntax reaches the index.

const hex = (ch: string) => (ch.codePointAt(0) ?? 0).toString(16).padStart(6, '0')

// the last character pairs with this mark, so that a one-character query finds it at the end too
const END = '000000'

/** The characters searched: lower case, blanks folded, so that searching ignores case and line breaks. */
function chars(text: string): string[] {
  return [...text.toLowerCase().replace(/\s+/g, ' ').trim()]
}

/** The index tokens of one field. */
export function indexTokens(text: string): string {
  const cs = chars(text)
  const out: string[] = []
  for (let i = 0; i < cs.length; i++) out.push(hex(cs[i]) + (i + 1 < cs.length ? hex(cs[i + 1]) : END))
  return out.join(' ')
}

/** The FTS5 query for a search text, or null when nothing is left to search for. */
export function searchQuery(text: string): string | null {
  const cs = chars(text)
  if (cs.length === 0) return null
  if (cs.length === 1) return `${hex(cs[0])}*`
  const pairs: string[] = []
  for (let i = 0; i + 1 < cs.length; i++) pairs.push(hex(cs[i]) + hex(cs[i + 1]))
  return `"${pairs.join(' ')}"`
}
