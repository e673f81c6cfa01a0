// The mall: categories and their home tiles, goods with their variants, evaluations, favourites and
// the members' carts, and the goods' search index (search.ts). Every amount is integer cents; the answers
// turn cents into decimals as text.
import type { Generated } from 'kysely'
import { searchSchema, searchUpgrade } from './search-sqlite'
import { searchSchemaPostgres } from './search-postgres'

/**
 * Adds the mall's tables to the database type by declaration merging, so queries anywhere in the
 * program are checked against them. One set of types serves both databases, so a column changed
 * here must change in mallSchema and mallSchemaPostgres too, with the same capitals, which
 * PostgreSQL keeps because the names are quoted there. Generated marks columns an insert may leave
 * out: the database fills in an id, a default or null.
 */
declare module '../db' {
  interface Tables {
    /** type 0: the mall's carousel, type 1: the community's; also created by the community area */
    advertisements: {
      id: Generated<number>
      type: number
      Image: string
      Link: Generated<string>
      Title: Generated<string>
      sort: Generated<number>
    }
    good_categories: {
      GoodGategoryID: Generated<number>
      Name: string
      Image: Generated<string>
      Describe: Generated<string>
      /**
       * Order in the full list of categories, apart from home_sort: a category can come first in
       * one and last in the other.
       */
      sort: Generated<number>
      home_sort: Generated<number | null>
    }
    /**
     * Variants, tiles, evaluations and favourites refer to a good by its GoodID, so taking it off
     * sale sets withdrawn and leaves the row in place. An insert has to give the category, the
     * title, the price and the creation stamp; the rest has defaults.
     */
    goods: {
      GoodID: Generated<number>
      GoodGategoryID: number
      Title: string
      SubTitle: Generated<string>
      Image: Generated<string>
      ImageList: Generated<string>
      Detail: Generated<string>
      price_cents: number
      bid_cents: Generated<number>
      SalesVolume: Generated<number>
      /**
       * Bits added together, as named by STATE in rules.ts: 20 = 4 + 16 is a limited offer that is
       * also hot. Test a single bit with &, since comparing the whole number misses goods that
       * carry several.
       */
      state: Generated<number>
      rank: Generated<number>
      /**
       * A count stored beside good_favourites so that the renqi order can be read from an index.
       * Whatever adds or removes a favourite must move this in the same transaction, as the
       * favourite route does, or the two drift apart.
       */
      popularity: Generated<number>
      /**
       * A text stamp that sorts by its characters, so every writer must use one format whose
       * character order is also its time order. The xinpin order depends on it.
       */
      created: string
      /**
       * 0 on sale, 1 withdrawn. The list indexes on goods cover just the rows with withdrawn = 0,
       * so a query must state that condition itself before the database can use them.
       */
      withdrawn: Generated<number>
    }
    good_children: {
      GoodChildID: Generated<number>
      GoodID: number
      Specification: string
      add_cents: Generated<number>
      Image: Generated<string>
      /**
       * What is left to sell, held at stock_start less the units taken by orders: 10 put on sale
       * and 3 taken leaves 7. A restock therefore has to raise both columns by the same amount.
       * The CHECK refuses a value below 0, so taking 3 from a stock of 2 fails instead of
       * overselling.
       */
      stock: Generated<number>
      sort: Generated<number>
      withdrawn: Generated<number>
      /** set from the stock by a trigger when a variant is added without it */
      stock_start: Generated<number | null>
    }
    good_home_tiles: {
      id: Generated<number>
      /**
       * The section of the home the tile is shown in. Nothing ties it to the category of the
       * tile's good, so a section can show a good from elsewhere.
       */
      GoodGategoryID: number
      Flex: number
      Title: Generated<string>
      Label: Generated<string>
      Image: Generated<string>
      GoodID: number
      sort: Generated<number>
    }
    good_evaluations: {
      id: Generated<number>
      GoodID: number
      /**
       * Null when the evaluation names no particular variant; GoodID is required either way, and
       * the evaluations of a good are looked up by it.
       */
      GoodChildID: Generated<number | null>
      UserID: number
      /**
       * A plain number without a foreign key, so the mall's tables can be created without the
       * orders' table, and the database does not check that the order exists.
       */
      OrderID: Generated<number | null>
      Detail: string
      /**
       * Newest first is Time and then id, both descending. The index good_evaluations_good has the
       * same columns in the same order, so a limited request can stop after its first rows.
       */
      Time: string
    }
    /**
     * The pair of member and good is the primary key. The favourite route's ON CONFLICT names
     * these two columns and needs that key to exist. On SQLite the table must also keep its
     * implicit row id: declared WITHOUT ROWID, it would lose the column that orders favourites of
     * the same second.
     */
    good_favourites: {
      UserID: number
      GoodID: number
      time: string
      /** the order of keeping within one second: SQLite's own row id, a column of that name on PostgreSQL */
      rowid: Generated<number>
    }
    /**
     * One line per member and variant, held by a UNIQUE constraint: putting the same variant in
     * the cart again has to change num on the existing line, as a second insert fails.
     */
    cart_lines: {
      UserID: number
      GoodChildID: number
      /**
       * From 1 to 99 by a CHECK in both databases, so a line brought down to nothing must be
       * deleted, not set to 0.
       */
      num: number
      /** the order the lines were first added in: SQLite's own row id, a column of that name on PostgreSQL */
      rowid: Generated<number>
    }
    /**
     * Single texts looked up by name; the free-shipping route reads the one named 'wholefield' and
     * answers an empty text when there is no such row.
     */
    mall_texts: { name: string; value: string }
    /** SQLite: the goods search index, rowid = GoodID, of character pairs (search.ts) */
    good_search: { rowid: number; title: string; subtitle: string }
    /** SQLite: the goods written since the index last caught up */
    good_search_queue: { GoodID: number }
  }
}

