-- A session is one sign-in: its refresh tokens follow one another, and its access tokens name it.
-- Ending it ends them all.
CREATE TABLE sessions (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  ended_at INTEGER
);
CREATE INDEX sessions_user ON sessions(user_id);

ALTER TABLE refresh_tokens ADD COLUMN session_id TEXT REFERENCES sessions(id) ON DELETE CASCADE;
CREATE INDEX refresh_tokens_session ON refresh_tokens(session_id);

-- Each refresh token still usable becomes a session of its own; used ones are no longer needed.
INSERT INTO sessions (id, user_id, created_at)
  SELECT token_hash, user_id, expires_at - 30 * 86400000 FROM refresh_tokens WHERE used_at IS NULL;
UPDATE refresh_tokens SET session_id = token_hash WHERE used_at IS NULL;
DELETE FROM refresh_tokens WHERE session_id IS NULL;
