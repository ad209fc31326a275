-- The station registry. The address columns (ids and names, province to village) are derived
-- from `village` when a station is stored, so that area filters are plain indexed columns.
-- JSON columns: images, contract (lists of picture addresses), village_profile, agent_info (records).
-- Money in fen; the repository hands it out in yuan.
CREATE TABLE stations (
  id                  INTEGER PRIMARY KEY,
  serial_number       TEXT UNIQUE,
  name                TEXT NOT NULL,
  type                TEXT NOT NULL DEFAULT 'D' CHECK (type IN ('A', 'B', 'C', 'D')),
  status              INTEGER NOT NULL DEFAULT 0 CHECK (status IN (0, 1, 2)),
  reason              TEXT NOT NULL DEFAULT '',

  village             INTEGER NOT NULL,
  province_id         INTEGER NOT NULL,
  city_id             INTEGER NOT NULL,
  county_id           INTEGER NOT NULL,
  town_id             INTEGER NOT NULL,
  province_name       TEXT NOT NULL DEFAULT '',
  city_name           TEXT NOT NULL DEFAULT '',
  county_name         TEXT NOT NULL DEFAULT '',
  town_name           TEXT NOT NULL DEFAULT '',
  village_name        TEXT NOT NULL DEFAULT '',
  department_id       INTEGER,
  department_name     TEXT NOT NULL DEFAULT '',

  latitude            REAL CHECK (latitude IS NULL OR latitude BETWEEN -90 AND 90),
  longitude           REAL CHECK (longitude IS NULL OR longitude BETWEEN -180 AND 180),

  door_photo          TEXT NOT NULL DEFAULT '',
  images              TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(images)),
  contract            TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(contract)),
  village_profile     TEXT CHECK (village_profile IS NULL OR json_valid(village_profile)),
  agent_info          TEXT CHECK (agent_info IS NULL OR json_valid(agent_info)),

  agent_id            INTEGER,
  agent_name          TEXT NOT NULL DEFAULT '',
  referrer_agent_id   INTEGER,
  referrer_agent_name TEXT NOT NULL DEFAULT '',
  local_account       TEXT NOT NULL DEFAULT '',
  bank                TEXT NOT NULL DEFAULT '',
  commerce            TEXT NOT NULL DEFAULT '',
  source              TEXT NOT NULL DEFAULT '',
  remark              TEXT NOT NULL DEFAULT '',
  staffs              TEXT NOT NULL DEFAULT '',
  staff_id            INTEGER,

  balance_fen         INTEGER NOT NULL DEFAULT 0,
  card_number         INTEGER NOT NULL DEFAULT 0,
  day_balance_fen     INTEGER NOT NULL DEFAULT 0,
  month_balance_fen   INTEGER NOT NULL DEFAULT 0,
  export_time         TEXT NOT NULL DEFAULT '',

  bank_name           TEXT NOT NULL DEFAULT '',
  branch              TEXT NOT NULL DEFAULT '',
  sub_branch          TEXT NOT NULL DEFAULT '',
  sign_time           TEXT NOT NULL DEFAULT '',
  audit_time          TEXT NOT NULL DEFAULT '',
  create_time         TEXT NOT NULL,
  update_time         TEXT NOT NULL,

  CHECK ((latitude IS NULL) = (longitude IS NULL))
);

CREATE INDEX stations_city ON stations (city_id, id);
CREATE INDEX stations_county ON stations (county_id, id);
CREATE INDEX stations_town ON stations (town_id, id);
CREATE INDEX stations_type ON stations (type, id);
CREATE INDEX stations_status ON stations (status, id);
CREATE INDEX stations_create_time ON stations (create_time, id);
CREATE INDEX stations_staff ON stations (staff_id);
CREATE INDEX stations_agent ON stations (agent_id);

-- Positions for nearest-first lists: an R-tree kept in step with the table.
CREATE VIRTUAL TABLE station_positions USING rtree (id, min_lat, max_lat, min_lng, max_lng);

CREATE TRIGGER stations_position_insert AFTER INSERT ON stations
WHEN NEW.latitude IS NOT NULL
BEGIN
  INSERT INTO station_positions VALUES (NEW.id, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude);
END;

CREATE TRIGGER stations_position_update AFTER UPDATE OF latitude, longitude ON stations
BEGIN
  DELETE FROM station_positions WHERE id = OLD.id;
  INSERT INTO station_positions
    SELECT NEW.id, NEW.latitude, NEW.latitude, NEW.longitude, NEW.longitude WHERE NEW.latitude IS NOT NULL;
END;

CREATE TRIGGER stations_position_delete AFTER DELETE ON stations
BEGIN
  DELETE FROM station_positions WHERE id = OLD.id;
END;
