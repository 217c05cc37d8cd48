-- Banners may run between two days of the shop's calendar (either end open), and the home replies made of
-- banners and brand promotions follow the catalogue version like the goods lists do.
ALTER TABLE banners ADD COLUMN starts_on TEXT CHECK (starts_on IS NULL OR starts_on GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]');
ALTER TABLE banners ADD COLUMN ends_on TEXT CHECK (ends_on IS NULL OR (ends_on GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]' AND (starts_on IS NULL OR ends_on >= starts_on)));

CREATE TRIGGER banners_insert_version AFTER INSERT ON banners BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER banners_update_version AFTER UPDATE ON banners BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER banners_delete_version AFTER DELETE ON banners BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER brand_promotions_insert_version AFTER INSERT ON brand_promotions BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER brand_promotions_update_version AFTER UPDATE ON brand_promotions BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER brand_promotions_delete_version AFTER DELETE ON brand_promotions BEGIN UPDATE catalogue_version SET n = n + 1; END;

