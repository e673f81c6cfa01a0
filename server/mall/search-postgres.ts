// Goods search on PostgreSQL: trigram indexes (pg_trgm) over each good's title and subtitle, folded as
// SQLite's LIKE folds (ASCII letters only), find the goods, and the same LIKE as on SQLite decides, so that
// every answer is the scan's. The indexes are PostgreSQL's own: a good written by any connection of any
// node is in them once its write commits. Every statement about the index on PostgreSQL is here.
import { sql } from 'kysely'
import type { Data } from '../db'
import {
  PAGE_COLUMNS,
  likePattern,
  listWhere,
  orderOf,
  preparedBy,
  type Found,
  type GoodsList,
  type GoodsSearch,
  type PageValues,
} from './search'

export const searchSchemaPostgres = `
CREATE EXTENSION IF NOT EXISTS pg_trgm;
-- SQLite's LIKE ignores the case of ASCII letters and of no others. Not a SQL function, which the planner
-- would see through and cost as cheap as one translate: folding every good costs far more than the index
CREATE OR REPLACE FUNCTION mall_fold(t text) RETURNS text LANGUAGE plpgsql IMMUTABLE STRICT PARALLEL SAFE COST 100
  AS $$ BEGIN RETURN translate(t, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz'); END $$;
CREATE INDEX goods_search_title ON goods USING gin (mall_fold("Title") gin_trgm_ops);
CREATE INDEX goods_search_subtitle ON goods USING gin (mall_fold("SubTitle") gin_trgm_ops);
`

// the scan's test of a good, folded as the index is: SQLite's LIKE, which reads a text only up to a NUL
// (PostgreSQL's texts hold none)
const holds = (p: PageValues) =>
  sql`(mall_fold(g."Title") LIKE mall_fold(${p.search}) ESCAPE '\\'
       OR mall_fold(g."SubTitle") LIKE mall_fold(${p.search}) ESCAPE '\\')`

export function postgresSearch(data: Data, size: number): GoodsSearch {
  // the planner takes the trigram indexes where the text is rare and the list's own index where it is common
  const page = preparedBy<GoodsList, PageValues, Found>(
    data,
    (list, p) => sql`SELECT ${PAGE_COLUMNS(list)} FROM goods g WHERE ${listWhere(list, p)} AND ${holds(p)}
                     ORDER BY ${orderOf(list)} LIMIT ${sql.raw(String(size))} OFFSET ${p.offset}`,
  )
  return {
    // the indexes are PostgreSQL's own, written with each good
    catchUp: async () => undefined,
    async page(text, list, offset, values) {
      const search = likePattern(text).split('\0')[0]
      return (await page(list)({ ...values, offset, search })).rows
    },
  }
}
