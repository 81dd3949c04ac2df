-- Finders an owner blocked: the conversation, and the finder's hash (their address, or their account) as
-- the reports carried it, so that neither the thread's tokens and cookie nor that address report again on
-- the owner's tags.
CREATE TABLE finder_blocks (
  id          INTEGER PRIMARY KEY,
  owner_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  thread_id   INTEGER REFERENCES threads (id) ON DELETE CASCADE,
  finder_hash TEXT,
  created_at  TEXT    NOT NULL
);
CREATE INDEX finder_blocks_by_owner ON finder_blocks (owner_id, finder_hash);
CREATE INDEX finder_blocks_by_thread ON finder_blocks (thread_id);

-- A finder's message that holds a number, a link or abuse is held back until the owner reveals it.
ALTER TABLE thread_messages ADD COLUMN held INTEGER NOT NULL DEFAULT 0 CHECK (held IN (0, 1));

-- Abuse the owner reported from a conversation, kept for review.
CREATE TABLE abuse_reports (
  id          INTEGER PRIMARY KEY,
  thread_id   INTEGER NOT NULL REFERENCES threads (id) ON DELETE CASCADE,
  reported_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  message_id  INTEGER REFERENCES thread_messages (id) ON DELETE SET NULL,
  reason      TEXT,
  created_at  TEXT    NOT NULL
);
CREATE INDEX abuse_reports_by_thread ON abuse_reports (thread_id);
