-- Conversations belong to the ownership they were opened under. Each hand-over of an asset starts a new
-- ownership epoch; a thread keeps the epoch it was opened in, so after a transfer neither the new owner nor
-- the previous one reads it, and its reporter sees it closed.
ALTER TABLE assets ADD COLUMN owner_epoch INTEGER NOT NULL DEFAULT 0;
ALTER TABLE threads ADD COLUMN owner_epoch INTEGER NOT NULL DEFAULT 0;

-- Threads opened before an earlier accepted transfer belong to an ownership that has already ended.
UPDATE threads SET owner_epoch = -1
 WHERE created_at < (SELECT max(t.completed_at) FROM asset_transfers t
                      WHERE t.asset_id = threads.asset_id AND t.status = 'accepted');

-- Actions an account may take only so many times a day, such as adding members (each one looks an account
-- up by mobile). Kept in the database so a restart does not reset the count; rows older than the window are
-- dropped as the account acts again.
CREATE TABLE account_actions (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  action     TEXT    NOT NULL,
  created_at TEXT    NOT NULL
);
CREATE INDEX account_actions_by_user ON account_actions (user_id, action, created_at);
