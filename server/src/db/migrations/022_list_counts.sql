-- The owner's inbox read from an index of its own: each thread names the owner whose inbox lists it (the
-- asset's owner under the thread's ownership epoch; none once the asset has changed hands), and the id of the
-- finder's last message, so that the threads with unread messages are found without reading the others.
-- Triggers keep both true for every writer.
ALTER TABLE threads ADD COLUMN inbox_owner_id INTEGER;
ALTER TABLE threads ADD COLUMN last_reporter_message_id INTEGER NOT NULL DEFAULT 0;

UPDATE threads SET
  inbox_owner_id = (SELECT a.owner_id FROM assets a WHERE a.id = threads.asset_id AND a.owner_epoch = threads.owner_epoch),
  last_reporter_message_id = coalesce(
    (SELECT max(m.id) FROM thread_messages m WHERE m.thread_id = threads.id AND m.sender_role = 'reporter'), 0);

CREATE INDEX threads_in_inbox ON threads (inbox_owner_id, updated_at, id);
CREATE INDEX threads_unread_in_inbox ON threads (inbox_owner_id) WHERE last_reporter_message_id > owner_last_read_id;
-- The report behind each listed thread.
CREATE INDEX issue_reports_by_thread ON issue_reports (thread_id, id);

CREATE TRIGGER threads_inbox_owner_on_insert AFTER INSERT ON threads
BEGIN
  UPDATE threads SET inbox_owner_id =
    (SELECT a.owner_id FROM assets a WHERE a.id = NEW.asset_id AND a.owner_epoch = NEW.owner_epoch)
  WHERE id = NEW.id;
END;

CREATE TRIGGER threads_inbox_owner_on_hand_over AFTER UPDATE OF owner_id, owner_epoch ON assets
BEGIN
  UPDATE threads SET inbox_owner_id = CASE WHEN owner_epoch = NEW.owner_epoch THEN NEW.owner_id END
  WHERE asset_id = NEW.id;
END;

CREATE TRIGGER threads_last_reporter_message AFTER INSERT ON thread_messages
WHEN NEW.sender_role = 'reporter'
BEGIN
  UPDATE threads SET last_reporter_message_id = NEW.id
  WHERE id = NEW.thread_id AND last_reporter_message_id < NEW.id;
END;

-- One number that every change able to end or alter a signed-in session moves: a revoked or deleted session,
-- any change to an account. An instance keeps sessions in memory only while this still reads as when it
-- read them. Moved by triggers, so no writer can forget it; a touch of last_seen_at leaves it alone.
CREATE TABLE session_changes (
  version INTEGER NOT NULL
);
INSERT INTO session_changes (version) VALUES (0);

CREATE TRIGGER session_changes_on_session_update AFTER UPDATE OF revoked_at, user_id, token_hash, created_at ON sessions
BEGIN
  UPDATE session_changes SET version = version + 1;
END;
CREATE TRIGGER session_changes_on_session_delete AFTER DELETE ON sessions
BEGIN
  UPDATE session_changes SET version = version + 1;
END;
CREATE TRIGGER session_changes_on_user_update AFTER UPDATE ON users
BEGIN
  UPDATE session_changes SET version = version + 1;
END;
CREATE TRIGGER session_changes_on_user_delete AFTER DELETE ON users
BEGIN
  UPDATE session_changes SET version = version + 1;
END;

-- The home's counts of the assets a user sees (owned, or shared with them by another, and active) by type,
-- with the tags those assets carry and the active ones among them: kept up to date by triggers on assets,
-- asset_members and qr_tokens, so the summary reads a few rows whatever the size of the list.
CREATE TABLE asset_list_counts (
  user_id          INTEGER NOT NULL,
  asset_type       TEXT    NOT NULL,
  assets           INTEGER NOT NULL,
  qr_tokens        INTEGER NOT NULL,
  active_qr_tokens INTEGER NOT NULL,
  PRIMARY KEY (user_id, asset_type)
);

INSERT INTO asset_list_counts (user_id, asset_type, assets, qr_tokens, active_qr_tokens)
SELECT v.user_id, a.asset_type, count(*), coalesce(sum(t.n), 0), coalesce(sum(t.active), 0)
FROM (SELECT id AS asset_id, owner_id AS user_id FROM assets WHERE status = 'active'
      UNION ALL
      SELECT m.asset_id, m.user_id FROM asset_members m JOIN assets o ON o.id = m.asset_id
      WHERE o.status = 'active' AND m.user_id <> o.owner_id) v
