// Orders: the order with its lines, the members' delivery addresses, the shop's shipping terms and the
// sandbox payment keys. Every amount is integer cents, like the mall's.
import type { Generated } from 'kysely'

declare module '../db' {
  interface Tables {
    orders: {
      id: Generated<number>
      OrderID: string
      UserID: number | null
      /** bits: 2 paid, 4 shipped, 16 evaluated */
      state: Generated<number>
      goods_cents: number
      shipping_cents: number
      total_cents: number
      num: number
      image: string
      payway: string
      remark: Generated<string>
      person: string
      tel: string
      address: string
      carrier: Generated<string>
      tracking: Generated<string>
      created: string
      paid: string | null
      shipped: string | null
      held_from: number | null
      closed_at: number | null
      client: string | null
    }
    order_lines: {
      order_id: number
      line: number
      GoodID: number
      GoodChildID: number
      Title: string
      Specification: string
      Image: string
      unit_cents: number
      num: number
    }
    order_keys: { order_id: number; private_der: string | null; public_der: string }
    order_creations: { at: number; client: string; UserID: number | null }
    member_addresses: {
      UserID: number
      provincecity: string
      xiangxidizhi: string
      tel: string
      people: string
      time: string
    }
    order_texts: { name: string; value: string }
    payment_keys: { name: string; private_der: string; public_der: string }
  }
}

// what an unpaid order holds, and for how long: every time is milliseconds since 1970, as Date.now() counts
const HOLD_COLUMNS = `  -- an unpaid order holds its stock from here for the hold time; null for an order seeded as paid
  held_from INTEGER,
  -- when an unpaid order was closed and its stock went back on sale; null while it is open or once paid
  closed_at INTEGER,
  -- the client address it was placed from, kept only while it holds unpaid stock
  client TEXT`

const HOLD_TABLES = `CREATE INDEX orders_held ON orders (held_from) WHERE closed_at IS NULL AND (state & 2) = 0;
CREATE INDEX orders_client ON orders (client) WHERE client IS NOT NULL;
-- the merchant key pair of one order's payment record, made when the record is first issued and used for no
-- other order; the private half is dropped once the order is paid or closed
CREATE TABLE order_keys (
  order_id INTEGER PRIMARY KEY REFERENCES orders (id),
  private_der TEXT,
  public_der TEXT NOT NULL
);
-- the orders placed within the last hour, for the limits per client address and per member
CREATE TABLE order_creations (
  at INTEGER NOT NULL,
  client TEXT NOT NULL,
  UserID INTEGER
);
CREATE INDEX order_creations_at ON order_creations (at);
CREATE INDEX order_creations_client ON order_creations (client, at);
CREATE INDEX order_creations_member ON order_creations (UserID, at) WHERE UserID IS NOT NULL;`

// the columns of an order alike on either engine
const ORDER_BODY = `  goods_cents INTEGER NOT NULL CHECK (goods_cents >= 0),
  shipping_cents INTEGER NOT NULL CHECK (shipping_cents >= 0),
  total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
  -- all lines' quantities together, and the first line's picture, for the order list
  num INTEGER NOT NULL,
  image TEXT NOT NULL,
  payway TEXT NOT NULL,
  remark TEXT NOT NULL DEFAULT '',
  person TEXT NOT NULL,
  tel TEXT NOT NULL,
  address TEXT NOT NULL,
  carrier TEXT NOT NULL DEFAULT '',
  tracking TEXT NOT NULL DEFAULT '',
  created TEXT NOT NULL,
  paid TEXT,
  shipped TEXT,`

const SHOP_TABLES = `CREATE TABLE order_texts (name TEXT PRIMARY KEY, value TEXT NOT NULL);
-- sandbox keys only, made for this data folder: the payment service's pair
CREATE TABLE payment_keys (
  name TEXT PRIMARY KEY,
  private_der TEXT NOT NULL,
  public_der TEXT NOT NULL
);`

