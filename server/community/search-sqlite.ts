// The search of posts on SQLite: an FTS5 table without content whose rowid is the post's id, holding the
// pair tokens of title and text as two columns; a query is the phrase of its pairs (search.ts).
import { sql } from 'kysely'
import { indexTokens, searchQuery, type PostSearch } from './search'

export const sqliteSearch: PostSearch = {
  async index(q, id, _state, title, body) {
    await sql`INSERT INTO post_search (rowid, title, body) VALUES (${id}, ${indexTokens(title)}, ${indexTokens(body)})`.execute(
      q,
    )
  },
  async page(q, text, limit, offset) {
    const match = searchQuery(text)
    if (!match) return []
    const found = await sql<{ id: number }>`
      SELECT s.rowid AS id FROM post_search s JOIN posts q ON q.CirclePostID = s.rowid
      WHERE post_search MATCH ${match} AND q.State & 2 = 2 AND q.State & 4 = 0
      ORDER BY s.rowid DESC LIMIT ${limit} OFFSET ${offset}`.execute(q)
    return found.rows.map((r) => r.id)
  },
}
