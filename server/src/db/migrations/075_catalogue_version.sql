-- A count of changes to what the catalogue replies are made of: goods,
-- brands, categories and flash sales. The server keeps built goods lists
-- while it stands still; the triggers raise it on every change, from the
-- server or from the admin commands in another process, in the writing
-- transaction itself.
CREATE TABLE catalogue_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  n INTEGER NOT NULL
);
INSERT INTO catalogue_version (id, n) VALUES (1, 0);

CREATE TRIGGER goods_insert_version AFTER INSERT ON goods BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER goods_update_version AFTER UPDATE ON goods BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER goods_delete_version AFTER DELETE ON goods BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER brands_insert_version AFTER INSERT ON brands BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER brands_update_version AFTER UPDATE ON brands BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER brands_delete_version AFTER DELETE ON brands BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER categories_insert_version AFTER INSERT ON categories BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER categories_update_version AFTER UPDATE ON categories BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER categories_delete_version AFTER DELETE ON categories BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER flash_sales_insert_version AFTER INSERT ON flash_sales BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER flash_sales_update_version AFTER UPDATE ON flash_sales BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER flash_sales_delete_version AFTER DELETE ON flash_sales BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER flash_sale_goods_insert_version AFTER INSERT ON flash_sale_goods BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER flash_sale_goods_update_version AFTER UPDATE ON flash_sale_goods BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER flash_sale_goods_delete_version AFTER DELETE ON flash_sale_goods BEGIN UPDATE catalogue_version SET n = n + 1; END;