// Every write to an order, by any connection of any node, moves its member's list version on in its own
// transaction (list-cache.ts keeps the lists by it); a guest's order is in no list.
const LIST_VERSION = (
  member: string,
) => `INSERT INTO data_versions (area, version) VALUES ('orders/list/' || ${member}, 1)
    ON CONFLICT (area) DO UPDATE SET version = version + 1;`
const LIST_TRIGGERS = `
CREATE TRIGGER orders_list_insert AFTER INSERT ON orders WHEN NEW.UserID IS NOT NULL BEGIN
  ${LIST_VERSION('NEW.UserID')}
END;
CREATE TRIGGER orders_list_update AFTER UPDATE ON orders WHEN NEW.UserID IS NOT NULL BEGIN
  ${LIST_VERSION('NEW.UserID')}
END;
CREATE TRIGGER orders_list_leave AFTER UPDATE OF UserID ON orders
  WHEN OLD.UserID IS NOT NULL AND OLD.UserID IS NOT NEW.UserID BEGIN
  ${LIST_VERSION('OLD.UserID')}
END;
CREATE TRIGGER orders_list_delete AFTER DELETE ON orders WHEN OLD.UserID IS NOT NULL BEGIN
  ${LIST_VERSION('OLD.UserID')}
END;`

export const ordersSchema = `
CREATE TABLE orders (
  -- the row's own number; evaluations and lines refer to it
  id INTEGER PRIMARY KEY,
  -- the id the client sees: random digits, so that an id cannot be guessed from another
  OrderID TEXT NOT NULL UNIQUE,
  -- null while the order is a guest's
  UserID INTEGER REFERENCES members (UserID),
  -- bits: 2 paid, 4 shipped, 16 evaluated
  state INTEGER NOT NULL DEFAULT 0,
${ORDER_BODY}
${HOLD_COLUMNS}
);
CREATE INDEX orders_member ON orders (UserID, id DESC);
CREATE INDEX orders_tracking ON orders (tracking) WHERE tracking <> '';
${HOLD_TABLES}
${LIST_TRIGGERS}
CREATE TABLE order_lines (
  order_id INTEGER NOT NULL REFERENCES orders (id),
  line INTEGER NOT NULL,
  GoodID INTEGER NOT NULL REFERENCES goods (GoodID),
  GoodChildID INTEGER NOT NULL REFERENCES good_children (GoodChildID),
  -- as the good and the variant were when ordered
  Title TEXT NOT NULL,
  Specification TEXT NOT NULL,
  Image TEXT NOT NULL,
  unit_cents INTEGER NOT NULL,
  num INTEGER NOT NULL CHECK (num BETWEEN 1 AND 99),
  PRIMARY KEY (order_id, line)
);
CREATE TABLE member_addresses (
  UserID INTEGER PRIMARY KEY REFERENCES members (UserID),
  provincecity TEXT NOT NULL,
  xiangxidizhi TEXT NOT NULL,
  tel TEXT NOT NULL,
  people TEXT NOT NULL,
  time TEXT NOT NULL
);
${SHOP_TABLES}
`

/** The columns of time stamps in the service's zone. */
export const ordersStamps = ['orders.created', 'orders.paid', 'orders.shipped', 'member_addresses.time']

/** What an order takes from a variant's stock: every line of an order that is paid or still holds. */
export const TAKEN_BY_ORDERS = `SELECT l."GoodChildID", sum(l.num) AS taken FROM order_lines l JOIN orders o ON o.id = l.order_id
  WHERE (o.state & 2) <> 0 OR o.closed_at IS NULL GROUP BY l."GoodChildID"`

