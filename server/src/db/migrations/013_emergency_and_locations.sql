-- Emergency contacts: at most a few per account; their priority is their order (oldest first).
CREATE TABLE emergency_contacts (
  id               INTEGER PRIMARY KEY,
  user_id          INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  name             TEXT    NOT NULL,
  mobile           TEXT    NOT NULL,
  relationship     TEXT,
  email            TEXT,
  sms_enabled      INTEGER NOT NULL DEFAULT 1 CHECK (sms_enabled IN (0, 1)),
  whatsapp_enabled INTEGER NOT NULL DEFAULT 0 CHECK (whatsapp_enabled IN (0, 1)),
  email_enabled    INTEGER NOT NULL DEFAULT 0 CHECK (email_enabled IN (0, 1)),
  created_at       TEXT    NOT NULL
);
CREATE INDEX emergency_contacts_by_user ON emergency_contacts (user_id, id);

-- An alert and where its chain stands. The job that works the chain reads and advances these rows, so an
-- alert carries on after a restart.
CREATE TABLE emergency_events (
  id                INTEGER PRIMARY KEY,
  user_id           INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  status            TEXT    NOT NULL CHECK (status IN ('active', 'stopped')),
  location_consent  INTEGER NOT NULL CHECK (location_consent IN (0, 1)),
  total_contacts    INTEGER NOT NULL,
  contacts_notified INTEGER NOT NULL DEFAULT 0,
  escalated         INTEGER NOT NULL DEFAULT 0 CHECK (escalated IN (0, 1)),
  next_step_at      TEXT,                       -- when the next contact is due; null once all were told
  escalate_at       TEXT    NOT NULL,
  started_at        TEXT    NOT NULL,
  stopped_at        TEXT
);
CREATE UNIQUE INDEX emergency_events_one_active ON emergency_events (user_id) WHERE status = 'active';
CREATE INDEX emergency_events_due ON emergency_events (status, next_step_at);

-- The contacts an alert reaches, copied when it starts: a contact deleted meanwhile is still told it ended.
CREATE TABLE emergency_recipients (
  event_id      INTEGER NOT NULL REFERENCES emergency_events (id) ON DELETE CASCADE,
  position      INTEGER NOT NULL,               -- 1 for the first contact
  name          TEXT    NOT NULL,
  mobile        TEXT    NOT NULL,
  email         TEXT,
  sms_enabled   INTEGER NOT NULL,
  email_enabled INTEGER NOT NULL,
  PRIMARY KEY (event_id, position)
);

-- Where an asset is: one parked place and one last known place at most.
CREATE TABLE asset_locations (
  id          INTEGER PRIMARY KEY,
  asset_id    INTEGER NOT NULL REFERENCES assets (id) ON DELETE CASCADE,
  type        TEXT    NOT NULL CHECK (type IN ('parked', 'last_known')),
  lat         REAL    NOT NULL CHECK (lat BETWEEN -90 AND 90),
  lng         REAL    NOT NULL CHECK (lng BETWEEN -180 AND 180),
  place       TEXT,
  address     TEXT,
  note        TEXT,
  recorded_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  recorded_at TEXT    NOT NULL
);
CREATE INDEX asset_locations_by_asset ON asset_locations (asset_id, type, id);

-- Links that show an asset's parked place to anyone holding them, for a few hours.
CREATE TABLE location_shares (
  id         INTEGER PRIMARY KEY,
  asset_id   INTEGER NOT NULL REFERENCES assets (id) ON DELETE CASCADE,
  created_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  token_hash TEXT    NOT NULL UNIQUE,           -- SHA-256 hex of the link's random part; never stored itself
  purpose    TEXT    NOT NULL CHECK (purpose IN ('service', 'emergency', 'trusted')),
  expires_at TEXT    NOT NULL,
  revoked_at TEXT,
  created_at TEXT    NOT NULL
);
CREATE INDEX location_shares_by_asset ON location_shares (asset_id);
