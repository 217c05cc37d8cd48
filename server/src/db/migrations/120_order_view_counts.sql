-- Each order's view in the order list (2 unpaid, 3 awaiting shipment, 4 shipped, 5 received, 6 refund standing,
-- 7 cancelled) and the number of each store's orders in each view, kept by triggers in the transaction of every
-- change to an order or its refunds, whichever process writes: the list counts and pages a view by an index
-- walk however many orders a store has.

-- The one statement of which view an order is in; a refund that was not refused stands.
CREATE VIEW order_list_views AS SELECT o.id, CASE
  WHEN o.status = 'unpaid' THEN 2
  WHEN o.status = 'cancelled' THEN 7
  WHEN EXISTS (SELECT 1 FROM refunds r WHERE r.order_id = o.id AND r.status <> 'refused') THEN 6
  WHEN o.shipped_at IS NULL THEN 3
  WHEN o.received_at IS NULL THEN 4
  ELSE 5 END AS list_view
FROM orders o;

ALTER TABLE orders ADD COLUMN list_view INTEGER NOT NULL DEFAULT 0;
UPDATE orders SET list_view = (SELECT v.list_view FROM order_list_views v WHERE v.id = orders.id);

CREATE TABLE order_view_counts (
  store_id INTEGER NOT NULL,
  list_view INTEGER NOT NULL,
  n INTEGER NOT NULL CHECK (n >= 0),
  PRIMARY KEY (store_id, list_view)
) WITHOUT ROWID;
INSERT INTO order_view_counts (store_id, list_view, n)
SELECT store_id, list_view, count(*) FROM orders GROUP BY store_id, list_view;

-- Newest first within a store's view.
CREATE INDEX orders_store_view ON orders(store_id, list_view, id);

CREATE TRIGGER orders_view_on_insert AFTER INSERT ON orders BEGIN
  UPDATE orders SET list_view = (SELECT v.list_view FROM order_list_views v WHERE v.id = NEW.id) WHERE id = NEW.id;
  INSERT INTO order_view_counts (store_id, list_view, n)
  SELECT store_id, list_view, 1 FROM orders WHERE id = NEW.id
  ON CONFLICT (store_id, list_view) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER orders_view_on_update AFTER UPDATE OF status, shipped_at, received_at, store_id ON orders BEGIN
  UPDATE order_view_counts SET n = n - 1 WHERE store_id = OLD.store_id AND list_view = OLD.list_view;
  UPDATE orders SET list_view = (SELECT v.list_view FROM order_list_views v WHERE v.id = NEW.id) WHERE id = NEW.id;
  INSERT INTO order_view_counts (store_id, list_view, n)
  SELECT store_id, list_view, 1 FROM orders WHERE id = NEW.id
  ON CONFLICT (store_id, list_view) DO UPDATE SET n = n + 1;
END;

CREATE TRIGGER orders_view_on_delete AFTER DELETE ON orders BEGIN
  UPDATE order_view_counts SET n = n - 1 WHERE store_id = OLD.store_id AND list_view = OLD.list_view;
END;

-- A refund moves its order in or out of view 6: touching the order's status recounts it as above.
CREATE TRIGGER refunds_view_on_insert AFTER INSERT ON refunds BEGIN
  UPDATE orders SET status = status WHERE id = NEW.order_id;
END;

CREATE TRIGGER refunds_view_on_update AFTER UPDATE OF status, order_id ON refunds BEGIN
  UPDATE orders SET status = status WHERE id IN (OLD.order_id, NEW.order_id);
END;

CREATE TRIGGER refunds_view_on_delete AFTER DELETE ON refunds BEGIN
  UPDATE orders SET status = status WHERE id = OLD.order_id;
END;

-- Raised in every transaction that publishes or removes a resource package, whichever process writes: one read of it
-- tells the server whether the newest package it keeps in memory still is the newest.
CREATE TABLE package_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n INTEGER NOT NULL
);
INSERT INTO package_version (id, n) VALUES (1, 0);
CREATE TRIGGER resource_packages_insert_version AFTER INSERT ON resource_packages
BEGIN UPDATE package_version SET n = n + 1; END;
CREATE TRIGGER resource_packages_update_version AFTER UPDATE ON resource_packages
BEGIN UPDATE package_version SET n = n + 1; END;
CREATE TRIGGER resource_packages_delete_version AFTER DELETE ON resource_packages
BEGIN UPDATE package_version SET n = n + 1; END;
