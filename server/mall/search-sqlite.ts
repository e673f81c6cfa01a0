// Goods search on SQLite: an index of the community search's character pairs over each good's title and
// subtitle narrows the goods down, and the LIKE of the plain scan decides among them. Every statement about
// the index on SQLite is here.
import { sql, type RawBuilder } from 'kysely'
import type { Data } from '../db'
import { indexTokens, searchQuery } from '../community/search'
import { readCache } from './cache'
import {
  PAGE_COLUMNS,
  after,
  keyOf,
  dirOf,
  likePattern,
  listWhere,
  orderOf,
  preparedBy,
  prepareRaw,
  type Found,
  type GoodsList,
  type GoodsSearch,
  type PageValues,
} from './search'

// rowid = GoodID. Goods written by any connection (the seed, an upgrade, the shop's own tools) are queued
// by the triggers, and the server writes their tokens before it next searches.
export const searchSchema = `
CREATE VIRTUAL TABLE good_search USING fts5(title, subtitle, content = '', contentless_delete = 1, prefix = '6');
CREATE TABLE good_search_queue (GoodID INTEGER PRIMARY KEY);
CREATE TRIGGER goods_search_added AFTER INSERT ON goods BEGIN
  INSERT OR IGNORE INTO good_search_queue VALUES (new.GoodID);
END;
CREATE TRIGGER goods_search_edited AFTER UPDATE OF GoodID, Title, SubTitle ON goods BEGIN
  INSERT OR IGNORE INTO good_search_queue VALUES (old.GoodID), (new.GoodID);
END;
CREATE TRIGGER goods_search_removed AFTER DELETE ON goods BEGIN
  INSERT OR IGNORE INTO good_search_queue VALUES (old.GoodID);
END;
`

/** The index added to a mall set up before it: every good waits to be indexed. */
export const searchUpgrade = {
  name: 'goods-search',
  sql: `${searchSchema}INSERT INTO good_search_queue SELECT GoodID FROM goods;`,
}

// the scan's test of a good against the search text; it decides whatever the index finds
const holds = (p: PageValues) =>
  sql`(g."Title" LIKE ${p.search} ESCAPE '\\' OR g."SubTitle" LIKE ${p.search} ESCAPE '\\')`

// Ways of finding a page of a list's goods that hold a text:
// - found: the goods the index finds, sorted (few of them)
// - window: the first WINDOW goods of the list in its order, stepping until the page is full (where the
//   text's goods, spread evenly, would fill it soon); when the page is not full the other ways answer
// - narrowed: the list in its order, stepping over the goods the index does not find (many of them, far
//   down the list)
// - scan: every good of the list tested by LIKE alone (texts the index cannot stand for)
type Way = 'found' | 'window' | 'narrowed' | 'scan'

/** A list, and whether its page starts after the end of the page before. */
type From = GoodsList & { after: boolean }

function pageSql(way: Way, list: From, p: PageValues, size: number): RawBuilder<Found> {
  const where = list.after ? sql`${listWhere(list, p)} AND ${after(list, p)}` : listWhere(list, p)
  const page = sql`LIMIT ${sql.raw(String(size))} OFFSET ${p.offset}`
  const columns = PAGE_COLUMNS(list)
  const order = orderOf(list)
  switch (way) {
    case 'found':
      return sql`SELECT ${columns} FROM good_search s CROSS JOIN goods g ON g."GoodID" = s.rowid
        WHERE good_search MATCH ${p.match} AND ${where} AND ${holds(p)} ORDER BY ${order} ${page}`
    case 'window':
      // the window's own order carries to the page, so that stepping stops at a full page
      return sql`SELECT ${columns} FROM (
          SELECT g."GoodID" AS id, ${keyOf(list)} AS k FROM goods g WHERE ${where} ORDER BY ${order}
          LIMIT ${sql.raw(String(WINDOW))}
        ) w CROSS JOIN goods g ON g."GoodID" = w.id
        WHERE ${holds(p)} ORDER BY w.k ${dirOf(list)}, w.id ${dirOf(list)} ${page}`
    case 'narrowed':
      // the + keeps the good id from driving the statement, so that the list's own index does
      return sql`SELECT ${columns} FROM goods g
        WHERE ${where} AND +g."GoodID" IN (SELECT rowid FROM good_search WHERE good_search MATCH ${p.match})
        AND ${holds(p)} ORDER BY ${order} ${page}`
    case 'scan':
      return sql`SELECT ${columns} FROM goods g WHERE ${where} AND ${holds(p)} ORDER BY ${order} ${page}`
  }
}

// beyond this many goods that may hold a text, sorting them all costs more than stepping through the list
const MOST_FOUND = 1000
// stepping over a good of the list costs a little more than sorting one the index found
const STEP_COST = 1.25
// how far down the list a page of a common text is looked for before the index narrows the list
const WINDOW = 2000
// the index stands for this many first characters of a text; LIKE checks the rest
const INDEXED_CHARS = 100
// pages whose ends are kept for the next page, at most
const ENDS = 5000
// LIKE reads a text only up to a NUL; a capital sigma lowers by its neighbours, so a piece of a text can
// lower unlike the text around it: for such texts the scan answers alone
const SCAN_ONLY = /[\0Σ]/

