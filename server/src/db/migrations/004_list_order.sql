-- The lists are read newest first, filtered by any subset of their filters. Each filter combination
-- needs an index whose last column is id, so SQLite walks the index instead of sorting the table.
CREATE INDEX articles_newest ON articles (status, id);
CREATE INDEX courses_newest ON courses (status, id);
CREATE INDEX courses_kind ON courses (status, parent_id, id);
CREATE INDEX courses_type ON courses (status, sub_id, id);
CREATE INDEX tasks_newest ON tasks (status, id);
CREATE INDEX tasks_kind ON tasks (status, parent_id, id);
CREATE INDEX tasks_type ON tasks (status, sub_id, id);
