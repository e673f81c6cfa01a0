// The search of posts on PostgreSQL. Each post keeps the set of its pair tokens (search.ts) as a tsvector
// under a GIN index, its title and text as they are searched (lower case, blanks folded), and whether it is
// listed (approved, not pinned; a trigger follows the post's state). A query asks for the listed posts
// holding all of its pairs (or, for one character, a pair it starts), then keeps those whose title or text
// holds the query as a substring: the same posts FTS5's phrase of pairs finds on SQLite, in the same order.
// One table serves the query, so the planner weighs the tsvector's own statistics: the index and a sort
// for a rare text, the newest posts first for a common one. The tsvector holds no positions, so the 256
// positions PostgreSQL keeps of one word at most never cut a long text's matches short; the tokens and the
// tsquery are built from hex digits alone, through no parser, and the substring is a bound value.
import { sql } from 'kysely'
import { APPROVED, PINNED } from './rules'
import { pairTokens, queryPairs, searchedText, type PostSearch } from './search'

export const searchSchemaPostgres = `
CREATE TABLE post_search (
  "CirclePostID" BIGINT PRIMARY KEY REFERENCES posts ("CirclePostID"),
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  pairs tsvector NOT NULL,
  listed BOOLEAN NOT NULL
);
CREATE INDEX post_search_pairs ON post_search USING gin (pairs);
CREATE FUNCTION post_search_listed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE post_search SET listed = (NEW."State" & 6) = 2 WHERE "CirclePostID" = NEW."CirclePostID";
  RETURN NULL;
END
$$;
CREATE TRIGGER posts_listed AFTER UPDATE OF "State" ON posts FOR EACH ROW EXECUTE FUNCTION post_search_listed();
`

export const postgresSearch: PostSearch = {
  async index(q, id, state, title, body) {
    const pairs = [...new Set([...pairTokens(title), ...pairTokens(body)])]
    await sql`INSERT INTO post_search ("CirclePostID", title, body, pairs, listed)
              VALUES (${id}, ${searchedText(title)}, ${searchedText(body)}, array_to_tsvector(${pairs}::text[]),
                      ${(state & (APPROVED | PINNED)) === APPROVED})`.execute(q)
  },
  async page(q, text, limit, offset) {
    const asked = queryPairs(text)
    if (!asked) return []
    const tsquery = 'prefix' in asked ? `${asked.prefix}:*` : [...new Set(asked.pairs)].join(' & ')
    const wanted = searchedText(text)
    const found = await sql<{ id: number }>`
      SELECT "CirclePostID" AS id FROM post_search
      WHERE listed AND pairs @@ ${tsquery}::tsquery AND (strpos(title, ${wanted}) > 0 OR strpos(body, ${wanted}) > 0)
      ORDER BY "CirclePostID" DESC LIMIT ${limit} OFFSET ${offset}`.execute(q)
    return found.rows.map((r) => r.id)
  },
}
