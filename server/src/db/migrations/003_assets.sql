-- Assets and their QR tags, members, timeline, ownership transfers, and organisations connected to assets.
-- Depends only on users from 001.

CREATE TABLE assets (
  id                  INTEGER PRIMARY KEY,
  uuid                TEXT    NOT NULL UNIQUE,   -- random v4 uuid; the only id that leaves the service
  owner_id            INTEGER NOT NULL REFERENCES users (id),
  -- A lower-case type key; which keys are offered is the service's code, not the schema.
  asset_type          TEXT    NOT NULL CHECK (length(asset_type) BETWEEN 1 AND 32 AND asset_type NOT GLOB '*[^a-z_]*'),
  nickname            TEXT,
  registration_number TEXT,
  make                TEXT,
  model               TEXT,
  year                INTEGER CHECK (year IS NULL OR year BETWEEN 1800 AND 2100),
  color               TEXT,
  serial_number       TEXT,
  manufacturer        TEXT,
  status              TEXT    NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'archived')),
  created_at          TEXT    NOT NULL,
  updated_at          TEXT    NOT NULL
);
CREATE INDEX assets_by_owner ON assets (owner_id, id);

-- One physical tag. Inventory tags start 'fresh' (no asset); a tag delivered to a buyer waits as
-- 'delivered' on that account until it is claimed for an asset; a bound tag is 'active' until it is
-- replaced, lost or revoked, which is final.
CREATE TABLE qr_tokens (
  id                   INTEGER PRIMARY KEY,
  code                 TEXT    NOT NULL UNIQUE CHECK (code GLOB 'MV-*'),
  asset_id             INTEGER REFERENCES assets (id) ON DELETE CASCADE,
  status               TEXT    NOT NULL CHECK (status IN ('fresh', 'delivered', 'active', 'replaced', 'lost', 'revoked')),
  label                TEXT,
  delivered_to_user_id INTEGER REFERENCES users (id),
  product_name         TEXT,
  unit_code            TEXT    UNIQUE,
  replaced_by_id       INTEGER REFERENCES qr_tokens (id),
  created_at           TEXT    NOT NULL,
  status_changed_at    TEXT    NOT NULL,
  CHECK (status NOT IN ('fresh', 'delivered') OR asset_id IS NULL),
  CHECK (status IN ('fresh', 'delivered', 'revoked') OR asset_id IS NOT NULL),
  CHECK (status <> 'delivered' OR delivered_to_user_id IS NOT NULL)
);
CREATE INDEX qr_tokens_by_asset ON qr_tokens (asset_id, id);
CREATE INDEX qr_tokens_waiting ON qr_tokens (delivered_to_user_id) WHERE status = 'delivered';

-- People other than the owner with access to an asset. The owner is never a row here.
CREATE TABLE asset_members (
  id         INTEGER PRIMARY KEY,
  asset_id   INTEGER NOT NULL REFERENCES assets (id) ON DELETE CASCADE,
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  role       TEXT    NOT NULL CHECK (role IN ('manager', 'driver', 'viewer')),
  added_by   INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT    NOT NULL,
  UNIQUE (asset_id, user_id)
);
CREATE INDEX asset_members_by_user ON asset_members (user_id, asset_id);

CREATE TABLE asset_events (
  id            INTEGER PRIMARY KEY,
  asset_id      INTEGER NOT NULL REFERENCES assets (id) ON DELETE CASCADE,
  kind          TEXT    NOT NULL,
  details       TEXT    NOT NULL DEFAULT '{}' CHECK (json_valid(details) AND json_type(details) = 'object'),
  actor_user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at    TEXT    NOT NULL
);
CREATE INDEX asset_events_by_asset ON asset_events (asset_id, id);

-- An ownership hand-over: a code goes to the new owner's mobile; only its hash is kept.
CREATE TABLE asset_transfers (
  id           INTEGER PRIMARY KEY,
  ref          TEXT    NOT NULL UNIQUE,
  asset_id     INTEGER NOT NULL REFERENCES assets (id) ON DELETE CASCADE,
  from_user_id INTEGER NOT NULL REFERENCES users (id),
  to_mobile    TEXT    NOT NULL,
  to_user_id   INTEGER REFERENCES users (id),
  code_salt    TEXT    NOT NULL,               -- base64url, per row
  code_hash    TEXT    NOT NULL,               -- scrypt of the code with code_salt; the code is never stored
  expires_at   TEXT    NOT NULL,
  attempts     INTEGER NOT NULL DEFAULT 0,
  status       TEXT    NOT NULL DEFAULT 'pending'
                 CHECK (status IN ('pending', 'accepted', 'cancelled', 'expired', 'failed')),
  created_at   TEXT    NOT NULL,
  completed_at TEXT
);
-- Starting a new transfer cancels the pending one, so there is never more than one code in play.
CREATE UNIQUE INDEX asset_transfers_one_pending ON asset_transfers (asset_id) WHERE status = 'pending';

CREATE TABLE organisations (
  id         INTEGER PRIMARY KEY,
  uuid       TEXT NOT NULL UNIQUE,
  name       TEXT NOT NULL,
  kind       TEXT NOT NULL DEFAULT 'partner'
               CHECK (kind IN ('manufacturer', 'dealer', 'insurer', 'service_partner', 'partner')),
  created_at TEXT NOT NULL
);

-- An organisation linked to an asset, waiting for (or holding) the owner's consent.
CREATE TABLE connections (
  id              INTEGER PRIMARY KEY,
  uuid            TEXT    NOT NULL UNIQUE,
  organisation_id INTEGER NOT NULL REFERENCES organisations (id) ON DELETE CASCADE,
  asset_id        INTEGER NOT NULL REFERENCES assets (id) ON DELETE CASCADE,
  user_id         INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  relationship    TEXT    NOT NULL DEFAULT '',
  status          TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'accepted', 'declined')),
  created_at      TEXT    NOT NULL,
  responded_at    TEXT,
  UNIQUE (organisation_id, asset_id)
);
CREATE INDEX connections_by_user ON connections (user_id, id);
