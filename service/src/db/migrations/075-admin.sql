-- The back office: administrators, their sessions (a kind of their own, never an app session),
-- failed sign-ins for the lockout, and the audit log of every change they make.

CREATE TABLE admins (
  id            INTEGER PRIMARY KEY,
  phone         TEXT NOT NULL UNIQUE,
  name          TEXT NOT NULL,
  -- 'admin' 管理员: everything; 'reviewer' 审核员: station review only
  role          TEXT NOT NULL CHECK (role IN ('admin', 'reviewer')),
  password_hash TEXT NOT NULL,
  disabled      INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1)),
  created_at    TEXT NOT NULL
);

-- bearer tokens of the console, kept only as their SHA-256
CREATE TABLE admin_sessions (
  token_hash TEXT PRIMARY KEY,
  admin_id   INTEGER NOT NULL REFERENCES admins (id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX admin_sessions_by_admin ON admin_sessions (admin_id);

-- failed console sign-ins by phone and by client address, counted over a window for the lockout
CREATE TABLE admin_login_failures (
  id    INTEGER PRIMARY KEY,
  key   TEXT NOT NULL,
  at    INTEGER NOT NULL
);
CREATE INDEX admin_login_failures_by_key ON admin_login_failures (key, at);

CREATE TABLE audit_log (
  id          INTEGER PRIMARY KEY,
  admin_id    INTEGER NOT NULL,
  admin_name  TEXT NOT NULL,
  at          TEXT NOT NULL,
  -- what was done, e.g. 'station.review'; the target's kind and id
  action      TEXT NOT NULL,
  target_type TEXT NOT NULL,
  target_id   TEXT NOT NULL DEFAULT '',
  summary     TEXT NOT NULL DEFAULT '',
  before      TEXT CHECK (before IS NULL OR json_valid(before)),
  after       TEXT CHECK (after IS NULL OR json_valid(after))
);
CREATE INDEX audit_log_by_target ON audit_log (target_type, target_id, id);

-- accounts of the app can be disabled: their sessions end and their sign-in is refused
ALTER TABLE staff ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1));
ALTER TABLE agents ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0 CHECK (disabled IN (0, 1));

-- the update feeds published from the console, newest last; the one marked current is served
CREATE TABLE app_update_feeds (
  id         INTEGER PRIMARY KEY,
  record     TEXT NOT NULL CHECK (json_valid(record)),
  package    TEXT NOT NULL DEFAULT '',
  sha256     TEXT NOT NULL DEFAULT '',
  size       INTEGER NOT NULL DEFAULT 0,
  current    INTEGER NOT NULL DEFAULT 0 CHECK (current IN (0, 1)),
  created_by TEXT NOT NULL DEFAULT '',
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX app_update_feeds_one_current ON app_update_feeds (current) WHERE current = 1;
