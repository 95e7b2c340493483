-- The password of a task's video room, drawn when one of its two sides first asks for the room;
-- the room itself is named after the task.
ALTER TABLE tasks ADD COLUMN video_pass TEXT;
