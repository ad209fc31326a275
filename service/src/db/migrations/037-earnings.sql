-- The station master's monthly earnings, one row per station and month, money in fen: the items
-- of the month's pay slip as the company settles them, `due_fen` (应发收益) and `paid_fen`
-- (实发收益) among them, and the day they were paid out. The stand-in derives them from the
-- station's figures at seeding; a real deployment loads the company's own settlements here.
CREATE TABLE station_earnings (
  station_id          INTEGER NOT NULL REFERENCES stations (id) ON DELETE CASCADE,
  month               TEXT NOT NULL CHECK (month GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]'),
  due_fen             INTEGER NOT NULL,
  tax_fen             INTEGER NOT NULL DEFAULT 0,
  master_bonus_fen    INTEGER NOT NULL DEFAULT 0,
  device_deposit_fen  INTEGER NOT NULL DEFAULT 0,
  tax_difference_fen  INTEGER NOT NULL DEFAULT 0,
  advance_fee_fen     INTEGER NOT NULL DEFAULT 0,
  back_pay_fen        INTEGER NOT NULL DEFAULT 0,
  bank_bonus_fen      INTEGER NOT NULL DEFAULT 0,
  rate_bonus_fen      INTEGER NOT NULL DEFAULT 0,
  paid_fen            INTEGER NOT NULL,
  pay_time            TEXT NOT NULL CHECK (pay_time GLOB '[0-9][0-9][0-9][0-9]-[0-1][0-9]-[0-3][0-9]'),
  PRIMARY KEY (station_id, month)
) WITHOUT ROWID;
