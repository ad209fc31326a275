// Lookups that keep the phones' station calls independent of the size of the registry, each kept
// current by triggers in the same transaction as the change of the station.
import type { AnyDb, Dialect } from '../dialect'
import { runScript } from '../kit'

// On PostgreSQL each lookup is kept by a trigger function of its own, and the pieces of a name come
// from one function (lower case only for Latin letters, as on SQLite).
export default async function (db: AnyDb, d: Dialect) {
  // Any engine other than 'postgres' gets the SQLite script. Both constants stand below this
  // function, which works because it is called only once the module has been evaluated. The two
  // scripts create tables with the same names and columns, so a change to what a tally or a name
  // piece holds has to be made in both, or the engines answer differently. Within each script the
  // existing stations are copied into the lookups as well, since the triggers see only the rows
  // written after they exist.
  await runScript(db, d.engine === 'postgres' ? POSTGRES : SQLITE)
}

/**
 * An update takes the OLD figures off their tally row and adds the NEW ones to theirs, even when
 * both are the same row: a balance going from 500 to 700 is -500, then +700. A new status moves
 * the station to another row; a row that falls to 0 stations stays. The name "Abc" gives a, b, c,
 * ab and bc, as position 3 with size 2 fails 4 <= 3; an empty name gives nothing. Repeated pieces,
 * as in "aa", are ignored by the insert. Deletes name the pieces because the primary key begins
 * with gram, so station_id alone would scan the table.
 */
