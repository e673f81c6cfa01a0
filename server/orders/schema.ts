// Orders: the order with its lines, the members' delivery addresses, the shop's shipping terms and the
// sandbox payment keys. Every amount is integer cents, like the mall's.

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
  goods_cents INTEGER NOT NULL CHECK (goods_cents >= 0),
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
  shipped TEXT
);
CREATE INDEX orders_member ON orders (UserID, id DESC);
CREATE INDEX orders_tracking ON orders (tracking) WHERE tracking <> '';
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
CREATE TABLE order_texts (name TEXT PRIMARY KEY, value TEXT NOT NULL);
-- sandbox keys only, made for this data folder: the merchant's pair and the payment service's pair
CREATE TABLE payment_keys (
  name TEXT PRIMARY KEY,
  private_der TEXT NOT NULL,
  public_der TEXT NOT NULL
);
`

/** The columns of time stamps in the service's zone. */
export const ordersStamps = ['orders.created', 'orders.paid', 'orders.shipped', 'member_addresses.time']