JOIN assets a ON a.id = v.asset_id
LEFT JOIN (SELECT asset_id, count(*) AS n, sum(CASE WHEN status = 'active' THEN 1 ELSE 0 END) AS active
           FROM qr_tokens WHERE asset_id IS NOT NULL GROUP BY asset_id) t ON t.asset_id = v.asset_id
GROUP BY v.user_id, a.asset_type;

CREATE TRIGGER asset_list_counts_on_asset_insert AFTER INSERT ON assets
BEGIN
  INSERT INTO asset_list_counts (user_id, asset_type, assets, qr_tokens, active_qr_tokens)
  SELECT v.user_id, NEW.asset_type, 1, 1 * (SELECT count(*) FROM qr_tokens q WHERE q.asset_id = NEW.id), 1 * (SELECT count(*) FROM qr_tokens q WHERE q.asset_id = NEW.id AND q.status = 'active')
  FROM (SELECT NEW.owner_id AS user_id
        UNION SELECT m.user_id FROM asset_members m WHERE m.asset_id = NEW.id AND m.user_id <> NEW.owner_id) v
  WHERE NEW.status = 'active'
  ON CONFLICT (user_id, asset_type) DO UPDATE SET assets = asset_list_counts.assets + excluded.assets, qr_tokens = asset_list_counts.qr_tokens + excluded.qr_tokens, active_qr_tokens = asset_list_counts.active_qr_tokens + excluded.active_qr_tokens;
END;
CREATE TRIGGER asset_list_counts_on_asset_update AFTER UPDATE OF owner_id, status, asset_type ON assets
BEGIN
  INSERT INTO asset_list_counts (user_id, asset_type, assets, qr_tokens, active_qr_tokens)
  SELECT v.user_id, OLD.asset_type, -1, -1 * (SELECT count(*) FROM qr_tokens q WHERE q.asset_id = OLD.id), -1 * (SELECT count(*) FROM qr_tokens q WHERE q.asset_id = OLD.id AND q.status = 'active')
  FROM (SELECT OLD.owner_id AS user_id
        UNION SELECT m.user_id FROM asset_members m WHERE m.asset_id = OLD.id AND m.user_id <> OLD.owner_id) v
  WHERE OLD.status = 'active'
  ON CONFLICT (user_id, asset_type) DO UPDATE SET assets = asset_list_counts.assets + excluded.assets, qr_tokens = asset_list_counts.qr_tokens + excluded.qr_tokens, active_qr_tokens = asset_list_counts.active_qr_tokens + excluded.active_qr_tokens;
  INSERT INTO asset_list_counts (user_id, asset_type, assets, qr_tokens, active_qr_tokens)
  SELECT v.user_id, NEW.asset_type, 1, 1 * (SELECT count(*) FROM qr_tokens q WHERE q.asset_id = NEW.id), 1 * (SELECT count(*) FROM qr_tokens q WHERE q.asset_id = NEW.id AND q.status = 'active')
  FROM (SELECT NEW.owner_id AS user_id
        UNION SELECT m.user_id FROM asset_members m WHERE m.asset_id = NEW.id AND m.user_id <> NEW.owner_id) v
  WHERE NEW.status = 'active'
  ON CONFLICT (user_id, asset_type) DO UPDATE SET assets = asset_list_counts.assets + excluded.assets, qr_tokens = asset_list_counts.qr_tokens + excluded.qr_tokens, active_qr_tokens = asset_list_counts.active_qr_tokens + excluded.active_qr_tokens;
END;
CREATE TRIGGER asset_list_counts_on_asset_delete BEFORE DELETE ON assets
BEGIN
  INSERT INTO asset_list_counts (user_id, asset_type, assets, qr_tokens, active_qr_tokens)
  SELECT v.user_id, OLD.asset_type, -1, -1 * (SELECT count(*) FROM qr_tokens q WHERE q.asset_id = OLD.id), -1 * (SELECT count(*) FROM qr_tokens q WHERE q.asset_id = OLD.id AND q.status = 'active')
  FROM (SELECT OLD.owner_id AS user_id
        UNION SELECT m.user_id FROM asset_members m WHERE m.asset_id = OLD.id AND m.user_id <> OLD.owner_id) v
  WHERE OLD.status = 'active'
  ON CONFLICT (user_id, asset_type) DO UPDATE SET assets = asset_list_counts.assets + excluded.assets, qr_tokens = asset_list_counts.qr_tokens + excluded.qr_tokens, active_qr_tokens = asset_list_counts.active_qr_tokens + excluded.active_qr_tokens;
