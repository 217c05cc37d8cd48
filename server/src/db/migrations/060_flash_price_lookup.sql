-- Every list prices each goods item by the running flash sale that holds it:
-- a lookup by goods.
CREATE INDEX flash_sale_goods_goods ON flash_sale_goods(goods_id);