const SQLITE = `
-- Lookups that keep the phones' station calls independent of the size of the registry, each kept
-- current by triggers in the same transaction as the change of the station.

-- Figures by county, class and status: the totals of the home and all-stations screens add up
-- these few rows instead of counting stations. Areas are the station's own columns, so the
-- filters of a station list apply to this table unchanged.
CREATE TABLE station_tallies (
  province_id INTEGER NOT NULL,
  city_id     INTEGER NOT NULL,
  county_id   INTEGER NOT NULL,
  type        TEXT NOT NULL,
  status      INTEGER NOT NULL,
  station     INTEGER NOT NULL DEFAULT 0,
  card        INTEGER NOT NULL DEFAULT 0,
  balance_fen INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (province_id, city_id, county_id, type, status)
);

INSERT INTO station_tallies (province_id, city_id, county_id, type, status, station, card, balance_fen)
SELECT province_id, city_id, county_id, type, status, COUNT(*), SUM(card_number), SUM(balance_fen)
FROM stations GROUP BY province_id, city_id, county_id, type, status;

CREATE TRIGGER stations_tally_insert AFTER INSERT ON stations
BEGIN
  INSERT INTO station_tallies (province_id, city_id, county_id, type, status, station, card, balance_fen)
  VALUES (NEW.province_id, NEW.city_id, NEW.county_id, NEW.type, NEW.status, 1, NEW.card_number, NEW.balance_fen)
  ON CONFLICT (province_id, city_id, county_id, type, status) DO UPDATE SET
    station = station + 1, card = card + excluded.card, balance_fen = balance_fen + excluded.balance_fen;
END;

CREATE TRIGGER stations_tally_update
AFTER UPDATE OF province_id, city_id, county_id, type, status, card_number, balance_fen ON stations
BEGIN
  UPDATE station_tallies
  SET station = station - 1, card = card - OLD.card_number, balance_fen = balance_fen - OLD.balance_fen
  WHERE province_id = OLD.province_id AND city_id = OLD.city_id AND county_id = OLD.county_id
    AND type = OLD.type AND status = OLD.status;
  INSERT INTO station_tallies (province_id, city_id, county_id, type, status, station, card, balance_fen)
  VALUES (NEW.province_id, NEW.city_id, NEW.county_id, NEW.type, NEW.status, 1, NEW.card_number, NEW.balance_fen)
  ON CONFLICT (province_id, city_id, county_id, type, status) DO UPDATE SET
    station = station + 1, card = card + excluded.card, balance_fen = balance_fen + excluded.balance_fen;
END;

CREATE TRIGGER stations_tally_delete AFTER DELETE ON stations
BEGIN
  UPDATE station_tallies
  SET station = station - 1, card = card - OLD.card_number, balance_fen = balance_fen - OLD.balance_fen
  WHERE province_id = OLD.province_id AND city_id = OLD.city_id AND county_id = OLD.county_id
    AND type = OLD.type AND status = OLD.status;
END;

-- The stations of a whole province in id order: the province member's lists. With the position,
-- the nearest-first lists rank the stations of a ring without reading their rows.
CREATE INDEX stations_province ON stations (province_id, id, latitude, longitude);

-- The places of a signed station by balance and by cards count the signed stations ahead of it
-- along these indexes, without reading a station row.
CREATE INDEX stations_rank_balance ON stations (status, balance_fen);
CREATE INDEX stations_rank_cards ON stations (status, card_number);

-- Every one- and two-character piece of each station's name (Latin letters in lower case, as
-- LIKE compares them): a search for a name finds its candidates here, through the pieces of the
-- text searched for, and LIKE then decides among them alone.
CREATE TABLE station_name_grams (
  gram       TEXT NOT NULL,
  station_id INTEGER NOT NULL,
  PRIMARY KEY (gram, station_id)
) WITHOUT ROWID;

CREATE TRIGGER stations_grams_insert AFTER INSERT ON stations
BEGIN
  INSERT OR IGNORE INTO station_name_grams (gram, station_id)
  SELECT substr(lower(NEW.name), n, size), NEW.id
  FROM (WITH RECURSIVE at(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM at WHERE n < length(NEW.name))
        SELECT n FROM at), (SELECT 1 AS size UNION ALL SELECT 2)
  WHERE n + size - 1 <= length(NEW.name);
END;

CREATE TRIGGER stations_grams_update AFTER UPDATE OF name ON stations
BEGIN
  DELETE FROM station_name_grams
  WHERE station_id = OLD.id AND gram IN (
    SELECT substr(lower(OLD.name), n, size)
    FROM (WITH RECURSIVE at(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM at WHERE n < length(OLD.name))
          SELECT n FROM at), (SELECT 1 AS size UNION ALL SELECT 2)
    WHERE n + size - 1 <= length(OLD.name));
  INSERT OR IGNORE INTO station_name_grams (gram, station_id)
  SELECT substr(lower(NEW.name), n, size), NEW.id
  FROM (WITH RECURSIVE at(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM at WHERE n < length(NEW.name))
        SELECT n FROM at), (SELECT 1 AS size UNION ALL SELECT 2)
  WHERE n + size - 1 <= length(NEW.name);
END;

CREATE TRIGGER stations_grams_delete AFTER DELETE ON stations
BEGIN
  DELETE FROM station_name_grams
  WHERE station_id = OLD.id AND gram IN (
    SELECT substr(lower(OLD.name), n, size)
    FROM (WITH RECURSIVE at(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM at WHERE n < length(OLD.name))
          SELECT n FROM at), (SELECT 1 AS size UNION ALL SELECT 2)
    WHERE n + size - 1 <= length(OLD.name));
END;

INSERT OR IGNORE INTO station_name_grams (gram, station_id)
SELECT substr(lower(s.name), at.n, size.k), s.id
FROM stations s
JOIN (WITH RECURSIVE at(n) AS (
        SELECT 1 UNION ALL SELECT n + 1 FROM at WHERE n < (SELECT MAX(length(name)) FROM stations))
      SELECT n FROM at) at
  ON at.n <= length(s.name)
JOIN (SELECT 1 AS k UNION ALL SELECT 2) size ON at.n + size.k - 1 <= length(s.name);

-- The station master search finds a master by his identity card number in either case of its X.
CREATE INDEX agents_id_card ON agents (upper(id_card));
`