END;
CREATE TRIGGER asset_list_counts_on_member_insert AFTER INSERT ON asset_members
BEGIN
  INSERT INTO asset_list_counts (user_id, asset_type, assets, qr_tokens, active_qr_tokens)
  SELECT NEW.user_id, a.asset_type, 1, 1 * (SELECT count(*) FROM qr_tokens q WHERE q.asset_id = a.id), 1 * (SELECT count(*) FROM qr_tokens q WHERE q.asset_id = a.id AND q.status = 'active')
  FROM assets a WHERE a.id = NEW.asset_id AND a.status = 'active' AND a.owner_id <> NEW.user_id
  ON CONFLICT (user_id, asset_type) DO UPDATE SET assets = asset_list_counts.assets + excluded.assets, qr_tokens = asset_list_counts.qr_tokens + excluded.qr_tokens, active_qr_tokens = asset_list_counts.active_qr_tokens + excluded.active_qr_tokens;
END;
CREATE TRIGGER asset_list_counts_on_member_update AFTER UPDATE OF asset_id, user_id ON asset_members
BEGIN
  INSERT INTO asset_list_counts (user_id, asset_type, assets, qr_tokens, active_qr_tokens)
  SELECT OLD.user_id, a.asset_type, -1, -1 * (SELECT count(*) FROM qr_tokens q WHERE q.asset_id = a.id), -1 * (SELECT count(*) FROM qr_tokens q WHERE q.asset_id = a.id AND q.status = 'active')
  FROM assets a WHERE a.id = OLD.asset_id AND a.status = 'active' AND a.owner_id <> OLD.user_id
  ON CONFLICT (user_id, asset_type) DO UPDATE SET assets = asset_list_counts.assets + excluded.assets, qr_tokens = asset_list_counts.qr_tokens + excluded.qr_tokens, active_qr_tokens = asset_list_counts.active_qr_tokens + excluded.active_qr_tokens;
  INSERT INTO asset_list_counts (user_id, asset_type, assets, qr_tokens, active_qr_tokens)
  SELECT NEW.user_id, a.asset_type, 1, 1 * (SELECT count(*) FROM qr_tokens q WHERE q.asset_id = a.id), 1 * (SELECT count(*) FROM qr_tokens q WHERE q.asset_id = a.id AND q.status = 'active')
  FROM assets a WHERE a.id = NEW.asset_id AND a.status = 'active' AND a.owner_id <> NEW.user_id
  ON CONFLICT (user_id, asset_type) DO UPDATE SET assets = asset_list_counts.assets + excluded.assets, qr_tokens = asset_list_counts.qr_tokens + excluded.qr_tokens, active_qr_tokens = asset_list_counts.active_qr_tokens + excluded.active_qr_tokens;
END;
CREATE TRIGGER asset_list_counts_on_member_delete AFTER DELETE ON asset_members
BEGIN
  INSERT INTO asset_list_counts (user_id, asset_type, assets, qr_tokens, active_qr_tokens)
  SELECT OLD.user_id, a.asset_type, -1, -1 * (SELECT count(*) FROM qr_tokens q WHERE q.asset_id = a.id), -1 * (SELECT count(*) FROM qr_tokens q WHERE q.asset_id = a.id AND q.status = 'active')
  FROM assets a WHERE a.id = OLD.asset_id AND a.status = 'active' AND a.owner_id <> OLD.user_id
  ON CONFLICT (user_id, asset_type) DO UPDATE SET assets = asset_list_counts.assets + excluded.assets, qr_tokens = asset_list_counts.qr_tokens + excluded.qr_tokens, active_qr_tokens = asset_list_counts.active_qr_tokens + excluded.active_qr_tokens;
END;
CREATE TRIGGER asset_list_counts_on_tag_insert AFTER INSERT ON qr_tokens WHEN NEW.asset_id IS NOT NULL
BEGIN
  INSERT INTO asset_list_counts (user_id, asset_type, assets, qr_tokens, active_qr_tokens)
  SELECT v.user_id, a.asset_type, 0, 1, 1 * (CASE WHEN NEW.status = 'active' THEN 1 ELSE 0 END)
  FROM assets a
  JOIN (SELECT x.owner_id AS user_id FROM assets x WHERE x.id = NEW.asset_id
        UNION SELECT m.user_id FROM asset_members m JOIN assets o ON o.id = m.asset_id
              WHERE m.asset_id = NEW.asset_id AND m.user_id <> o.owner_id) v ON 1 = 1
  WHERE a.id = NEW.asset_id AND a.status = 'active'
  ON CONFLICT (user_id, asset_type) DO UPDATE SET assets = asset_list_counts.assets + excluded.assets, qr_tokens = asset_list_counts.qr_tokens + excluded.qr_tokens, active_qr_tokens = asset_list_counts.active_qr_tokens + excluded.active_qr_tokens;