export const ordersUpgrades = [
  {
    // unpaid orders held their stock for good; now they hold it for the hold time, counted from this upgrade.
    // Each payment record gets a key pair of its own: the one merchant key of the data folder goes.
    name: 'holds',
    sql: `ALTER TABLE orders ADD COLUMN held_from INTEGER;
          ALTER TABLE orders ADD COLUMN closed_at INTEGER;
          ALTER TABLE orders ADD COLUMN client TEXT;
          UPDATE orders SET held_from = now_ms() WHERE (state & 2) = 0;
          ${HOLD_TABLES}
          UPDATE good_children SET stock_start = stock_start + coalesce(
            (SELECT taken FROM (${TAKEN_BY_ORDERS}) t WHERE t."GoodChildID" = good_children.GoodChildID), 0);
          DELETE FROM payment_keys WHERE name = 'merchant';`,
  },
  // the order lists were kept by this process's own writes and SQLite's data_version; now by each member's version
  { name: 'list-versions', sql: LIST_TRIGGERS },
]

// the same tables on PostgreSQL, where a database starts with the current tables; mixed-case names are quoted
export const ordersSchemaPostgres = `
CREATE TABLE orders (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  "OrderID" TEXT NOT NULL UNIQUE,
  "UserID" INTEGER REFERENCES members ("UserID"),
  state INTEGER NOT NULL DEFAULT 0,
${ORDER_BODY}
  held_from BIGINT,
  closed_at BIGINT,
  client TEXT
);
CREATE INDEX orders_member ON orders ("UserID", id DESC);
CREATE INDEX orders_tracking ON orders (tracking) WHERE tracking <> '';
CREATE INDEX orders_held ON orders (held_from) WHERE closed_at IS NULL AND (state & 2) = 0;
CREATE INDEX orders_client ON orders (client) WHERE client IS NOT NULL;
CREATE FUNCTION orders_list_version() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'DELETE' AND NEW."UserID" IS NOT NULL THEN
    INSERT INTO data_versions (area, version) VALUES ('orders/list/' || NEW."UserID", 1)
      ON CONFLICT (area) DO UPDATE SET version = data_versions.version + 1;
  END IF;
  IF TG_OP <> 'INSERT' AND OLD."UserID" IS NOT NULL AND (TG_OP = 'DELETE' OR OLD."UserID" IS DISTINCT FROM NEW."UserID") THEN
    INSERT INTO data_versions (area, version) VALUES ('orders/list/' || OLD."UserID", 1)
      ON CONFLICT (area) DO UPDATE SET version = data_versions.version + 1;
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER orders_list AFTER INSERT OR UPDATE OR DELETE ON orders
  FOR EACH ROW EXECUTE FUNCTION orders_list_version();
CREATE TABLE order_keys (
  order_id INTEGER PRIMARY KEY REFERENCES orders (id),
  private_der TEXT,
  public_der TEXT NOT NULL
);
CREATE TABLE order_creations (
  at BIGINT NOT NULL,
  client TEXT NOT NULL,
  "UserID" INTEGER
);
CREATE INDEX order_creations_at ON order_creations (at);
CREATE INDEX order_creations_client ON order_creations (client, at);
CREATE INDEX order_creations_member ON order_creations ("UserID", at) WHERE "UserID" IS NOT NULL;
CREATE TABLE order_lines (
  order_id INTEGER NOT NULL REFERENCES orders (id),
  line INTEGER NOT NULL,
  "GoodID" INTEGER NOT NULL REFERENCES goods ("GoodID"),
  "GoodChildID" INTEGER NOT NULL REFERENCES good_children ("GoodChildID"),
  "Title" TEXT NOT NULL,
  "Specification" TEXT NOT NULL,
  "Image" TEXT NOT NULL,
  unit_cents INTEGER NOT NULL,
  num INTEGER NOT NULL CHECK (num BETWEEN 1 AND 99),
  PRIMARY KEY (order_id, line)
);
CREATE TABLE member_addresses (
  "UserID" INTEGER PRIMARY KEY REFERENCES members ("UserID"),
  provincecity TEXT NOT NULL,
  xiangxidizhi TEXT NOT NULL,
  tel TEXT NOT NULL,
  people TEXT NOT NULL,
  time TEXT NOT NULL
);
${SHOP_TABLES}
`
