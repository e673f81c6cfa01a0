// Goods search: an index of the community search's character pairs over each good's title and subtitle
// narrows the goods down, and the LIKE of the plain scan decides among them, so that every answer is the
// scan's: the same goods in the same order on the same pages. Every statement about the index is here.
import type { Statement } from 'better-sqlite3'
import type { DB } from '../area'
import { indexTokens, searchQuery } from '../community/search'
import { readCache } from './cache'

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

/** What a search text matches in the scan: LIKE's own wildcards and the escape mark are escaped. */
export function likePattern(search: string): string {
  return `%${search.replace(/[\\%_]/g, (c) => '\\' + c)}%`
}

// the scan's test of a good against @search; it decides whatever the index finds
const HOLDS_SEARCH = "(g.Title LIKE @search ESCAPE '\\' OR g.SubTitle LIKE @search ESCAPE '\\')"

/** A goods list, over goods `g`: its conditions and its order, a column with ties broken by the good id. */
export interface GoodsList {
  where: string[]
  key: string
  dir: 'ASC' | 'DESC'
}

// Ways of finding a page of a list's goods that hold a text:
// - found: the goods the index finds, sorted (few of them)
// - window: the first WINDOW goods of the list in its order, stepping until the page is full (where the
//   text's goods, spread evenly, would fill it soon); when the page is not full the other ways answer
// - narrowed: the list in its order, stepping over the goods the index does not find (many of them, far
//   down the list)
// - scan: every good of the list tested by LIKE alone (texts the index cannot stand for)
type Way = 'found' | 'window' | 'narrowed' | 'scan'

/** The goods after @afterKey and @afterId in the list's order. */
const after = (list: GoodsList) => `(${list.key}, g.GoodID) ${list.dir === 'DESC' ? '<' : '>'} (@afterKey, @afterId)`

