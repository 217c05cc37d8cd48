-- An order after its submission: its cancellation (at once before payment,
-- by review after it), its shipment with the tracking steps, its receipt,
-- refund applications and the comments on its lines. Amounts in whole cents.

-- 'store': cancelled by the store before paying; 'expired': not paid in time;
-- 'review': cancelled after payment, the store's request agreed.
ALTER TABLE orders ADD COLUMN cancel_reason TEXT CHECK (cancel_reason IN ('store', 'expired', 'review'));
ALTER TABLE orders ADD COLUMN cancelled_at TEXT;
-- A paid order's cancellation asked for by the store.
ALTER TABLE orders ADD COLUMN cancel_review TEXT CHECK (cancel_review IN ('pending', 'agreed', 'refused'));
ALTER TABLE orders ADD COLUMN carrier TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN waybill TEXT NOT NULL DEFAULT '';
ALTER TABLE orders ADD COLUMN shipped_at TEXT;
ALTER TABLE orders ADD COLUMN received_at TEXT;

-- The order list walks a store's orders of one status newest first.
CREATE INDEX orders_store_status ON orders(store_id, status, id);
-- The sweep of unpaid orders past their time.
CREATE INDEX orders_unpaid_since ON orders(created_at) WHERE status = 'unpaid';

CREATE TABLE tracking_steps (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  area TEXT NOT NULL,
  context TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
);
CREATE INDEX tracking_steps_order ON tracking_steps(order_id, id);

CREATE TABLE refunds (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  amount INTEGER NOT NULL CHECK (amount > 0),
  content TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'agreed', 'refused', 'done')),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now')),
  decided_at TEXT
);
CREATE INDEX refunds_order ON refunds(order_id, id);
-- One application at a time; after a refusal the store may apply again, after a refund never.
CREATE UNIQUE INDEX refunds_one_standing ON refunds(order_id) WHERE status <> 'refused';

CREATE TABLE goods_comments (
  id INTEGER PRIMARY KEY,
  -- One comment per order line.
  order_goods_id INTEGER NOT NULL UNIQUE REFERENCES order_goods(id),
  store_id INTEGER NOT NULL REFERENCES stores(id),
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  content TEXT NOT NULL,
  comment_rank INTEGER NOT NULL CHECK (comment_rank BETWEEN 1 AND 5),
  anonymous INTEGER NOT NULL CHECK (anonymous IN (0, 1)),
  -- Paths of the photos below the site root, empty for an empty slot.
  photo_1 TEXT NOT NULL DEFAULT '',
  photo_2 TEXT NOT NULL DEFAULT '',
  photo_3 TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
);
CREATE INDEX goods_comments_goods ON goods_comments(goods_id, id);
