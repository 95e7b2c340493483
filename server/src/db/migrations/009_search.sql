-- The words each article, task and course is found by, cut into words by the service (the
-- engines cannot segment Chinese) and written space-joined: the title, the text, and the names
-- it is filed under (category, or kind and brand); facets holds the list filters as words
-- ("c3" category 3, "p1" kind 1, "s7" brand 7). kind: 1 article, 2 task, 3 course.
-- Each engine's full-text index over these columns is made by the service at start: SQLite's
-- FTS5 tables article_fts, task_fts and course_fts (rowid: the record's id), PostgreSQL's tsvector
-- column doc with a GIN index.
CREATE TABLE search_docs (
  id INTEGER PRIMARY KEY,
  kind INTEGER NOT NULL CHECK (kind IN (1, 2, 3)),
  item_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  tags TEXT NOT NULL,
  facets TEXT NOT NULL,
  UNIQUE (kind, item_id)
);

-- The word list the index was last built with: a new one (or none) has the service build it again.
CREATE TABLE search_builds (
  dictionary TEXT PRIMARY KEY,
  built_at INTEGER NOT NULL
);
