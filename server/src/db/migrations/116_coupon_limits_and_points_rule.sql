-- Coupon types handed out within bounds: how many one store may hold, how many may go out in all, and how many
-- went; coupons staff give to stores; points goods changes raising the catalogue version; the points a yuan earns,
-- set in the console.

-- NULL: no bound. A store held one claimed coupon of a type at most until now; coupons bought with points had no bound.
ALTER TABLE coupon_types ADD COLUMN per_store_limit INTEGER CHECK (per_store_limit IS NULL OR per_store_limit >= 1);
UPDATE coupon_types SET per_store_limit = 1 WHERE claimable = 1;
-- How many may be handed out in all, however they go; NULL: no bound.
ALTER TABLE coupon_types ADD COLUMN stock INTEGER CHECK (stock IS NULL OR stock >= 0);
-- How many have gone out: claimed, given or bought with points.
ALTER TABLE coupon_types ADD COLUMN handed_out INTEGER NOT NULL DEFAULT 0 CHECK (handed_out >= 0);
UPDATE coupon_types SET handed_out = (SELECT count(*) FROM store_coupons c WHERE c.type_id = coupon_types.id);

-- The bound per store replaces the one claim per store and type.
DROP INDEX store_coupons_one_claim;
CREATE INDEX store_coupons_type ON store_coupons(type_id, store_id);
-- 1: given by staff from the console (kept as source 'claim', the store did not buy it).
ALTER TABLE store_coupons ADD COLUMN given INTEGER NOT NULL DEFAULT 0 CHECK (given IN (0, 1));

-- Which goods are points goods and their price in points: part of the catalogue. Their options and pictures
-- change with their goods row, whose own triggers count.
CREATE TRIGGER points_goods_insert_version AFTER INSERT ON points_goods BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER points_goods_update_version AFTER UPDATE ON points_goods BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER points_goods_delete_version AFTER DELETE ON points_goods BEGIN UPDATE catalogue_version SET n = n + 1; END;

-- Points a store earns per whole yuan of a paid order's goods amount; no row: the server's setting.
CREATE TABLE points_rule (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  points_per_yuan INTEGER NOT NULL CHECK (points_per_yuan >= 0)
);
