-- Accounts of both user types, their sessions and the SMS codes sent to them.

CREATE TABLE staff (
  id            INTEGER PRIMARY KEY,
  phone         TEXT NOT NULL UNIQUE,
  name          TEXT NOT NULL,
  id_card       TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  avatar        TEXT NOT NULL DEFAULT '',
  -- 1 province, 2 city, 3 county: how far the staff member's responsibility reaches
  city_level    INTEGER NOT NULL DEFAULT 3 CHECK (city_level IN (1, 2, 3)),
  -- the current area (region id of the region tree), null before one is assigned
  city_id       INTEGER,
  city_name     TEXT NOT NULL DEFAULT '',
  created_at    TEXT NOT NULL
);

-- the areas a staff member is responsible for, in the order they are offered
CREATE TABLE staff_areas (
  staff_id  INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
  region_id INTEGER NOT NULL,
  name      TEXT NOT NULL,
  level     INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  position  INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (staff_id, region_id)
);

-- station masters
CREATE TABLE agents (
  id            INTEGER PRIMARY KEY,
  phone         TEXT NOT NULL UNIQUE,
  name          TEXT NOT NULL,
  id_card       TEXT NOT NULL DEFAULT '',
  password_hash TEXT NOT NULL,
  avatar        TEXT NOT NULL DEFAULT '',
  -- province, city and county names run together, as the registration sends them
  address       TEXT NOT NULL DEFAULT '',
  village_name  TEXT NOT NULL DEFAULT '',
  created_at    TEXT NOT NULL
);

-- bearer tokens, kept only as their SHA-256
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_type  TEXT NOT NULL CHECK (user_type IN ('staff', 'agent')),
  user_id    INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_user ON sessions (user_type, user_id);

-- SMS codes, kept only as salted hashes; a code is single use and dies after 5 wrong tries
CREATE TABLE sms_codes (
  id         INTEGER PRIMARY KEY,
  phone      TEXT NOT NULL,
  type       TEXT NOT NULL,
  code_hash  TEXT NOT NULL,
  sent_at    INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts   INTEGER NOT NULL DEFAULT 0,
  used       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX sms_codes_by_phone ON sms_codes (phone, type, sent_at);