/**
 * A SQLite trigger cannot assign to NEW, so the row is filled by a second statement after the
 * insert, where PostgreSQL sets it beforehand. A variant added with stock 5 and no stock_start
 * ends with 5 in both; one added with its own stock_start is left alone. Both the fresh schema and
 * the stock-start upgrade use this text.
 */
const STOCK_START_TRIGGER = `
CREATE TRIGGER good_children_start AFTER INSERT ON good_children WHEN NEW.stock_start IS NULL
BEGIN
  UPDATE good_children SET stock_start = NEW.stock WHERE GoodChildID = NEW.GoodChildID;
END;`

// Every write to the goods or their variants, by any connection, moves the mall's version on in its own
// transaction, so that the kept lists and prices (cache.ts) of every node are read anew.
const bumpSqlite = `INSERT INTO data_versions (area, version) VALUES ('mall', 1)
    ON CONFLICT (area) DO UPDATE SET version = version + 1;`
/**
 * A SQLite trigger covers one event, so two tables and three events make six triggers, from
 * goods_version_insert to good_children_version_delete. They fire per row: one statement changing
 * 50 goods moves the version by 50, while PostgreSQL's statement triggers move it by 1. Readers
 * may therefore rely on the number having changed, not on how far. The search's catchUp counts on
 * this as well: if a write to goods left the version alone, the goods it queued would stay
 * unindexed.
 */
const VERSION_TRIGGERS = ['goods', 'good_children']
  .flatMap((table) =>
    ['INSERT', 'UPDATE', 'DELETE'].map(
      (event) => `
CREATE TRIGGER ${table}_version_${event.toLowerCase()} AFTER ${event} ON ${table} BEGIN
  ${bumpSqlite}
END;`,
    ),
  )
  .join('')

/**
 * The complete SQLite schema for a new database. It already contains what mallUpgrades adds to
 * older ones, so a later change belongs in both. Apart from advertisements, the tables are created
 * without IF NOT EXISTS, so a second run fails. The eight list indexes on goods are the four
 * orders, each with and without a category. They end in GoodID, running the same way as the sort
 * column, so that goods of equal rank or price keep a fixed order and pages do not repeat or skip
 * any.
 */
