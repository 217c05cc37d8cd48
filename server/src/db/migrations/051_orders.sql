-- Orders, the logistics companies a store can send them by, and the
-- payments of the sandbox provider. Amounts in whole cents.

CREATE TABLE shipping_companies (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_sn TEXT UNIQUE,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  -- 1: bought at once from the goods detail; 0: from the purchase list.
  buy_now INTEGER NOT NULL CHECK (buy_now IN (0, 1)),
  -- The receiving address as it was when the order was made.
  address_id INTEGER,
  consignee TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province_id TEXT NOT NULL,
  city_id TEXT NOT NULL,
  district_id TEXT NOT NULL,
  address TEXT NOT NULL,
  id_card TEXT NOT NULL DEFAULT '',
  postscript TEXT NOT NULL DEFAULT '',
  pay_name TEXT NOT NULL,
  -- 1: by a logistics company, freight paid on delivery; 2: by express.
  shipping_type INTEGER NOT NULL CHECK (shipping_type IN (1, 2)),
  shipping_name TEXT NOT NULL,
  shipping_id INTEGER REFERENCES shipping_companies(id),
  wuliu_name TEXT NOT NULL DEFAULT '',
  goods_amount INTEGER NOT NULL CHECK (goods_amount >= 0),
  shipping_fee INTEGER NOT NULL CHECK (shipping_fee >= 0),
  coupon_money INTEGER NOT NULL DEFAULT 0 CHECK (coupon_money >= 0),
  order_amount INTEGER NOT NULL CHECK (order_amount >= 0),
  -- The store's coupon spent on the order.
  coupon_id INTEGER REFERENCES store_coupons(id),
  status TEXT NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'paid', 'cancelled')),
  paid_at TEXT,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
);
CREATE INDEX orders_store ON orders(store_id, id);
-- A coupon pays for one order only.
CREATE UNIQUE INDEX orders_one_per_coupon ON orders(coupon_id) WHERE coupon_id IS NOT NULL;

CREATE TABLE order_goods (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  goods_name TEXT NOT NULL,
  -- The chosen options as a comma id list, and their values as shown.
  goods_attr_id TEXT NOT NULL DEFAULT '',
  goods_attr TEXT NOT NULL DEFAULT '',
  price INTEGER NOT NULL CHECK (price >= 0),
  quantity INTEGER NOT NULL CHECK (quantity > 0)
);
CREATE INDEX order_goods_order ON order_goods(order_id);

-- A payment order handed to the provider, bound to one order and its amount.
CREATE TABLE payments (
  id INTEGER PRIMARY KEY,
  payment_no TEXT NOT NULL UNIQUE,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  channel TEXT NOT NULL CHECK (channel IN ('alipay', 'wxpay')),
  amount INTEGER NOT NULL CHECK (amount >= 0),
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid')),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now')),
  paid_at TEXT
);
CREATE INDEX payments_order ON payments(order_id);
