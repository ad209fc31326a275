-- Wrong passwords in a row per user type and phone, known or not, and the lock they earned.
CREATE TABLE sign_in_failures (
  user_type       TEXT NOT NULL CHECK (user_type IN ('staff', 'agent')),
  phone           TEXT NOT NULL,
  failures        INTEGER NOT NULL DEFAULT 0,
  -- ms since the epoch; 0 when not locked
  locked_until    INTEGER NOT NULL DEFAULT 0,
  last_failure_at INTEGER NOT NULL,
  PRIMARY KEY (user_type, phone)
);

-- pictures stored by the upload, for the daily quota of each account
CREATE TABLE uploads (
  name       TEXT PRIMARY KEY,
  user_type  TEXT NOT NULL CHECK (user_type IN ('staff', 'agent')),
  user_id    INTEGER NOT NULL,
  bytes      INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX uploads_by_user ON uploads (user_type, user_id, created_at);
