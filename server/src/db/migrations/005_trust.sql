-- Conversations belong to the ownership they were opened under. Each hand-over of an asset starts a new
-- ownership epoch; a thread keeps the epoch it was opened in, so after a transfer neither the new owner nor
-- the previous one reads it, and its reporter sees it closed.
ALTER TABLE assets ADD COLUMN owner_epoch INTEGER NOT NULL DEFAULT 0;
ALTER TABLE threads ADD COLUMN owner_epoch INTEGER NOT NULL DEFAULT 0;

-- Threads opened before an earlier accepted transfer belong to an ownership that has already ended.
UPDATE threads SET owner_epoch = -1
 WHERE created_at < (SELECT max(t.completed_at) FROM asset_transfers t
                      WHERE t.asset_id = threads.asset_id AND t.status = 'accepted');
