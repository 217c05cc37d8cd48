-- The store a demo seeding made: it may log in only while demo mode is on,
-- since its password and its SMS codes are open to anyone then. Databases
-- seeded before this mark knew it by its name.
ALTER TABLE stores ADD COLUMN demo INTEGER NOT NULL DEFAULT 0 CHECK (demo IN (0, 1));
UPDATE stores SET demo = 1 WHERE store_name = '宝贝乐母婴生活馆（演示）';

-- Signed payment notifications that were not applied to their order: a
-- second payment of an order already paid, or a payment of an order that
-- can no longer be paid. The money arrived; each is to be refunded.
CREATE TABLE payment_notices (
  id INTEGER PRIMARY KEY,
  payment_id INTEGER NOT NULL UNIQUE REFERENCES payments(id),
  kind TEXT NOT NULL CHECK (kind IN ('duplicate', 'late')),
  -- The order's state when the money came.
  order_status TEXT NOT NULL,
  received_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
);
