-- A points order's refund application carries no money, so an application
-- may be for nothing (amount 0); only the server's rules tell the orders
-- apart.

CREATE TABLE refunds_new (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  amount INTEGER NOT NULL CHECK (amount >= 0),
  content TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'agreed', 'refused', 'done')),
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now')),
  decided_at TEXT
);
INSERT INTO refunds_new (id, order_id, amount, content, status, created_at, decided_at)
  SELECT id, order_id, amount, content, status, created_at, decided_at FROM refunds;
DROP TABLE refunds;
ALTER TABLE refunds_new RENAME TO refunds;
CREATE INDEX refunds_order ON refunds(order_id, id);
-- One application at a time; after a refusal the store may apply again, after a refund never.
CREATE UNIQUE INDEX refunds_one_standing ON refunds(order_id) WHERE status <> 'refused';