// every page also gives its goods' place in the list's order, `sortKey` with the good id, so that the next
// page can start after its last one
function pageSql(way: Way | 'size', list: GoodsList, listColumns: string, size: number): string {
  const order = `${list.key} ${list.dir}, g.GoodID ${list.dir}`
  const page = `LIMIT ${size} OFFSET @offset`
  const where = list.where.join(' AND ')
  const columns = `${listColumns}, ${list.key} AS sortKey`
  switch (way) {
    case 'size':
      return `SELECT count(*) FROM goods g WHERE ${where}`
    case 'found':
      return `SELECT ${columns} FROM good_search s CROSS JOIN goods g ON g.GoodID = s.rowid
        WHERE good_search MATCH @match AND ${where} AND ${HOLDS_SEARCH} ORDER BY ${order} ${page}`
    case 'window':
      // the window's own order carries to the page, so that stepping stops at a full page
      return `SELECT ${columns} FROM (
          SELECT g.GoodID AS id, ${list.key} AS k FROM goods g WHERE ${where} ORDER BY ${order} LIMIT ${WINDOW}
        ) w CROSS JOIN goods g ON g.GoodID = w.id
        WHERE ${HOLDS_SEARCH} ORDER BY w.k ${list.dir}, w.id ${list.dir} ${page}`
    case 'narrowed':
      // the + keeps the good id from driving the statement, so that the list's own index does
      return `SELECT ${columns} FROM goods g
        WHERE ${where} AND +g.GoodID IN (SELECT rowid FROM good_search WHERE good_search MATCH @match)
        AND ${HOLDS_SEARCH} ORDER BY ${order} ${page}`
    case 'scan':
      return `SELECT ${columns} FROM goods g WHERE ${where} AND ${HOLDS_SEARCH} ORDER BY ${order} ${page}`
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

type Found<Row> = Row & { GoodID: number; sortKey: unknown }
/** Where a page ends: its last good's place in the list's order. */
type PageEnd = { key: unknown; id: number }

/** The goods search over the lists' `columns`, `size` goods a page. */
export function goodsSearch<Row>(db: DB, columns: string, size: number) {
  const queued = db.prepare<[], number>('SELECT GoodID FROM good_search_queue LIMIT 1').pluck()
  const queue = db.prepare<[], { GoodID: number; Title: string | null; SubTitle: string | null }>(
    'SELECT q.GoodID, g.Title, g.SubTitle FROM good_search_queue q LEFT JOIN goods g ON g.GoodID = q.GoodID',
  )
  const drop = db.prepare('DELETE FROM good_search WHERE rowid = ?')
  const add = db.prepare('INSERT INTO good_search (rowid, title, subtitle) VALUES (?, ?, ?)')
  const done = db.prepare('DELETE FROM good_search_queue WHERE GoodID = ?')
  const candidates = db
    .prepare<[string, number], number>(
      'SELECT count(*) FROM (SELECT rowid FROM good_search WHERE good_search MATCH ? LIMIT ?)',
    )
    .pluck()

  const index = db.transaction(() => {
    for (const g of queue.all()) {
      drop.run(g.GoodID)
      if (g.Title !== null) add.run(g.GoodID, indexTokens(g.Title), indexTokens(g.SubTitle ?? ''))
      done.run(g.GoodID)
    }
  })

  // one statement per way and list, prepared on first use
  const statements = new Map<string, Statement<unknown[], unknown>>()
  function statement(way: Way | 'size', list: GoodsList) {
    const key = JSON.stringify([way, list])
    let stmt = statements.get(key)
    if (!stmt) statements.set(key, (stmt = db.prepare(pageSql(way, list, columns, size))))
    return stmt
  }
  // the goods each text may be found in (up to MOST_FOUND + 1) and the goods of each list, counted once
  // while the database stays as it was: a shopper's one search asks for several pages and orders
  const counts = readCache<string, number>(db, 2000)
  const sizes = readCache<string, number>(db, 100)
  const sizeOf = (list: GoodsList, params: Record<string, unknown>) =>
    sizes
      .current()
      .get(JSON.stringify([list.where, params]), () => statement('size', list).pluck().get(params) as number)
  // where the pages answered since the database changed ended: a shopper scrolls a list page after page,
  // and the next page starts after the last good of the one before instead of stepping over all before it
  const ends = readCache<0, Map<string, PageEnd>>(db, 1)

  /** The page of `list` at `offset`, or the one after `last`, the end of the page before. */
  function find(text: string, list: GoodsList, params: Record<string, unknown>, offset: number, last?: PageEnd) {
    const from = last ? { ...list, where: [...list.where, after(list)] } : list
    const all = {
      ...params,
      search: likePattern(text),
      offset: last ? 0 : offset,
      afterKey: last?.key,
      afterId: last?.id,
    }
    const match = SCAN_ONLY.test(text) ? null : searchQuery([...text].slice(0, INDEXED_CHARS).join(''))
    if (match === null) return statement('scan', from).all(all) as Found<Row>[]
    const hits = counts.current().get(match, () => candidates.get(match, MOST_FOUND + 1)!)
    // a common text is looked for down the list first, a rarer one where its goods, spread evenly over the
    // list, would fill the page sooner than sorting them takes
    const reach = hits > MOST_FOUND ? 0 : (((last ? 0 : offset) + size) * sizeOf(list, params)) / Math.max(hits, 1)
    if (reach <= WINDOW && reach * STEP_COST < Math.max(hits, 1)) {
      const rows = statement('window', from).all(all) as Found<Row>[]
      if (rows.length === size) return rows
    }
    return statement(hits > MOST_FOUND ? 'narrowed' : 'found', from).all({ ...all, match }) as Found<Row>[]
  }

  return {
    /** Writes the tokens of the goods written since the last time; cheap when there are none. */
    catchUp(): void {
      if (queued.get() !== undefined) index()
    },
    /**
     * The page at `offset` of the list's goods whose title or subtitle holds `text`, as the scan finds it;
     * `params` are the values the list's conditions name.
     */
    page(text: string, list: GoodsList, offset: number, params: Record<string, unknown>): Row[] {
      const scrolled = ends.current().get(0, () => new Map())
      const endOf = (at: number) => JSON.stringify([text, list, params, at])
      const rows = find(text, list, params, offset, offset > 0 ? scrolled.get(endOf(offset)) : undefined)
      if (rows.length === size) {
        if (scrolled.size >= ENDS) scrolled.clear()
        scrolled.set(endOf(offset + size), { key: rows[size - 1].sortKey, id: rows[size - 1].GoodID })
      }
      return rows
    },
  }
}
