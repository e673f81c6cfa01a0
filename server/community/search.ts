// Literal substring search over titles and texts through an index of character pairs, on either engine
// (search-sqlite.ts, search-postgres.ts). Every pair of neighbouring characters is one token, written as hex
// digits, so that any text (Chinese, '%', '_', quotes) matches only itself: a query of n characters is the
// phrase of its n − 1 pairs, a query of one character the 6-digit prefix of the pairs it starts. The queries
// are built only from these tokens, never from the member's text, so no search syntax reaches an index.
import type { Q } from '../db'

const hex = (ch: string) => (ch.codePointAt(0) ?? 0).toString(16).padStart(6, '0')

// the last character pairs with this mark, so that a one-character query finds it at the end too
const END = '000000'

/** The characters searched: lower case, blanks folded, so that searching ignores case and line breaks. */
function chars(text: string): string[] {
  return [...text.toLowerCase().replace(/\s+/g, ' ').trim()]
}

/** A text as it is searched: what a query must be a substring of. */
export function searchedText(text: string): string {
  return chars(text).join('')
}

/** The pair tokens of one field, in order. */
export function pairTokens(text: string): string[] {
  const cs = chars(text)
  const out: string[] = []
  for (let i = 0; i < cs.length; i++) out.push(hex(cs[i]) + (i + 1 < cs.length ? hex(cs[i + 1]) : END))
  return out
}

/** The index tokens of one field. */
export function indexTokens(text: string): string {
  return pairTokens(text).join(' ')
}

/** What a search text asks for: one character's prefix, or the pairs of two and more; null for nothing. */
export function queryPairs(text: string): { prefix: string } | { pairs: string[] } | null {
  const cs = chars(text)
  if (cs.length === 0) return null
  if (cs.length === 1) return { prefix: hex(cs[0]) }
  const pairs: string[] = []
  for (let i = 0; i + 1 < cs.length; i++) pairs.push(hex(cs[i]) + hex(cs[i + 1]))
  return { pairs }
}

/** The FTS5 query for a search text, or null when nothing is left to search for. */
export function searchQuery(text: string): string | null {
  const q = queryPairs(text)
  if (!q) return null
  return 'prefix' in q ? `${q.prefix}*` : `"${q.pairs.join(' ')}"`
}

/** The search of posts on one engine. */
export interface PostSearch {
  /** indexes a new post's visible title and text; `state` is the post's as it is stored */
  index(q: Q, id: number, state: number, title: string, body: string): Promise<void>
  /** the ids of the approved, unpinned posts whose title or text holds `text`, newest first */
  page(q: Q, text: string, limit: number, offset: number): Promise<number[]>
}
