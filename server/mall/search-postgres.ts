// Goods search on PostgreSQL: trigram indexes (pg_trgm) over each good's title and subtitle, folded as
// SQLite's LIKE folds (ASCII letters only), find the goods, and the same LIKE as on SQLite decides, so that
// every answer is the scan's. The indexes are PostgreSQL's own: a good written by any connection of any
// node is in them once its write commits. Every statement about the index on PostgreSQL is here.

export const searchSchemaPostgres = `
CREATE EXTENSION IF NOT EXISTS pg_trgm;
-- SQLite's LIKE ignores the case of ASCII letters and of no others
CREATE OR REPLACE FUNCTION mall_fold(text) RETURNS text LANGUAGE sql IMMUTABLE STRICT PARALLEL SAFE
  AS $$ SELECT translate($1, 'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'abcdefghijklmnopqrstuvwxyz') $$;
CREATE INDEX goods_search_title ON goods USING gin (mall_fold("Title") gin_trgm_ops);
CREATE INDEX goods_search_subtitle ON goods USING gin (mall_fold("SubTitle") gin_trgm_ops);
`
