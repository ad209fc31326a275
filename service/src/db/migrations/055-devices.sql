-- Kinds of device placed at stations, and the devices. `option` is the bit mask of the fields a
-- device of the type needs: 1 photos, 2 number, 4 identifier, 8 deposit.
CREATE TABLE device_types (
  type     INTEGER PRIMARY KEY,
  name     TEXT NOT NULL,
  option   INTEGER NOT NULL DEFAULT 0 CHECK (option BETWEEN 0 AND 15),
  position INTEGER NOT NULL DEFAULT 0
);

-- `images` a JSON list of picture addresses; `deposit` in yuan as it was entered.
CREATE TABLE devices (
  id          INTEGER PRIMARY KEY,
  station_id  INTEGER NOT NULL REFERENCES stations (id) ON DELETE CASCADE,
  type        INTEGER NOT NULL REFERENCES device_types (type),
  number      TEXT NOT NULL DEFAULT '',
  identify    TEXT NOT NULL DEFAULT '',
  deposit     TEXT NOT NULL DEFAULT '',
  images      TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(images)),
  staff_id    INTEGER,
  create_time TEXT NOT NULL
);

CREATE INDEX devices_station ON devices (station_id, id);
