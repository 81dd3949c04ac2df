-- Issue reports from people who scanned a tag, the anonymous threads they open with the asset's owner,
-- and the account's notifications. Depends on users (001) and assets and qr_tokens (003).

-- A conversation between whoever reported an issue and the asset's current owner. The reporter is known
-- only by a reporter token; reporter_user_id (when the reporter was signed in) only lets the same account
-- find its thread again and is never shown to the owner.
CREATE TABLE threads (
  id                    INTEGER PRIMARY KEY,
  ref                   TEXT    NOT NULL UNIQUE,
  asset_id              INTEGER NOT NULL REFERENCES assets (id) ON DELETE CASCADE,
  reporter_user_id      INTEGER REFERENCES users (id) ON DELETE SET NULL,
  status                TEXT    NOT NULL DEFAULT 'open'
                          CHECK (status IN ('open', 'acknowledged', 'in_progress', 'resolved', 'closed')),
  -- Highest message id each side has marked read; 0 = none.
  owner_last_read_id    INTEGER NOT NULL DEFAULT 0,
  reporter_last_read_id INTEGER NOT NULL DEFAULT 0,
  created_at            TEXT    NOT NULL,
  updated_at            TEXT    NOT NULL
);
CREATE INDEX threads_by_asset_reporter ON threads (asset_id, reporter_user_id, id);

-- A thread may have a few reporter tokens (the same account reporting again from another screen gets one
-- of its own); each is handed out once and kept only as a SHA-256 hex.
CREATE TABLE thread_reporter_tokens (
  id         INTEGER PRIMARY KEY,
  thread_id  INTEGER NOT NULL REFERENCES threads (id) ON DELETE CASCADE,
  token_hash TEXT    NOT NULL UNIQUE,
  created_at TEXT    NOT NULL
);
CREATE INDEX thread_reporter_tokens_by_thread ON thread_reporter_tokens (thread_id, id);

CREATE TABLE thread_messages (
  id          INTEGER PRIMARY KEY,
  thread_id   INTEGER NOT NULL REFERENCES threads (id) ON DELETE CASCADE,
  sender_role TEXT    NOT NULL CHECK (sender_role IN ('owner', 'reporter')),
  body        TEXT    NOT NULL CHECK (length(body) BETWEEN 1 AND 2000),
  -- sent -> delivered (the other side fetched the thread) -> read (the other side marked it read).
  status      TEXT    NOT NULL DEFAULT 'sent' CHECK (status IN ('sent', 'delivered', 'read')),
  created_at  TEXT    NOT NULL
);
CREATE INDEX thread_messages_by_thread ON thread_messages (thread_id, id);

CREATE TABLE issue_reports (
  id               INTEGER PRIMARY KEY,
  ref              TEXT    NOT NULL UNIQUE,          -- the reference shown to the reporter
  asset_id         INTEGER NOT NULL REFERENCES assets (id) ON DELETE CASCADE,
  qr_token_id      INTEGER NOT NULL REFERENCES qr_tokens (id) ON DELETE CASCADE,
  thread_id        INTEGER REFERENCES threads (id) ON DELETE SET NULL,
  reporter_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  issue_type       TEXT    NOT NULL
                     CHECK (issue_type IN ('vehicle_damage', 'owner_alert', 'emergency', 'lost_found')),
  message          TEXT    CHECK (message IS NULL OR length(message) BETWEEN 1 AND 1000),
  created_at       TEXT    NOT NULL
);
CREATE INDEX issue_reports_by_asset ON issue_reports (asset_id, id);

CREATE TABLE notifications (
  id         INTEGER PRIMARY KEY,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  type       TEXT    NOT NULL CHECK (length(type) BETWEEN 1 AND 64),
  data       TEXT    NOT NULL DEFAULT '{}' CHECK (json_valid(data) AND json_type(data) = 'object'),
  -- Events of one group (the new messages of one thread) keep at most one unread notification.
  group_key  TEXT,
  read_at    TEXT,
  created_at TEXT    NOT NULL
);
CREATE INDEX notifications_by_user ON notifications (user_id, id);
CREATE UNIQUE INDEX notifications_one_unread_per_group ON notifications (user_id, group_key)
  WHERE read_at IS NULL AND group_key IS NOT NULL;
