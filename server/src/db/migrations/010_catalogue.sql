-- The catalogue beyond goods, categories and brands: pictures and home
-- entries of categories, brand logos, the figures the lists sort by,
-- specification groups, banners, the flash sale and brand promotions.
--
-- Picture columns hold paths below the site root (images/goods/3.svg); each
-- operation decides whether it sends them as they are or as full addresses.
-- Money is decimal text with two decimals, as in 001.

-- Categories: a top-level category has parent_id NULL, its sub-categories
-- point at it; goods belong to sub-categories.
ALTER TABLE categories ADD COLUMN thumb TEXT NOT NULL DEFAULT '';
-- Position among the home screen's category entries; NULL keeps a category off home.
ALTER TABLE categories ADD COLUMN home_order INTEGER;
CREATE INDEX categories_parent ON categories(parent_id, sort_order);

ALTER TABLE brands ADD COLUMN logo TEXT NOT NULL DEFAULT '';

-- Goods: `thumb` is the list picture, `original_img` the large one (grid
-- layout, new recommendations, promotion rows). `created_at` orders newness.
ALTER TABLE goods ADD COLUMN original_img TEXT NOT NULL DEFAULT '';
-- Pieces sold over the last month: the sales sort.
ALTER TABLE goods ADD COLUMN monthly_sales INTEGER NOT NULL DEFAULT 0 CHECK (monthly_sales >= 0);
-- Listed among the new recommendations.
ALTER TABLE goods ADD COLUMN is_new INTEGER NOT NULL DEFAULT 0 CHECK (is_new IN (0, 1));
-- How the generated demo picture draws the goods.
ALTER TABLE goods ADD COLUMN picture_shape TEXT NOT NULL DEFAULT 'box'
  CHECK (picture_shape IN ('can', 'pack', 'pouch', 'bottle', 'pump', 'box', 'toy', 'shirt', 'feeder'));
ALTER TABLE goods ADD COLUMN picture_colour TEXT NOT NULL DEFAULT '#f6a5c0' CHECK (picture_colour GLOB '#[0-9a-f][0-9a-f][0-9a-f][0-9a-f][0-9a-f][0-9a-f]');
-- The price in cents, for sorting: the check on shop_price keeps it digits, a dot and two digits.
ALTER TABLE goods ADD COLUMN shop_price_cents INTEGER GENERATED ALWAYS AS (CAST(replace(shop_price, '.', '') AS INTEGER)) VIRTUAL;

-- List queries: a category's or a brand's goods, unsorted (sort_order) or
-- sorted by sales, price or newness, each served by one of these. The
-- single-column indexes of 001 are prefixes of them.
DROP INDEX goods_category;
DROP INDEX goods_brand;
CREATE INDEX goods_category_order ON goods(category_id, sort_order);
CREATE INDEX goods_category_sales ON goods(category_id, monthly_sales);
CREATE INDEX goods_category_price ON goods(category_id, shop_price_cents);
CREATE INDEX goods_brand_order ON goods(brand_id, sort_order);
CREATE INDEX goods_brand_sales ON goods(brand_id, monthly_sales);
CREATE INDEX goods_brand_price ON goods(brand_id, shop_price_cents);
CREATE INDEX goods_brand_new ON goods(brand_id, created_at);
-- The two goods promotions that live on the goods themselves.
CREATE INDEX goods_new ON goods(sort_order) WHERE is_new = 1;
CREATE INDEX goods_clearance ON goods(sort_order) WHERE promote_price IS NOT NULL;

-- A specification group of one goods item (规格, 尺码, 口味) and its options.
-- An option's id is the `goods_attr_id` that attribute id lists carry. A
-- combination costs the goods' shop_price plus the price_delta of each chosen
-- option; its stock is the smallest stock among the chosen options that have
-- one, else the goods' own.
CREATE TABLE spec_groups (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX spec_groups_goods ON spec_groups(goods_id, sort_order);

CREATE TABLE spec_options (
  id INTEGER PRIMARY KEY,
  group_id INTEGER NOT NULL REFERENCES spec_groups(id) ON DELETE CASCADE,
  value TEXT NOT NULL,
  price_delta TEXT NOT NULL DEFAULT '0.00'
    CHECK (price_delta GLOB '[0-9]*.[0-9][0-9]' AND substr(price_delta, 1, length(price_delta) - 3) NOT GLOB '*[^0-9]*'),
  stock INTEGER CHECK (stock IS NULL OR stock >= 0),
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX spec_options_group ON spec_options(group_id, sort_order);

-- The home carousel: each banner leads to a brand's goods.
CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  picture TEXT NOT NULL,
  brand_id INTEGER NOT NULL REFERENCES brands(id),
  -- The line the generated picture carries.
  title TEXT NOT NULL DEFAULT '',
  sort_order INTEGER NOT NULL DEFAULT 0
);

-- Flash sales: the one running now is the home screen's activity
-- (`active_id`); its goods sell at their flash price while it runs.
CREATE TABLE flash_sales (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  -- The clock time shown before "开始", e.g. 08:00.
  start_label TEXT NOT NULL,
  -- Unix seconds.
  starts_at INTEGER NOT NULL,
  ends_at INTEGER NOT NULL CHECK (ends_at > starts_at)
);
CREATE INDEX flash_sales_running ON flash_sales(starts_at, ends_at);

CREATE TABLE flash_sale_goods (
  flash_sale_id INTEGER NOT NULL REFERENCES flash_sales(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  flash_price TEXT NOT NULL
    CHECK (flash_price GLOB '[0-9]*.[0-9][0-9]' AND substr(flash_price, 1, length(flash_price) - 3) NOT GLOB '*[^0-9]*'),
  -- Pieces offered and sold so far: the sold figure goods detail shows.
  quota INTEGER NOT NULL CHECK (quota > 0),
  sold INTEGER NOT NULL DEFAULT 0 CHECK (sold >= 0 AND sold <= quota),
  sort_order INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (flash_sale_id, goods_id)
);

-- The brand promotions of home: an offer line and a discount line, shown
-- with a showcase goods item's picture.
CREATE TABLE brand_promotions (
  id INTEGER PRIMARY KEY,
  brand_id INTEGER NOT NULL REFERENCES brands(id),
  showcase_goods_id INTEGER NOT NULL REFERENCES goods(id),
  offer TEXT NOT NULL,
  discounts TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);
