-- How far each side of a task has read its chat: the id of the last message seen. Messages to a
-- user beyond that pointer are unread; the sender sees "read" on messages up to it.
CREATE TABLE chat_reads (
  task_id INTEGER NOT NULL REFERENCES tasks (id) ON DELETE CASCADE,
  uid INTEGER NOT NULL REFERENCES users (id),
  last_id INTEGER NOT NULL,
  PRIMARY KEY (task_id, uid)
);
-- A user's unread messages, task by task.
CREATE INDEX chat_messages_recipient ON chat_messages (to_uid, task_id, id);
