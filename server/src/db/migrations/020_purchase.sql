-- Goods detail and the purchase list: what the detail shows beyond the
-- catalogue, options that stand for another goods item, the coupons a store
-- claims, and the goods a store has viewed.

-- 1: global-purchase goods, bought only at once.
ALTER TABLE goods ADD COLUMN is_china INTEGER NOT NULL DEFAULT 0 CHECK (is_china IN (0, 1));
-- The important-notice line.
ALTER TABLE goods ADD COLUMN seller_note TEXT NOT NULL DEFAULT '';
-- Rich text; the client sanitises it before showing it.
ALTER TABLE goods ADD COLUMN goods_desc TEXT NOT NULL DEFAULT '';
-- Best-before of the stock on hand, e.g. 2028-06: the second text of a purchase-list entry.
ALTER TABLE goods ADD COLUMN validity TEXT NOT NULL DEFAULT '';

-- The parameter panel; brand and category come from their own tables.
CREATE TABLE goods_parameters (
  goods_id INTEGER PRIMARY KEY REFERENCES goods(id) ON DELETE CASCADE,
  address TEXT,
  source_address TEXT,
  flavor TEXT,
  material TEXT,
  age_between TEXT,
  people_fit TEXT,
  weight TEXT,
  quality TEXT
);

-- The pictures of the detail's carousel, paths below the site root.
CREATE TABLE goods_gallery (
  id INTEGER PRIMARY KEY,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  img_url TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX goods_gallery_goods ON goods_gallery(goods_id, sort_order);

-- An option that is a goods item of its own (another pack size sold under
-- its own goods id) names it; NULL means the group's goods. A combination is
-- priced from that goods item, plus the options' price deltas.
ALTER TABLE spec_options ADD COLUMN goods_id INTEGER REFERENCES goods(id);

-- Purchase-list entries are one per goods item and chosen options.
CREATE UNIQUE INDEX cart_entries_one_per_choice ON cart_entries(store_id, goods_id, goods_attr_id);

-- Coupon types. The dates bound their use (YYYY-MM-DD, both days included);
-- `claimable` ones are offered on goods detail, one claim per store.
CREATE TABLE coupon_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  money TEXT NOT NULL
    CHECK (money GLOB '[0-9]*.[0-9][0-9]' AND substr(money, 1, length(money) - 3) NOT GLOB '*[^0-9]*'),
  min_goods_amount TEXT NOT NULL DEFAULT '0.00'
    CHECK (min_goods_amount GLOB '[0-9]*.[0-9][0-9]' AND substr(min_goods_amount, 1, length(min_goods_amount) - 3) NOT GLOB '*[^0-9]*'),
  use_start_date TEXT NOT NULL CHECK (use_start_date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]'),
  use_end_date TEXT NOT NULL CHECK (use_end_date GLOB '[0-9][0-9][0-9][0-9]-[0-9][0-9]-[0-9][0-9]' AND use_end_date >= use_start_date),
  claimable INTEGER NOT NULL DEFAULT 0 CHECK (claimable IN (0, 1)),
  sort_order INTEGER NOT NULL DEFAULT 0
);

-- The coupons a store holds, however it got them.
CREATE TABLE store_coupons (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  type_id INTEGER NOT NULL REFERENCES coupon_types(id),
  source TEXT NOT NULL CHECK (source IN ('claim', 'points')),
  -- The order that spent it; NULL while unused.
  used_order_id INTEGER,
  received_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
);
CREATE INDEX store_coupons_store ON store_coupons(store_id, id);
CREATE UNIQUE INDEX store_coupons_one_claim ON store_coupons(store_id, type_id) WHERE source = 'claim';

-- The goods a store has viewed, one row per goods item, moved up on each view.
CREATE TABLE footprints (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
  -- Unix milliseconds.
  viewed_at INTEGER NOT NULL,
  UNIQUE (store_id, goods_id)
);
CREATE INDEX footprints_recent ON footprints(store_id, viewed_at DESC);
