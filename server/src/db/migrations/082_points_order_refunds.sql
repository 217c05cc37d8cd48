-- A points order's refund application carries no money, so an application
-- may be for nothing (amount 0); only the server's rules tell the orders
-- apart. When the operator agrees to such an application, the points the
-- order cost go back in the same write, as a cancellation gives them back;
-- the unique entry per order and reason keeps it to once.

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

CREATE TRIGGER points_order_refund_agreed AFTER UPDATE OF status ON refunds
WHEN OLD.status = 'pending' AND NEW.status = 'agreed'
BEGIN
  INSERT INTO points_ledger (store_id, points, reason, order_id)
  SELECT o.store_id, -spent.points, 'points_returned', o.id
  FROM orders o, (SELECT coalesce(sum(points), 0) AS points FROM points_ledger
    WHERE order_id = NEW.order_id AND reason = 'points_order') spent
  WHERE o.id = NEW.order_id AND o.exchange_goods = 1 AND spent.points < 0
    AND NOT EXISTS (SELECT 1 FROM points_ledger WHERE order_id = NEW.order_id AND reason = 'points_returned');
END;
