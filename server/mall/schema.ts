// The mall: categories and their home tiles, goods with their variants, evaluations, favourites and
// the members' carts, and the goods' search index (search.ts). Every amount is integer cents; the answers
// turn cents into decimals as text.
import { searchSchema, searchUpgrade } from './search'

const STOCK_START_TRIGGER = `
CREATE TRIGGER good_children_start AFTER INSERT ON good_children WHEN NEW.stock_start IS NULL
BEGIN
  UPDATE good_children SET stock_start = NEW.stock WHERE GoodChildID = NEW.GoodChildID;
END;`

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
${searchSchema}`

/** The columns of time stamps in the service's zone. */
export const mallStamps = ['goods.created', 'good_evaluations.Time', 'good_favourites.time']

export const mallUpgrades = [
  {
    // what each variant started from: its stock now; the orders area adds what its orders already took
    name: 'stock-start',
    sql: `ALTER TABLE good_children ADD COLUMN stock_start INTEGER CHECK (stock_start >= 0);
          UPDATE good_children SET stock_start = stock;
          ${STOCK_START_TRIGGER}`,
  },
  searchUpgrade,
]
