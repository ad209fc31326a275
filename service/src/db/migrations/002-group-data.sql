-- Small lists the screens show: the hot-line (group `tel`), the home slider (`home_banner`), notices.

CREATE TABLE group_data (
  id       INTEGER PRIMARY KEY,
  grp      TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0,
  -- the entry as a JSON object, sent as it stands
  value    TEXT NOT NULL CHECK (json_valid(value))
);
CREATE INDEX group_data_by_group ON group_data (grp, position);

CREATE TABLE notices (
  id       INTEGER PRIMARY KEY,
  content  TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);
