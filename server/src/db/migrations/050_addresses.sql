-- Receiving addresses of the stores.

CREATE TABLE addresses (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  consignee TEXT NOT NULL,
  mobile TEXT NOT NULL,
  -- Region ids of the region table; the district is empty only for a city without districts.
  province_id TEXT NOT NULL,
  city_id TEXT NOT NULL,
  district_id TEXT NOT NULL,
  address TEXT NOT NULL,
  -- Identity-card number of the receiver, asked for by cross-border orders.
  id_card TEXT NOT NULL DEFAULT '',
  is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1))
);

CREATE INDEX addresses_store ON addresses(store_id);
-- At most one default address per store.
CREATE UNIQUE INDEX addresses_one_default ON addresses(store_id) WHERE is_default = 1;
