// The signed stations by steps of their balance (10,000,000 fen, 100,000 yuan) and of their cards
// (10): a station's place adds up the steps above its own and counts along the rank indexes only
// within its own step, so that the count does not grow with the number of stations ahead of it.
// A step is the figure divided by the width, truncated; the widths are those of stationRank.
import type { AnyDb, Dialect } from '../dialect'
import { runScript } from '../kit'

// On PostgreSQL one trigger function keeps the steps.
export default async function (db: AnyDb, d: Dialect) {
  await runScript(db, d.engine === 'postgres' ? POSTGRES : SQLITE)
}

const SQLITE = `
-- The signed stations by steps of their balance (10,000,000 fen, 100,000 yuan) and of their cards
-- (10): a station's place adds up the steps above its own and counts along the rank indexes only
-- within its own step, so that the count does not grow with the number of stations ahead of it.
-- A step is the figure divided by the width, truncated; the widths are those of stationRank.
CREATE TABLE station_rank_steps (
  measure TEXT NOT NULL CHECK (measure IN ('balance', 'card_number')),
  step    INTEGER NOT NULL,
  station INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (measure, step)
) WITHOUT ROWID;

INSERT INTO station_rank_steps (measure, step, station)
SELECT 'balance', balance_fen / 10000000, COUNT(*) FROM stations WHERE status = 1 GROUP BY 2
UNION ALL
SELECT 'card_number', card_number / 10, COUNT(*) FROM stations WHERE status = 1 GROUP BY 2;

CREATE TRIGGER stations_rank_insert AFTER INSERT ON stations WHEN NEW.status = 1
BEGIN
  INSERT INTO station_rank_steps (measure, step, station)
  VALUES ('balance', NEW.balance_fen / 10000000, 1), ('card_number', NEW.card_number / 10, 1)
  ON CONFLICT (measure, step) DO UPDATE SET station = station + 1;
END;

CREATE TRIGGER stations_rank_update AFTER UPDATE OF status, balance_fen, card_number ON stations
BEGIN
  UPDATE station_rank_steps SET station = station - 1
  WHERE OLD.status = 1 AND ((measure = 'balance' AND step = OLD.balance_fen / 10000000)
    OR (measure = 'card_number' AND step = OLD.card_number / 10));
  INSERT INTO station_rank_steps (measure, step, station)
  SELECT 'balance', NEW.balance_fen / 10000000, 1 WHERE NEW.status = 1
  UNION ALL
  SELECT 'card_number', NEW.card_number / 10, 1 WHERE NEW.status = 1
  ON CONFLICT (measure, step) DO UPDATE SET station = station + 1;
END;

CREATE TRIGGER stations_rank_delete AFTER DELETE ON stations WHEN OLD.status = 1
BEGIN
  UPDATE station_rank_steps SET station = station - 1
  WHERE (measure = 'balance' AND step = OLD.balance_fen / 10000000)
    OR (measure = 'card_number' AND step = OLD.card_number / 10);
END;
`

const POSTGRES = `
CREATE TABLE station_rank_steps (
  measure text COLLATE "C" NOT NULL CHECK (measure IN ('balance', 'card_number')),
  step    bigint NOT NULL,
  station bigint NOT NULL DEFAULT 0,
  PRIMARY KEY (measure, step)
);

INSERT INTO station_rank_steps (measure, step, station)
SELECT 'balance', balance_fen / 10000000, COUNT(*) FROM stations WHERE status = 1 GROUP BY 2
UNION ALL
SELECT 'card_number', card_number / 10, COUNT(*) FROM stations WHERE status = 1 GROUP BY 2;

CREATE FUNCTION stations_rank() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'INSERT' THEN
    IF OLD.status = 1 THEN
      UPDATE station_rank_steps SET station = station - 1
      WHERE (measure = 'balance' AND step = OLD.balance_fen / 10000000)
        OR (measure = 'card_number' AND step = OLD.card_number / 10);
    END IF;
  END IF;
  IF TG_OP <> 'DELETE' THEN
    IF NEW.status = 1 THEN
      INSERT INTO station_rank_steps (measure, step, station)
      VALUES ('balance', NEW.balance_fen / 10000000, 1), ('card_number', NEW.card_number / 10, 1)
      ON CONFLICT (measure, step) DO UPDATE SET station = station_rank_steps.station + 1;
    END IF;
  END IF;
  RETURN NULL;
END $$;

CREATE TRIGGER stations_rank AFTER INSERT OR DELETE OR UPDATE OF status, balance_fen, card_number ON stations
FOR EACH ROW EXECUTE FUNCTION stations_rank();
`
