-- Password sign-ins counted per phone and per client address; a row is booked before the
-- password is checked (so parallel tries count at once) and removed when the sign-in succeeds.
CREATE TABLE signin_attempts (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX signin_attempts_key ON signin_attempts (key, at);
CREATE INDEX signin_attempts_at ON signin_attempts (at);

-- The address that asked for a picture code, so that one address cannot fill the table.
ALTER TABLE captchas ADD COLUMN client TEXT NOT NULL DEFAULT '';
CREATE INDEX captchas_client ON captchas (client, created_at);
CREATE INDEX captchas_created ON captchas (created_at);

CREATE INDEX sessions_expiry ON sessions (expires_at);
CREATE INDEX sms_codes_expiry ON sms_codes (expires_at);
CREATE INDEX signin_grants_created ON signin_grants (created_at);