END;
CREATE TRIGGER asset_list_counts_on_tag_update AFTER UPDATE OF asset_id, status ON qr_tokens
BEGIN
  INSERT INTO asset_list_counts (user_id, asset_type, assets, qr_tokens, active_qr_tokens)
  SELECT v.user_id, a.asset_type, 0, -1, -1 * (CASE WHEN OLD.status = 'active' THEN 1 ELSE 0 END)
  FROM assets a
  JOIN (SELECT x.owner_id AS user_id FROM assets x WHERE x.id = OLD.asset_id
        UNION SELECT m.user_id FROM asset_members m JOIN assets o ON o.id = m.asset_id
              WHERE m.asset_id = OLD.asset_id AND m.user_id <> o.owner_id) v ON 1 = 1
  WHERE a.id = OLD.asset_id AND a.status = 'active'
  ON CONFLICT (user_id, asset_type) DO UPDATE SET assets = asset_list_counts.assets + excluded.assets, qr_tokens = asset_list_counts.qr_tokens + excluded.qr_tokens, active_qr_tokens = asset_list_counts.active_qr_tokens + excluded.active_qr_tokens;
  INSERT INTO asset_list_counts (user_id, asset_type, assets, qr_tokens, active_qr_tokens)
  SELECT v.user_id, a.asset_type, 0, 1, 1 * (CASE WHEN NEW.status = 'active' THEN 1 ELSE 0 END)
  FROM assets a
  JOIN (SELECT x.owner_id AS user_id FROM assets x WHERE x.id = NEW.asset_id
        UNION SELECT m.user_id FROM asset_members m JOIN assets o ON o.id = m.asset_id
              WHERE m.asset_id = NEW.asset_id AND m.user_id <> o.owner_id) v ON 1 = 1
  WHERE a.id = NEW.asset_id AND a.status = 'active'
  ON CONFLICT (user_id, asset_type) DO UPDATE SET assets = asset_list_counts.assets + excluded.assets, qr_tokens = asset_list_counts.qr_tokens + excluded.qr_tokens, active_qr_tokens = asset_list_counts.active_qr_tokens + excluded.active_qr_tokens;
END;
CREATE TRIGGER asset_list_counts_on_tag_delete AFTER DELETE ON qr_tokens WHEN OLD.asset_id IS NOT NULL
BEGIN
  INSERT INTO asset_list_counts (user_id, asset_type, assets, qr_tokens, active_qr_tokens)
  SELECT v.user_id, a.asset_type, 0, -1, -1 * (CASE WHEN OLD.status = 'active' THEN 1 ELSE 0 END)
  FROM assets a
  JOIN (SELECT x.owner_id AS user_id FROM assets x WHERE x.id = OLD.asset_id
        UNION SELECT m.user_id FROM asset_members m JOIN assets o ON o.id = m.asset_id
              WHERE m.asset_id = OLD.asset_id AND m.user_id <> o.owner_id) v ON 1 = 1
  WHERE a.id = OLD.asset_id AND a.status = 'active'
  ON CONFLICT (user_id, asset_type) DO UPDATE SET assets = asset_list_counts.assets + excluded.assets, qr_tokens = asset_list_counts.qr_tokens + excluded.qr_tokens, active_qr_tokens = asset_list_counts.active_qr_tokens + excluded.active_qr_tokens;
END;

-- One number that every change of a tag or an asset moves, so a scanned tag's lookup is answered from memory
-- only while it still reads as when the tag and its asset were read. A new tag leaves it alone: a code not
-- found is never kept.
CREATE TABLE tag_changes (
  version INTEGER NOT NULL
);
INSERT INTO tag_changes (version) VALUES (0);

CREATE TRIGGER tag_changes_on_tag_update AFTER UPDATE ON qr_tokens
BEGIN
  UPDATE tag_changes SET version = version + 1;
END;
CREATE TRIGGER tag_changes_on_tag_delete AFTER DELETE ON qr_tokens
BEGIN
  UPDATE tag_changes SET version = version + 1;
END;
CREATE TRIGGER tag_changes_on_asset_update AFTER UPDATE ON assets
BEGIN
  UPDATE tag_changes SET version = version + 1;
END;
CREATE TRIGGER tag_changes_on_asset_delete AFTER DELETE ON assets
BEGIN
  UPDATE tag_changes SET version = version + 1;
END;
