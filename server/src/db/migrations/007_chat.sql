-- Chat frames carry an id the sending client made: a frame sent again (after a lost
-- acknowledgement, to any instance) finds the message it stored the first time.
-- sent_at (epoch ms) counts a user's recent messages for the rate limit shared by all instances.
ALTER TABLE chat_messages ADD COLUMN client_id TEXT;
ALTER TABLE chat_messages ADD COLUMN sent_at INTEGER;
CREATE UNIQUE INDEX chat_messages_client ON chat_messages (uid, client_id);
CREATE INDEX chat_messages_sender ON chat_messages (uid, sent_at);
