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