/**
 * Each function serves three operations: the part that takes off OLD skips INSERT and the part
 * that adds NEW skips DELETE, as those rows do not exist there; an UPDATE runs both, taking off
 * first. The NULL returned is ignored after a row change. In DO UPDATE the columns carry the
 * table's name, since a bare one would be ambiguous with excluded. COLLATE "C" makes lower()
 * change A to Z alone, so text searched for must be lowered the same way to meet the stored
 * pieces. An empty name gives an empty series, and so no pieces. station_name_grams_of serves the
 * trigger and the first fill alike.
 */
const POSTGRES = `
CREATE TABLE station_tallies (
  province_id bigint NOT NULL,
  city_id     bigint NOT NULL,
  county_id   bigint NOT NULL,
  type        text COLLATE "C" NOT NULL,
  status      bigint NOT NULL,
  station     bigint NOT NULL DEFAULT 0,
  card        bigint NOT NULL DEFAULT 0,
  balance_fen bigint NOT NULL DEFAULT 0,
  PRIMARY KEY (province_id, city_id, county_id, type, status)
);

INSERT INTO station_tallies (province_id, city_id, county_id, type, status, station, card, balance_fen)
SELECT province_id, city_id, county_id, type, status, COUNT(*), SUM(card_number), SUM(balance_fen)
FROM stations GROUP BY province_id, city_id, county_id, type, status;

CREATE FUNCTION stations_tally() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    UPDATE station_tallies
    SET station = station - 1, card = card - OLD.card_number, balance_fen = balance_fen - OLD.balance_fen
    WHERE province_id = OLD.province_id AND city_id = OLD.city_id AND county_id = OLD.county_id
      AND type = OLD.type AND status = OLD.status;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO station_tallies (province_id, city_id, county_id, type, status, station, card, balance_fen)
    VALUES (NEW.province_id, NEW.city_id, NEW.county_id, NEW.type, NEW.status, 1, NEW.card_number, NEW.balance_fen)
    ON CONFLICT (province_id, city_id, county_id, type, status) DO UPDATE SET
      station = station_tallies.station + 1, card = station_tallies.card + excluded.card,
      balance_fen = station_tallies.balance_fen + excluded.balance_fen;
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER stations_tally
AFTER INSERT OR DELETE OR UPDATE OF province_id, city_id, county_id, type, status, card_number, balance_fen ON stations
FOR EACH ROW EXECUTE FUNCTION stations_tally();

CREATE INDEX stations_province ON stations (province_id, id);
CREATE INDEX stations_rank_balance ON stations (status, balance_fen);
CREATE INDEX stations_rank_cards ON stations (status, card_number);

CREATE TABLE station_name_grams (
  gram       text COLLATE "C" NOT NULL,
  station_id bigint NOT NULL,
  PRIMARY KEY (gram, station_id)
);

CREATE FUNCTION station_name_grams_of(name text) RETURNS TABLE (gram text) LANGUAGE sql IMMUTABLE AS $$
  SELECT DISTINCT substr(lower(name COLLATE "C"), n, size)
  FROM generate_series(1, length(name)) n, (VALUES (1), (2)) s (size)
  WHERE n + size - 1 <= length(name)
$$;

CREATE FUNCTION stations_grams() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    DELETE FROM station_name_grams
    WHERE station_id = OLD.id AND gram IN (SELECT g.gram FROM station_name_grams_of(OLD.name) g);
  END IF;
  IF TG_OP <> 'DELETE' THEN
    INSERT INTO station_name_grams (gram, station_id)
    SELECT g.gram, NEW.id FROM station_name_grams_of(NEW.name) g ON CONFLICT DO NOTHING;
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER stations_grams AFTER INSERT OR DELETE OR UPDATE OF name ON stations
FOR EACH ROW EXECUTE FUNCTION stations_grams();

INSERT INTO station_name_grams (gram, station_id)
SELECT g.gram, s.id FROM stations s, station_name_grams_of(s.name) g ON CONFLICT DO NOTHING;

CREATE INDEX agents_id_card ON agents (upper(id_card));
`