export const mallSchema = `
CREATE TABLE IF NOT EXISTS advertisements (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  Image TEXT NOT NULL,
  Link TEXT NOT NULL DEFAULT '',
  Title TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE good_categories (
  GoodGategoryID INTEGER PRIMARY KEY,
  Name TEXT NOT NULL,
  Image TEXT NOT NULL DEFAULT '',
  Describe TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  -- place among the sections of the mall home; null: not on the home
  home_sort INTEGER
);
CREATE TABLE goods (
  GoodID INTEGER PRIMARY KEY,
  GoodGategoryID INTEGER NOT NULL REFERENCES good_categories (GoodGategoryID),
  Title TEXT NOT NULL,
  SubTitle TEXT NOT NULL DEFAULT '',
  Image TEXT NOT NULL DEFAULT '',
  -- picture addresses joined by commas, in display order
  ImageList TEXT NOT NULL DEFAULT '',
  Detail TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  bid_cents INTEGER NOT NULL DEFAULT 0 CHECK (bid_cents >= 0),
  SalesVolume INTEGER NOT NULL DEFAULT 0,
  -- bits: 4 limited offer, 8 new on Monday, 16 hot, 32 free shipping, 64 goddess essentials
  state INTEGER NOT NULL DEFAULT 0,
  -- the shop's own overall order (zonghe), highest first
  rank INTEGER NOT NULL DEFAULT 0,
  -- how many members keep the good among their favourites (renqi)
  popularity INTEGER NOT NULL DEFAULT 0,
  created TEXT NOT NULL,
  withdrawn INTEGER NOT NULL DEFAULT 0 CHECK (withdrawn IN (0, 1))
);
CREATE INDEX goods_cat_zonghe ON goods (GoodGategoryID, rank DESC, GoodID DESC) WHERE withdrawn = 0;
CREATE INDEX goods_cat_xinpin ON goods (GoodGategoryID, created DESC, GoodID DESC) WHERE withdrawn = 0;
CREATE INDEX goods_cat_renqi ON goods (GoodGategoryID, popularity DESC, GoodID DESC) WHERE withdrawn = 0;
CREATE INDEX goods_cat_price ON goods (GoodGategoryID, price_cents, GoodID) WHERE withdrawn = 0;
CREATE INDEX goods_zonghe ON goods (rank DESC, GoodID DESC) WHERE withdrawn = 0;
CREATE INDEX goods_xinpin ON goods (created DESC, GoodID DESC) WHERE withdrawn = 0;
CREATE INDEX goods_renqi ON goods (popularity DESC, GoodID DESC) WHERE withdrawn = 0;
CREATE INDEX goods_price ON goods (price_cents, GoodID) WHERE withdrawn = 0;
CREATE TABLE good_children (
  GoodChildID INTEGER PRIMARY KEY,
  GoodID INTEGER NOT NULL REFERENCES goods (GoodID),
  Specification TEXT NOT NULL,
  add_cents INTEGER NOT NULL DEFAULT 0,
  Image TEXT NOT NULL DEFAULT '',
  -- 0: sold out; always stock_start less what paid and held orders take (checked at every start)
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  withdrawn INTEGER NOT NULL DEFAULT 0 CHECK (withdrawn IN (0, 1)),
  -- the units the shop has put on sale; a variant added without it starts from its stock
  stock_start INTEGER CHECK (stock_start >= 0)
);
CREATE INDEX good_children_good ON good_children (GoodID, sort, GoodChildID);
${STOCK_START_TRIGGER}
CREATE TABLE good_home_tiles (
  id INTEGER PRIMARY KEY,
  GoodGategoryID INTEGER NOT NULL REFERENCES good_categories (GoodGategoryID),
  -- 2: double width, 1: single width; other values are not shown
  Flex INTEGER NOT NULL,
  Title TEXT NOT NULL DEFAULT '',
  Label TEXT NOT NULL DEFAULT '',
  Image TEXT NOT NULL DEFAULT '',
  GoodID INTEGER NOT NULL REFERENCES goods (GoodID),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX good_home_tiles_category ON good_home_tiles (GoodGategoryID, sort, id);
CREATE TABLE good_evaluations (
  id INTEGER PRIMARY KEY,
  GoodID INTEGER NOT NULL REFERENCES goods (GoodID),
  GoodChildID INTEGER REFERENCES good_children (GoodChildID),
  UserID INTEGER NOT NULL REFERENCES members (UserID),
  -- the evaluated order, written by the orders area
  OrderID INTEGER,
  -- rich text: text, line breaks and emoticons
  Detail TEXT NOT NULL,
  Time TEXT NOT NULL
);
CREATE INDEX good_evaluations_good ON good_evaluations (GoodID, Time DESC, id DESC);
CREATE TABLE good_favourites (
  UserID INTEGER NOT NULL REFERENCES members (UserID),
  GoodID INTEGER NOT NULL REFERENCES goods (GoodID),
  time TEXT NOT NULL,
  PRIMARY KEY (UserID, GoodID)
);
CREATE TABLE cart_lines (
  UserID INTEGER NOT NULL REFERENCES members (UserID),
  GoodChildID INTEGER NOT NULL REFERENCES good_children (GoodChildID),
  num INTEGER NOT NULL CHECK (num BETWEEN 1 AND 99),
  UNIQUE (UserID, GoodChildID)
);
CREATE TABLE mall_texts (name TEXT PRIMARY KEY, value TEXT NOT NULL);
${VERSION_TRIGGERS}
${searchSchema}`

