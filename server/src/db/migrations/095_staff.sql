-- The wholesaler's staff, who sign in to the console; their sessions and sign-in devices; and the log of
-- every change made through the console or the admin command line.
CREATE TABLE staff (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL COLLATE NOCASE UNIQUE,
  -- scrypt, in the form services/passwords.ts writes.
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL CHECK (role IN ('owner', 'staff')),
  -- Raised by a new password: sessions opened under an older one no longer count.
  credential_version INTEGER NOT NULL DEFAULT 1,
  -- Milliseconds since the epoch.
  created_at INTEGER NOT NULL
);

CREATE TABLE staff_sessions (
  -- SHA-256 of the session cookie, base64url; the cookie itself is never stored.
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  credential_version INTEGER NOT NULL,
  -- Sent back in a header with every change: a page of another site cannot read it.
  csrf_secret TEXT NOT NULL,
  -- Milliseconds since the epoch.
  created_at INTEGER NOT NULL,
  last_seen_at INTEGER NOT NULL
) WITHOUT ROWID;
CREATE INDEX staff_sessions_by_staff ON staff_sessions(staff_id);

-- As login_devices, for staff: guesses spread over many addresses never hold these devices back.
CREATE TABLE staff_devices (
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL,
  last_login_at INTEGER NOT NULL,
  PRIMARY KEY (staff_id, token_hash)
) WITHOUT ROWID;

CREATE TABLE audit_log (
  id INTEGER PRIMARY KEY,
  -- The person, kept by name as well, so that the row outlives their account; NULL: the admin command line.
  actor_staff_id INTEGER,
  actor_name TEXT NOT NULL,
  action TEXT NOT NULL,
  record_kind TEXT NOT NULL,
  record_id TEXT NOT NULL,
  -- JSON; NULL where the record did not exist before, or no longer does.
  before_json TEXT,
  after_json TEXT,
  -- Milliseconds since the epoch.
  at INTEGER NOT NULL
);
CREATE INDEX audit_log_by_actor ON audit_log(actor_name, id);
CREATE INDEX audit_log_by_record ON audit_log(record_kind, record_id, id);
