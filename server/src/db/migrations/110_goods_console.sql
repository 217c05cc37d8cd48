-- Goods edited in the console: a change to a goods item's gallery or parameters is a catalogue change too, so
-- that no kept reply outlives it (the goods' own triggers are in 075).
CREATE TRIGGER goods_gallery_insert_version AFTER INSERT ON goods_gallery BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER goods_gallery_update_version AFTER UPDATE ON goods_gallery BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER goods_gallery_delete_version AFTER DELETE ON goods_gallery BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER goods_parameters_insert_version AFTER INSERT ON goods_parameters BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER goods_parameters_update_version AFTER UPDATE ON goods_parameters BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER goods_parameters_delete_version AFTER DELETE ON goods_parameters BEGIN UPDATE catalogue_version SET n = n + 1; END;
