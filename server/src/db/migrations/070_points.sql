-- Points, and the announcements and notifications of the member centre.
--
-- A store's points balance is the sum of its ledger. Each entry says why it
-- was written; an order earns, spends or returns points at most once per
-- reason. The trigger keeps any write (the server's, the admin command
-- line's) from taking a balance below zero.
CREATE TABLE points_ledger (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  points INTEGER NOT NULL,
  reason TEXT NOT NULL CHECK (reason IN (
    'opening',         -- the balance a store had before the ledger
    'order_paid',      -- earned by paying an order
    'order_returned',  -- earned points taken back when that order is refunded or cancelled
    'coupon',          -- spent on a coupon
    'points_order',    -- spent on points goods
    'points_returned', -- given back when a points order is refunded or cancelled
    'admin'            -- set by hand
  )),
  order_id INTEGER REFERENCES orders(id),
  store_coupon_id INTEGER REFERENCES store_coupons(id),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
);
CREATE INDEX points_ledger_store ON points_ledger(store_id, id);
CREATE UNIQUE INDEX points_ledger_once_per_order ON points_ledger(order_id, reason) WHERE order_id IS NOT NULL;

CREATE TRIGGER points_balance_never_negative AFTER INSERT ON points_ledger
WHEN (SELECT sum(points) FROM points_ledger WHERE store_id = NEW.store_id) < 0
BEGIN
  SELECT RAISE(ABORT, 'points balance below zero');
END;

-- The balance kept on the store until now becomes its opening entry.
INSERT INTO points_ledger (store_id, points, reason) SELECT id, pay_points, 'opening' FROM stores WHERE pay_points > 0;
ALTER TABLE stores DROP COLUMN pay_points;

-- Coupon types offered for points: what one costs; NULL keeps a type off the offer.
ALTER TABLE coupon_types ADD COLUMN exchange_integral INTEGER CHECK (exchange_integral IS NULL OR exchange_integral > 0);

-- Goods bought with points. They are goods rows off sale for money
-- (is_on_sale 0, in no category or brand), so that the catalogue never
-- offers them; their specification groups, gallery and stock are the goods'.
CREATE TABLE points_goods (
  goods_id INTEGER PRIMARY KEY REFERENCES goods(id) ON DELETE CASCADE,
  -- Points for one piece.
  exchange_integral INTEGER NOT NULL CHECK (exchange_integral > 0),
  sort_order INTEGER NOT NULL DEFAULT 0
);

-- The choice a store last had priced for a points order: the submission
-- names the goods and the quantity but not the options.
CREATE TABLE points_checks (
  store_id INTEGER PRIMARY KEY REFERENCES stores(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  -- Comma id list of the chosen options, in group order.
  goods_attr_id TEXT NOT NULL DEFAULT ''
);

-- Points orders: paid with points when they are made, no money owed.
ALTER TABLE orders ADD COLUMN exchange_goods INTEGER NOT NULL DEFAULT 0 CHECK (exchange_goods IN (0, 1));
-- Points the whole order cost.
ALTER TABLE orders ADD COLUMN points_amount INTEGER NOT NULL DEFAULT 0 CHECK (points_amount >= 0);
-- Points for one piece of the line.
ALTER TABLE order_goods ADD COLUMN points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0);

-- Announcements go to every store; a store has read one once it opened its detail.
CREATE TABLE announcements (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  -- Plain text.
  body TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
);
CREATE TABLE announcement_reads (
  announcement_id INTEGER NOT NULL REFERENCES announcements(id) ON DELETE CASCADE,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  PRIMARY KEY (store_id, announcement_id)
);

-- Notifications go to one store and have no detail.
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  content TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
);
CREATE INDEX notifications_store ON notifications(store_id, id);