/** Where a page ends: its last good's place in the list's order. */
type PageEnd = { key: unknown; id: number }

export function sqliteSearch(data: Data, size: number): GoodsSearch {
  const queued = prepareRaw<Record<string, never>, { GoodID: number }>(
    data,
    () => sql`SELECT "GoodID" FROM good_search_queue LIMIT 1`,
  )
  const candidates = prepareRaw<{ match: string }, { n: number }>(
    data,
    (p) =>
      sql`SELECT count(*) AS n FROM (SELECT rowid FROM good_search WHERE good_search MATCH ${p.match} LIMIT ${sql.raw(String(MOST_FOUND + 1))})`,
  )
  const statement = preparedBy<[Way, From], PageValues, Found>(data, ([way, list], p) => pageSql(way, list, p, size))
  const sizeOf = preparedBy<GoodsList, PageValues, { n: number }>(
    data,
    (list, p) => sql`SELECT count(*) AS n FROM goods g WHERE ${listWhere(list, p)}`,
  )

  // the goods each text may be found in (up to MOST_FOUND + 1) and the goods of each list, counted once
  // while the mall stays as it was: a shopper's one search asks for several pages and orders
  const counts = readCache<string, number>(2000)
  const sizes = readCache<string, number>(100)
  // where the pages answered since the mall changed ended: a shopper scrolls a list page after page, and
  // the next page starts after the last good of the one before instead of stepping over all before it
  const ends = readCache<0, Map<string, PageEnd>>(1)

  async function find(
    text: string,
    list: GoodsList,
    values: PageValues,
    offset: number,
    version: number,
    last?: PageEnd,
  ) {
    const from: From = { ...list, after: last !== undefined }
    const all: PageValues = {
      ...values,
      search: likePattern(text),
      offset: last ? 0 : offset,
      afterKey: last?.key,
      afterId: last?.id,
    }
    const match = SCAN_ONLY.test(text) ? null : searchQuery([...text].slice(0, INDEXED_CHARS).join(''))
    if (match === null) return (await statement(['scan', from])(all)).rows
    const hits = await counts.at(version).get(match, async () => Number((await candidates({ match })).rows[0].n))
    const listSize = async () =>
      sizes
        .at(version)
        .get(JSON.stringify([list, values.category, values.state]), async () =>
          Number((await sizeOf(list)(all)).rows[0].n),
        )
    // a common text is looked for down the list first, a rarer one where its goods, spread evenly over the
    // list, would fill the page sooner than sorting them takes
    const reach = hits > MOST_FOUND ? 0 : (((last ? 0 : offset) + size) * (await listSize())) / Math.max(hits, 1)
    if (reach <= WINDOW && reach * STEP_COST < Math.max(hits, 1)) {
      const rows = (await statement(['window', from])(all)).rows
      if (rows.length === size) return rows
    }
    return (await statement([hits > MOST_FOUND ? 'narrowed' : 'found', from])({ ...all, match })).rows
  }

  /** Writes the tokens of the goods queued, and empties the queue. */
  function index() {
    return data.transaction(async (q) => {
      const goods = await sql<{ GoodID: number; Title: string | null; SubTitle: string | null }>`
        SELECT q."GoodID", g."Title", g."SubTitle" FROM good_search_queue q
        LEFT JOIN goods g ON g."GoodID" = q."GoodID"`.execute(q)
      for (const g of goods.rows) {
        await sql`DELETE FROM good_search WHERE rowid = ${g.GoodID}`.execute(q)
        if (g.Title !== null)
          await sql`INSERT INTO good_search (rowid, title, subtitle)
                    VALUES (${g.GoodID}, ${indexTokens(g.Title)}, ${indexTokens(g.SubTitle ?? '')})`.execute(q)
        await q.deleteFrom('good_search_queue').where('GoodID', '=', g.GoodID).execute()
      }
    })
  }

  // the mall's version at which the queue was last seen empty: every write that queues a good moves the
  // version on in its own transaction, so while the version stays nothing waits
  let indexedAt = -1
  return {
    async catchUp(version) {
      if (version === indexedAt) return
      if ((await queued({})).rows.length > 0) await index()
      indexedAt = Math.max(indexedAt, version)
    },
    async page(text, list, offset, values, version) {
      const scrolled = await ends.at(version).get(0, async () => new Map())
      const endOf = (at: number) => JSON.stringify([text, list, values.category, values.state, at])
      const rows = await find(text, list, values, offset, version, offset > 0 ? scrolled.get(endOf(offset)) : undefined)
      if (rows.length === size) {
        if (scrolled.size >= ENDS) scrolled.clear()
        scrolled.set(endOf(offset + size), { key: rows[size - 1].sortKey, id: rows[size - 1].GoodID })
      }
      return rows
    },
  }
}
