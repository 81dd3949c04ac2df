-- The papers of a vehicle (registration, insurance, PUC, fitness, permit) and of a person (driving licence),
-- their scanned sides, and the expiry reminders already sent.
CREATE TABLE papers (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  uuid       TEXT    NOT NULL UNIQUE,  -- random v4 uuid; the only id that leaves the service
  -- A vehicle's paper belongs to the asset; a driving licence to its holder's account.
  asset_id   INTEGER REFERENCES assets (id) ON DELETE CASCADE,
  user_id    INTEGER REFERENCES users (id) ON DELETE CASCADE,
  kind       TEXT    NOT NULL CHECK (kind IN ('registration', 'insurance', 'puc', 'fitness', 'permit', 'driving_licence')),
  number     TEXT    NOT NULL,          -- for insurance, the policy number
  issuer     TEXT,                      -- for insurance, the insurer
  issued_on  TEXT,                      -- YYYY-MM-DD
  expires_on TEXT,                      -- YYYY-MM-DD
  created_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  created_at TEXT    NOT NULL,
  updated_at TEXT    NOT NULL,
  CHECK ((asset_id IS NULL) <> (user_id IS NULL))
);
CREATE INDEX papers_by_asset ON papers (asset_id) WHERE asset_id IS NOT NULL;
CREATE INDEX papers_by_user ON papers (user_id) WHERE user_id IS NOT NULL;
CREATE INDEX papers_by_expiry ON papers (expires_on) WHERE expires_on IS NOT NULL;

-- A photo (re-encoded, without its metadata) or a PDF of one side, kept in the database so that every
-- instance serves it.
CREATE TABLE paper_files (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  paper_id     INTEGER NOT NULL REFERENCES papers (id) ON DELETE CASCADE,
  side         TEXT    NOT NULL CHECK (side IN ('front', 'back')),
  content_type TEXT    NOT NULL CHECK (content_type IN ('image/jpeg', 'image/webp', 'application/pdf')),
  size         INTEGER NOT NULL,
  data         BLOB    NOT NULL,
  created_at   TEXT    NOT NULL,
  UNIQUE (paper_id, side)
);

-- One row per reminder sent: the key is the paper, the mark (days before expiry) and the expiry date it was
-- for, so two instances never both send one and a renewal (a new date) starts afresh.
CREATE TABLE paper_reminders (
  paper_id   INTEGER NOT NULL REFERENCES papers (id) ON DELETE CASCADE,
  days       INTEGER NOT NULL CHECK (days IN (30, 7, 1, 0)),
  expires_on TEXT    NOT NULL,
  sent_at    TEXT    NOT NULL,
  PRIMARY KEY (paper_id, days, expires_on)
);
