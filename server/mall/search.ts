// Goods search: each engine's index narrows the goods down, and the LIKE of the plain scan decides among
// them, so that every answer is the scan's: the same goods in the same order on the same pages, on either
// engine. What both share is here; what an engine speaks is in search-sqlite.ts and search-postgres.ts.
import { sql, type RawBuilder } from 'kysely'
import type { Data } from '../db'
import { LIST_COLUMNS, type GoodListRow } from './records'
import { sqliteSearch } from './search-sqlite'
import { postgresSearch } from './search-postgres'

/** What a search text matches in the scan: LIKE's own wildcards and the escape mark are escaped. */
export function likePattern(search: string): string {
  return `%${search.replace(/[\\%_]/g, (c) => '\\' + c)}%`
}

// the five orders of the goods list, ties broken by the good id the same way; SQL is only ever built
// from this table
export const ORDERS = {
  zonghe: { key: 'g.rank', dir: 'DESC' },
  xinpin: { key: 'g.created', dir: 'DESC' },
  renqi: { key: 'g.popularity', dir: 'DESC' },
  jiageasc: { key: 'g.price_cents', dir: 'ASC' },
  jiagedesc: { key: 'g.price_cents', dir: 'DESC' },
} as const
export type OrderBy = keyof typeof ORDERS

/** A goods list: which filters it has and its order; their values come with each page. */
export interface GoodsList {
  category: boolean
  state: boolean
  order: OrderBy
}

/** The values a page of a list is read with, each statement taking those it names. */
export interface PageValues {
  category?: number
  state?: number
  offset: number
  search?: string
  match?: string
  afterKey?: unknown
  afterId?: number
  [key: string]: unknown
}

/** The list's conditions over goods `g`, its values at `p`. */
export function listWhere(list: GoodsList, p: PageValues): RawBuilder<unknown> {
  const where = [sql`g.withdrawn = 0`]
  if (list.category) where.push(sql`g."GoodGategoryID" = ${p.category}`)
  if (list.state) where.push(sql`(g.state & ${p.state}) = ${p.state}`)
  return sql.join(where, sql` AND `)
}

export const keyOf = (list: GoodsList) => sql.raw(ORDERS[list.order].key)
export const dirOf = (list: GoodsList) => sql.raw(ORDERS[list.order].dir)
export const orderOf = (list: GoodsList) => sql`${keyOf(list)} ${dirOf(list)}, g."GoodID" ${dirOf(list)}`

/** The goods after `p.afterKey` and `p.afterId` in the list's order. */
export function after(list: GoodsList, p: PageValues): RawBuilder<unknown> {
  return sql`(${keyOf(list)}, g."GoodID") ${sql.raw(ORDERS[list.order].dir === 'DESC' ? '<' : '>')} (${p.afterKey}, ${p.afterId})`
}

// every page also gives its goods' place in the list's order, `sortKey` with the good id, so that the next
// page can start after its last one
export const PAGE_COLUMNS = (list: GoodsList) => sql`${sql.raw(LIST_COLUMNS)}, ${keyOf(list)} AS "sortKey"`

export type Found = GoodListRow & { sortKey: unknown }

/** A statement built once, with placeholders where `p`'s values go (see `data.prepare`). */
export function prepareRaw<P extends Record<string, unknown>, R>(data: Data, build: (p: P) => RawBuilder<R>) {
  return data.prepare<P, R>((db, p) => ({ compile: () => build(p).compile(db) }))
}

/** Statements prepared on first use, one per list (and way) they are for. */
export function preparedBy<K, P extends Record<string, unknown>, R>(data: Data, build: (k: K, p: P) => RawBuilder<R>) {
  const made = new Map<string, (p: P) => Promise<{ rows: R[] }>>()
  return (k: K) => {
    const key = JSON.stringify(k)
    let run = made.get(key)
    if (!run) made.set(key, (run = prepareRaw<P, R>(data, (p) => build(k, p))))
    return run
  }
}

export interface GoodsSearch {
  /** brings the index up to the goods written up to the mall's `version`; cheap when there are none */
  catchUp(version: number): Promise<void>
  /**
   * The page at `offset` of the list's goods whose title or subtitle holds `text`, as the scan finds it;
   * `values` are those of the list's filters, `version` the mall's as read before catching up.
   */
  page(text: string, list: GoodsList, offset: number, values: PageValues, version: number): Promise<GoodListRow[]>
}

/** The goods search of the engine at hand, `size` goods a page. */
export function goodsSearch(data: Data, size: number): GoodsSearch {
  return data.engine === 'postgres' ? postgresSearch(data, size) : sqliteSearch(data, size)
}
