-- Money is decimal text with two decimals, as the wire carries it; the checks
-- keep anything else out so that amounts can be summed exactly later.

CREATE TABLE stores (
  -- Never reused: a token names its store by this id.
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  -- Bumped whenever the password changes: tokens signed over an older value stop working.
  credential_version INTEGER NOT NULL DEFAULT 1,
  store_name TEXT NOT NULL DEFAULT '',
  contact_name TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'pending',
  device_token TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
);

CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id),
  name TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE brands (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE goods (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  -- A few characters for the generated picture tile.
  short_name TEXT NOT NULL DEFAULT '',
  -- Relative to the site root, e.g. images/goods/3.svg.
  thumb TEXT NOT NULL,
  shop_price TEXT NOT NULL
    CHECK (shop_price GLOB '[0-9]*.[0-9][0-9]' AND substr(shop_price, 1, length(shop_price) - 3) NOT GLOB '*[^0-9]*'),
  market_price TEXT NOT NULL
    CHECK (market_price GLOB '[0-9]*.[0-9][0-9]' AND substr(market_price, 1, length(market_price) - 3) NOT GLOB '*[^0-9]*'),
  promote_price TEXT
    CHECK (promote_price IS NULL OR (promote_price GLOB '[0-9]*.[0-9][0-9]' AND substr(promote_price, 1, length(promote_price) - 3) NOT GLOB '*[^0-9]*')),
  goods_number INTEGER NOT NULL DEFAULT 0 CHECK (goods_number >= 0),
  click_count INTEGER NOT NULL DEFAULT 0,
  category_id INTEGER REFERENCES categories(id),
  brand_id INTEGER REFERENCES brands(id),
  is_on_sale INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
);

CREATE INDEX goods_category ON goods(category_id);
CREATE INDEX goods_brand ON goods(brand_id);

CREATE TABLE cart_entries (
  rec_id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  goods_id INTEGER NOT NULL REFERENCES goods(id),
  -- The two attribute texts shown with the entry: 规格 (pack size) and validity.
  guige TEXT NOT NULL DEFAULT '',
  validity TEXT NOT NULL DEFAULT '',
  -- Unit price when added.
  goods_price TEXT NOT NULL
    CHECK (goods_price GLOB '[0-9]*.[0-9][0-9]' AND substr(goods_price, 1, length(goods_price) - 3) NOT GLOB '*[^0-9]*'),
  goods_number INTEGER NOT NULL CHECK (goods_number >= 0),
  -- The chosen option of each attribute group, as a comma id list.
  goods_attr_id TEXT NOT NULL DEFAULT '',
  added_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
);

CREATE INDEX cart_entries_store ON cart_entries(store_id, rec_id);
