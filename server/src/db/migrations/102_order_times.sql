-- The staff's order list and export walk every store's orders by the time they were made, newest first.
CREATE INDEX orders_created ON orders(created_at, id);
