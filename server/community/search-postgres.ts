// The search of posts on PostgreSQL. Each post keeps the set of its pair tokens (search.ts) as a tsvector
// under a GIN index, and its title and text as they are searched (lower case, blanks folded). A query asks
// the index for the posts holding all of its pairs (or, for one character, a pair it starts), then keeps
// those whose title or text holds the query as a substring: the same posts FTS5's phrase of pairs finds on
// SQLite, in the same order. The tsvector holds no positions, so the 256 positions PostgreSQL keeps of one
// word at most never cut a long text's matches short; the tokens and the tsquery are built from hex digits
// alone, through no parser, and the substring is a bound value.
import { sql } from 'kysely'
import { pairTokens, queryPairs, searchedText, type PostSearch } from './search'

export const searchSchemaPostgres = `
CREATE TABLE post_search (
  "CirclePostID" BIGINT PRIMARY KEY REFERENCES posts ("CirclePostID"),
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  pairs tsvector NOT NULL
);
CREATE INDEX post_search_pairs ON post_search USING gin (pairs);
`

export const postgresSearch: PostSearch = {
  async index(q, id, title, body) {
    const pairs = [...new Set([...pairTokens(title), ...pairTokens(body)])]
    await sql`INSERT INTO post_search ("CirclePostID", title, body, pairs)
              VALUES (${id}, ${searchedText(title)}, ${searchedText(body)}, array_to_tsvector(${pairs}::text[]))`.execute(
      q,
    )
  },
  async page(q, text, limit, offset) {
    const asked = queryPairs(text)
    if (!asked) return []
    const tsquery = 'prefix' in asked ? `${asked.prefix}:*` : [...new Set(asked.pairs)].join(' & ')
    const wanted = searchedText(text)
    const found = await sql<{ id: number }>`
      SELECT s."CirclePostID" AS id FROM post_search s JOIN posts p ON p."CirclePostID" = s."CirclePostID"
      WHERE s.pairs @@ ${tsquery}::tsquery AND (strpos(s.title, ${wanted}) > 0 OR strpos(s.body, ${wanted}) > 0)
        AND p."State" & 2 = 2 AND p."State" & 4 = 0
      ORDER BY s."CirclePostID" DESC LIMIT ${limit} OFFSET ${offset}`.execute(q)
    return found.rows.map((r) => r.id)
  },
}
