-- Specification groups and options edited by the staff, the price and stock
-- of whole combinations, and a low-stock bound per goods item.

-- Purchase-list entries and order lines name options by id as text, with no
-- foreign key: an id once removed must never come back as another option,
-- so both tables are rebuilt with ids that are never reused.
CREATE TABLE spec_groups_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);
INSERT INTO spec_groups_new (id, goods_id, name, sort_order) SELECT id, goods_id, name, sort_order FROM spec_groups;

CREATE TABLE spec_options_new (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  group_id INTEGER NOT NULL REFERENCES spec_groups_new(id) ON DELETE CASCADE,
  value TEXT NOT NULL,
  price_delta TEXT NOT NULL DEFAULT '0.00'
    CHECK (price_delta GLOB '[0-9]*.[0-9][0-9]' AND substr(price_delta, 1, length(price_delta) - 3) NOT GLOB '*[^0-9]*'),
  stock INTEGER CHECK (stock IS NULL OR stock >= 0),
  sort_order INTEGER NOT NULL DEFAULT 0,
  goods_id INTEGER REFERENCES goods(id)
);
INSERT INTO spec_options_new (id, group_id, value, price_delta, stock, sort_order, goods_id)
  SELECT id, group_id, value, price_delta, stock, sort_order, goods_id FROM spec_options;

DROP TABLE spec_options;
DROP TABLE spec_groups;
ALTER TABLE spec_groups_new RENAME TO spec_groups;
ALTER TABLE spec_options_new RENAME TO spec_options;
CREATE INDEX spec_groups_goods ON spec_groups(goods_id, sort_order);
CREATE INDEX spec_options_group ON spec_options(group_id, sort_order);

-- A whole choice (one option of every group, as the comma id list the
-- purchase list keeps) with a price and stock of its own: the price is the
-- goods' price now plus `price_delta`, in place of the options' deltas; the
-- stock is taken here in place of the options' or the goods'.
CREATE TABLE spec_combinations (
  attr_ids TEXT PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  price_delta TEXT NOT NULL
    CHECK (price_delta GLOB '[0-9]*.[0-9][0-9]' AND substr(price_delta, 1, length(price_delta) - 3) NOT GLOB '*[^0-9]*'),
  stock INTEGER NOT NULL CHECK (stock >= 0)
);
CREATE INDEX spec_combinations_goods ON spec_combinations(goods_id);

-- At or below this stock a goods item shows in the console's low-stock list.
ALTER TABLE goods ADD COLUMN low_stock INTEGER NOT NULL DEFAULT 10 CHECK (low_stock >= 0);
CREATE INDEX goods_low_stock ON goods(goods_number - low_stock);

-- Goods detail, choices and the purchase list read these: kept replies rebuild when they change.
CREATE TRIGGER spec_groups_insert_version AFTER INSERT ON spec_groups BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER spec_groups_update_version AFTER UPDATE ON spec_groups BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER spec_groups_delete_version AFTER DELETE ON spec_groups BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER spec_options_insert_version AFTER INSERT ON spec_options BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER spec_options_update_version AFTER UPDATE ON spec_options BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER spec_options_delete_version AFTER DELETE ON spec_options BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER spec_combinations_insert_version AFTER INSERT ON spec_combinations BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER spec_combinations_update_version AFTER UPDATE ON spec_combinations BEGIN UPDATE catalogue_version SET n = n + 1; END;
CREATE TRIGGER spec_combinations_delete_version AFTER DELETE ON spec_combinations BEGIN UPDATE catalogue_version SET n = n + 1; END;
