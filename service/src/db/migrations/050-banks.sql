-- The branches of the signing bank and their sub-branches, in the order the signing screen offers them.
CREATE TABLE bank_branches (
  id        INTEGER PRIMARY KEY,
  bank_name TEXT NOT NULL,
  name      TEXT NOT NULL,
  position  INTEGER NOT NULL DEFAULT 0,
  UNIQUE (bank_name, name)
);

CREATE TABLE bank_sub_branches (
  id        INTEGER PRIMARY KEY,
  branch_id INTEGER NOT NULL REFERENCES bank_branches (id) ON DELETE CASCADE,
  name      TEXT NOT NULL,
  position  INTEGER NOT NULL DEFAULT 0,
  UNIQUE (branch_id, name)
);
