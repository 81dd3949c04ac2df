-- What the open event streams carry, kept for a while so that a stream reopened with the last id it saw
-- replays what it missed. One row goes to one audience: a user's streams, or a thread's reporter page.
CREATE TABLE live_events (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER REFERENCES users (id) ON DELETE CASCADE,
  thread_id  INTEGER REFERENCES threads (id) ON DELETE CASCADE,
  type       TEXT    NOT NULL,
  data       TEXT    NOT NULL DEFAULT '{}',
  created_at TEXT    NOT NULL,
  CHECK ((user_id IS NULL) <> (thread_id IS NULL))
);
CREATE INDEX live_events_by_user ON live_events (user_id, id);
CREATE INDEX live_events_by_thread ON live_events (thread_id, id);
CREATE INDEX live_events_by_time ON live_events (created_at);
