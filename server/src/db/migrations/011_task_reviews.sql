-- After a task is finished each of its two sides may rate the other once: 1 to 5 stars and a text.
CREATE TABLE task_reviews (
  id INTEGER PRIMARY KEY,
  task_id INTEGER NOT NULL REFERENCES tasks (id) ON DELETE CASCADE,
  from_uid INTEGER NOT NULL REFERENCES users (id),
  to_uid INTEGER NOT NULL REFERENCES users (id),
  stars INTEGER NOT NULL CHECK (stars BETWEEN 1 AND 5),
  content TEXT NOT NULL DEFAULT '',
  create_time TEXT NOT NULL,
  UNIQUE (task_id, from_uid)
);
CREATE INDEX task_reviews_received ON task_reviews (to_uid, id);

-- When a task reached each step of its life; null for a step not reached (or reached before these were kept).
ALTER TABLE tasks ADD COLUMN open_time TEXT;
ALTER TABLE tasks ADD COLUMN service_time TEXT;
ALTER TABLE tasks ADD COLUMN finish_time TEXT;
ALTER TABLE tasks ADD COLUMN refund_time TEXT;
