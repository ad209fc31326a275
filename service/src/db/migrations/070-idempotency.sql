-- Replies of calls sent with an Idempotency-Key: a repeated key gets the first reply again, so a
-- record sent twice (a phone that lost the reply) makes one station.
CREATE TABLE idempotency_keys (
  account TEXT NOT NULL,
  key TEXT NOT NULL,
  route TEXT NOT NULL,
  body_hash TEXT NOT NULL,
  -- the first reply as it left, null while the first call is being handled
  reply TEXT,
  status INTEGER,
  created_at TEXT NOT NULL,
  PRIMARY KEY (account, key)
);
CREATE INDEX idempotency_keys_created ON idempotency_keys (created_at);
