-- The business figures of signed stations, one row per station and day. Money in fen.
-- `day_balance_fen` is the average daily balance over the calendar year up to that day,
-- `month_balance_fen` the same over the month; the latest row is the station's own totals.
-- A month's record is the month's last row, so daily and monthly figures never disagree.
CREATE TABLE station_figures (
  station_id        INTEGER NOT NULL REFERENCES stations (id) ON DELETE CASCADE,
  date              TEXT NOT NULL CHECK (date GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
  card_number       INTEGER NOT NULL CHECK (card_number >= 0),
  balance_fen       INTEGER NOT NULL,
  day_balance_fen   INTEGER NOT NULL,
  month_balance_fen INTEGER NOT NULL,
  PRIMARY KEY (station_id, date)
) WITHOUT ROWID;
