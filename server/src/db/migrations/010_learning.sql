-- The step of a course anyone may read before buying (its place in the step list); -1: none.
-- Courses published before the author could choose keep every step for buyers.
ALTER TABLE courses ADD COLUMN free_step INTEGER NOT NULL DEFAULT -1;

-- The furthest step each buyer has reached in a course, as the step view reports it.
CREATE TABLE course_progress (
  uid INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  course_id INTEGER NOT NULL REFERENCES courses (id) ON DELETE CASCADE,
  reached INTEGER NOT NULL CHECK (reached >= 0),
  update_time TEXT NOT NULL,
  PRIMARY KEY (uid, course_id)
);
