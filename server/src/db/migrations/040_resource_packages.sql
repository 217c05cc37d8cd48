-- Resource packages published with `npm run shop -- publish`: each one's zip
-- and unpacked files sit in the packages folder beside the database, named
-- by the version. A row is written once both are in place.
CREATE TABLE resource_packages (
  version TEXT PRIMARY KEY CHECK (version GLOB '[0-9]*' AND version NOT GLOB '*[^0-9.]*'),
  -- Size and SHA-256 of the zip as published.
  size INTEGER NOT NULL CHECK (size > 0),
  sha256 TEXT NOT NULL CHECK (length(sha256) = 64),
  files INTEGER NOT NULL CHECK (files > 0),
  published_at TEXT NOT NULL DEFAULT (strftime('%Y-%m-%d %H:%M:%S', 'now'))
);
