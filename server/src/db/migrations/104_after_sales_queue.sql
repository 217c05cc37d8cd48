-- What the staff's pages count and list, each kept small by a partial index: cancellations waiting for review,
-- refunds standing open, paid orders not shipped, goods with nothing left (the orders of a range of days are
-- walked by orders_created).
CREATE INDEX orders_cancel_waiting ON orders(paid_at, id) WHERE cancel_review = 'pending' AND status = 'paid';
CREATE INDEX refunds_open ON refunds(status, created_at) WHERE status IN ('pending', 'agreed');
CREATE INDEX orders_to_ship ON orders(id) WHERE status = 'paid' AND shipped_at IS NULL;
CREATE INDEX goods_out_of_stock ON goods(id) WHERE goods_number = 0;
