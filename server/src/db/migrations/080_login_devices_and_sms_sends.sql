-- The devices that logged in to a store, known by a hash of the login's
-- device token: the throttle on wrong passwords spread over many addresses
-- never holds them back. Kept in the database so that a restart forgets none.
CREATE TABLE login_devices (
  store_id INTEGER NOT NULL REFERENCES stores(id) ON DELETE CASCADE,
  -- SHA-256 of the token, base64url; the token itself is never stored.
  token_hash TEXT NOT NULL,
  -- Milliseconds since the epoch.
  last_login_at INTEGER NOT NULL,
  PRIMARY KEY (store_id, token_hash)
) WITHOUT ROWID;

-- Logins kept the device token itself on the store: gone, the hash above takes its place.
UPDATE stores SET device_token = '';

-- One row per SMS code sent in the last hour, for the bound over every address.
CREATE TABLE sms_sends (
  -- Milliseconds since the epoch.
  sent_at INTEGER NOT NULL
);
CREATE INDEX sms_sends_sent_at ON sms_sends(sent_at);
