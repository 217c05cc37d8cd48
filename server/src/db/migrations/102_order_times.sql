-- The staff's order list and export walk every store's orders by the time they were made, newest first.
CREATE INDEX orders_created ON orders(created_at, id);
-- Its states are counted over the columns that decide them, without reading the orders themselves.
CREATE INDEX orders_stage ON orders(status, shipped_at, received_at);
