-- News: categories in tab order and their articles. Bodies are kept as the editor wrote them;
-- the app cleans them before it shows them.

CREATE TABLE article_categories (
  id       INTEGER PRIMARY KEY,
  name     TEXT NOT NULL,
  position INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE articles (
  id          INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES article_categories (id),
  head        TEXT NOT NULL DEFAULT '',
  title       TEXT NOT NULL,
  "desc"      TEXT NOT NULL DEFAULT '',
  src         TEXT NOT NULL DEFAULT '',
  source      TEXT NOT NULL DEFAULT '',
  -- publication day, YYYY-MM-DD
  time        TEXT NOT NULL,
  extra       TEXT NOT NULL DEFAULT '',
  content     TEXT NOT NULL DEFAULT ''
);
-- newest first within a category
CREATE INDEX articles_by_category ON articles (category_id, time DESC, id DESC);