// PostgreSQL: a variant added without its starting stock starts from its stock, as the SQLite trigger has it
const STOCK_START_TRIGGER_POSTGRES = `
CREATE OR REPLACE FUNCTION good_children_start() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF NEW.stock_start IS NULL THEN NEW.stock_start := NEW.stock; END IF;
  RETURN NEW;
END $$;
CREATE TRIGGER good_children_start BEFORE INSERT ON good_children
  FOR EACH ROW EXECUTE FUNCTION good_children_start();`

// the stamps sort by their characters, as SQLite sorts them, whatever the database's own collation
export const mallSchemaPostgres = `
CREATE TABLE IF NOT EXISTS advertisements (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  type INTEGER NOT NULL,
  "Image" TEXT NOT NULL,
  "Link" TEXT NOT NULL DEFAULT '',
  "Title" TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS advertisements_type ON advertisements (type, sort, id);
CREATE TABLE good_categories (
  "GoodGategoryID" INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  "Name" TEXT NOT NULL,
  "Image" TEXT NOT NULL DEFAULT '',
  "Describe" TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0,
  home_sort INTEGER
);
CREATE TABLE goods (
  "GoodID" INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  "GoodGategoryID" INTEGER NOT NULL REFERENCES good_categories ("GoodGategoryID"),
  "Title" TEXT NOT NULL,
  "SubTitle" TEXT NOT NULL DEFAULT '',
  "Image" TEXT NOT NULL DEFAULT '',
  "ImageList" TEXT NOT NULL DEFAULT '',
  "Detail" TEXT NOT NULL DEFAULT '',
  price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
  bid_cents INTEGER NOT NULL DEFAULT 0 CHECK (bid_cents >= 0),
  "SalesVolume" INTEGER NOT NULL DEFAULT 0,
  state INTEGER NOT NULL DEFAULT 0,
  rank INTEGER NOT NULL DEFAULT 0,
  popularity INTEGER NOT NULL DEFAULT 0,
  created TEXT COLLATE "C" NOT NULL,
  withdrawn INTEGER NOT NULL DEFAULT 0 CHECK (withdrawn IN (0, 1))
);
CREATE INDEX goods_cat_zonghe ON goods ("GoodGategoryID", rank DESC, "GoodID" DESC) WHERE withdrawn = 0;
CREATE INDEX goods_cat_xinpin ON goods ("GoodGategoryID", created DESC, "GoodID" DESC) WHERE withdrawn = 0;
CREATE INDEX goods_cat_renqi ON goods ("GoodGategoryID", popularity DESC, "GoodID" DESC) WHERE withdrawn = 0;
CREATE INDEX goods_cat_price ON goods ("GoodGategoryID", price_cents, "GoodID") WHERE withdrawn = 0;
CREATE INDEX goods_zonghe ON goods (rank DESC, "GoodID" DESC) WHERE withdrawn = 0;
CREATE INDEX goods_xinpin ON goods (created DESC, "GoodID" DESC) WHERE withdrawn = 0;
CREATE INDEX goods_renqi ON goods (popularity DESC, "GoodID" DESC) WHERE withdrawn = 0;
CREATE INDEX goods_price ON goods (price_cents, "GoodID") WHERE withdrawn = 0;
CREATE TABLE good_children (
  "GoodChildID" INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  "GoodID" INTEGER NOT NULL REFERENCES goods ("GoodID"),
  "Specification" TEXT NOT NULL,
  add_cents INTEGER NOT NULL DEFAULT 0,
  "Image" TEXT NOT NULL DEFAULT '',
  stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
  sort INTEGER NOT NULL DEFAULT 0,
  withdrawn INTEGER NOT NULL DEFAULT 0 CHECK (withdrawn IN (0, 1)),
  stock_start INTEGER CHECK (stock_start >= 0)
);
CREATE INDEX good_children_good ON good_children ("GoodID", sort, "GoodChildID");
${STOCK_START_TRIGGER_POSTGRES}
CREATE TABLE good_home_tiles (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  "GoodGategoryID" INTEGER NOT NULL REFERENCES good_categories ("GoodGategoryID"),
  "Flex" INTEGER NOT NULL,
  "Title" TEXT NOT NULL DEFAULT '',
  "Label" TEXT NOT NULL DEFAULT '',
  "Image" TEXT NOT NULL DEFAULT '',
  "GoodID" INTEGER NOT NULL REFERENCES goods ("GoodID"),
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX good_home_tiles_category ON good_home_tiles ("GoodGategoryID", sort, id);
CREATE TABLE good_evaluations (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  "GoodID" INTEGER NOT NULL REFERENCES goods ("GoodID"),
  "GoodChildID" INTEGER REFERENCES good_children ("GoodChildID"),
  "UserID" INTEGER NOT NULL REFERENCES members ("UserID"),
  "OrderID" INTEGER,
  "Detail" TEXT NOT NULL,
  "Time" TEXT COLLATE "C" NOT NULL
);
CREATE INDEX good_evaluations_good ON good_evaluations ("GoodID", "Time" DESC, id DESC);
CREATE TABLE good_favourites (
  "UserID" INTEGER NOT NULL REFERENCES members ("UserID"),
  "GoodID" INTEGER NOT NULL REFERENCES goods ("GoodID"),
  time TEXT COLLATE "C" NOT NULL,
  rowid BIGINT GENERATED ALWAYS AS IDENTITY,
  PRIMARY KEY ("UserID", "GoodID")
);
CREATE TABLE cart_lines (
  "UserID" INTEGER NOT NULL REFERENCES members ("UserID"),
  "GoodChildID" INTEGER NOT NULL REFERENCES good_children ("GoodChildID"),
  num INTEGER NOT NULL CHECK (num BETWEEN 1 AND 99),
  rowid BIGINT GENERATED ALWAYS AS IDENTITY,
  UNIQUE ("UserID", "GoodChildID")
);
CREATE TABLE mall_texts (name TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE OR REPLACE FUNCTION mall_version_bump() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  INSERT INTO data_versions (area, version) VALUES ('mall', 1)
    ON CONFLICT (area) DO UPDATE SET version = data_versions.version + 1;
  RETURN NULL;
END $$;
CREATE TRIGGER goods_version AFTER INSERT OR UPDATE OR DELETE ON goods
  FOR EACH STATEMENT EXECUTE FUNCTION mall_version_bump();
CREATE TRIGGER good_children_version AFTER INSERT OR UPDATE OR DELETE ON good_children
  FOR EACH STATEMENT EXECUTE FUNCTION mall_version_bump();
${searchSchemaPostgres}`

/** The columns of time stamps in the service's zone. */
export const mallStamps = ['goods.created', 'good_evaluations.Time', 'good_favourites.time']

/**
 * Brings an older SQLite mall up to mallSchema. The statements are plain ALTER and CREATE, so none
 * of these steps can run twice on one database. In stock-start the column comes first, then the
 * fill, then the trigger for later inserts: a variant with 7 in stock gets stock_start 7. The
 * search step needs the versions step beside it, because the search looks at its queue again once
 * the mall's version has moved.
 */
export const mallUpgrades = [
  {
    // what each variant started from: its stock now; the orders area adds what its orders already took
    name: 'stock-start',
    sql: `ALTER TABLE good_children ADD COLUMN stock_start INTEGER CHECK (stock_start >= 0);
          UPDATE good_children SET stock_start = stock;
          ${STOCK_START_TRIGGER}`,
  },
  searchUpgrade,
  // the kept lists and prices follow the mall's version, which the writes to goods and variants move on
  { name: 'versions', sql: VERSION_TRIGGERS },
]
