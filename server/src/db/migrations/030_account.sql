-- Regions, registration and the member centre.

-- Provinces, cities and districts under the six-digit codes of the client's
-- region data set, filled from the same package on every start.
CREATE TABLE regions (
  id TEXT PRIMARY KEY CHECK (length(id) = 6 AND id NOT GLOB '*[^0-9]*'),
  parent_id TEXT REFERENCES regions(id),
  level INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  name TEXT NOT NULL
);

CREATE INDEX regions_parent ON regions(parent_id);

CREATE TABLE customer_managers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  chat TEXT NOT NULL
);

-- What a store sent with its application. Photos are files under generated
-- names, stored here relative to the uploads folder.
ALTER TABLE stores ADD COLUMN province_id TEXT NOT NULL DEFAULT '';
ALTER TABLE stores ADD COLUMN city_id TEXT NOT NULL DEFAULT '';
ALTER TABLE stores ADD COLUMN district_id TEXT NOT NULL DEFAULT '';
ALTER TABLE stores ADD COLUMN address TEXT NOT NULL DEFAULT '';
ALTER TABLE stores ADD COLUMN store_img TEXT NOT NULL DEFAULT '';
ALTER TABLE stores ADD COLUMN store_licence TEXT NOT NULL DEFAULT '';
ALTER TABLE stores ADD COLUMN user_img TEXT NOT NULL DEFAULT '';
ALTER TABLE stores ADD COLUMN pay_points INTEGER NOT NULL DEFAULT 0 CHECK (pay_points >= 0);
ALTER TABLE stores ADD COLUMN customer_manager_id INTEGER REFERENCES customer_managers(id);

-- The latest SMS code per number, as a salted hash: the code itself is
-- never stored.
CREATE TABLE sms_codes (
  phone TEXT PRIMARY KEY,
  code_hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  -- Milliseconds since the epoch.
  sent_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  failed_attempts INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE articles (
  name TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  -- Formatted text (markup); the client sanitises it before showing it.
  content TEXT NOT NULL
);
