-- Accounts, their sessions, the home banners and crash reports from the app.
-- Timestamps are ISO 8601 texts in UTC; booleans are 0/1.

CREATE TABLE users (
  id                INTEGER PRIMARY KEY,
  name              TEXT    NOT NULL DEFAULT '',
  mobile            TEXT    UNIQUE,            -- E.164, e.g. +919876543210
  email             TEXT    UNIQUE,            -- lower-cased
  email_verified    INTEGER NOT NULL DEFAULT 0 CHECK (email_verified IN (0, 1)),
  mobile_verified   INTEGER NOT NULL DEFAULT 0 CHECK (mobile_verified IN (0, 1)),
  identity_verified INTEGER NOT NULL DEFAULT 0 CHECK (identity_verified IN (0, 1)),
  language          TEXT    NOT NULL DEFAULT 'en',
  whatsapp_opt_in   INTEGER NOT NULL DEFAULT 0 CHECK (whatsapp_opt_in IN (0, 1)),
  referral_code     TEXT    NOT NULL UNIQUE,
  avatar_url        TEXT,
  password_hash     TEXT,                      -- scrypt, parameters inside; NULL = no password set
  roles             TEXT    NOT NULL DEFAULT '[]' CHECK (json_valid(roles) AND json_type(roles) = 'array'),
  status            TEXT    NOT NULL DEFAULT 'active' CHECK (status IN ('active', 'suspended', 'blocked')),
  created_at        TEXT    NOT NULL,
  updated_at        TEXT    NOT NULL
);

CREATE TABLE sessions (
  id           INTEGER PRIMARY KEY,
  user_id      INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  token_hash   TEXT    NOT NULL UNIQUE,        -- SHA-256 hex of the bearer token; the token itself is never stored
  device_label TEXT,
  created_at   TEXT    NOT NULL,
  last_seen_at TEXT    NOT NULL,
  revoked_at   TEXT
);
CREATE INDEX sessions_by_user ON sessions (user_id);

CREATE TABLE banners (
  id        INTEGER PRIMARY KEY,
  title     TEXT    NOT NULL,
  body      TEXT,
  cta_label TEXT,
  cta_url   TEXT,
  position  INTEGER NOT NULL DEFAULT 0,
  active    INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1))
);

CREATE TABLE crash_reports (
  id          INTEGER PRIMARY KEY AUTOINCREMENT, -- never reused, so pruning by id keeps the newest
  app         TEXT NOT NULL,
  platform    TEXT NOT NULL,
  version     TEXT NOT NULL,
  error       TEXT NOT NULL,
  stack       TEXT NOT NULL,
  received_at TEXT NOT NULL
);
