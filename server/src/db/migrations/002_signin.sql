-- Sign-in: one-time codes, captchas, e-mail verification links, login failure counters, Google
-- identities and the outbox of sent texts and e-mails. Secrets are kept only as salted hashes.

CREATE TABLE otp_codes (
  id            INTEGER PRIMARY KEY,
  mobile        TEXT    NOT NULL,               -- E.164
  purpose       TEXT    NOT NULL CHECK (purpose IN ('login', 'register')),
  code_salt     TEXT    NOT NULL,               -- base64url, per row
  code_hash     TEXT    NOT NULL,               -- scrypt of the code with code_salt; the code itself is never stored
  expires_at    TEXT    NOT NULL,
  attempts      INTEGER NOT NULL DEFAULT 0,
  consumed_at   TEXT,
  superseded_at TEXT,                           -- a newer code for the same number replaced this one
  created_at    TEXT    NOT NULL
);
CREATE INDEX otp_codes_by_mobile ON otp_codes (mobile, id);

CREATE TABLE captchas (
  id          TEXT PRIMARY KEY,                 -- random, base64url
  answer_salt TEXT NOT NULL,
  answer_hash TEXT NOT NULL,                    -- HMAC-SHA-256 of the answer keyed with answer_salt
  expires_at  TEXT NOT NULL,
  used_at     TEXT,
  created_at  TEXT NOT NULL
);

CREATE TABLE email_verifications (
  id          INTEGER PRIMARY KEY,
  user_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  email       TEXT    NOT NULL,                 -- the address the link proves; a later change of address voids it
  token_hash  TEXT    NOT NULL UNIQUE,          -- SHA-256 hex of the link's token
  expires_at  TEXT    NOT NULL,
  consumed_at TEXT,
  created_at  TEXT    NOT NULL
);
CREATE INDEX email_verifications_by_user ON email_verifications (user_id, id);

-- Failed e-mail logins per account (keyed by the typed address, known or not) and per client address.
CREATE TABLE login_failures (
  key_hash          TEXT    PRIMARY KEY,        -- SHA-256 hex of "email:..." or "ip:...": a typed text may be a password
  failures          INTEGER NOT NULL,
  window_started_at TEXT    NOT NULL,
  locked_until      TEXT
);

CREATE TABLE google_identities (
  sub        TEXT    PRIMARY KEY,               -- Google's stable account identifier
  user_id    INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at TEXT    NOT NULL
);
CREATE INDEX google_identities_by_user ON google_identities (user_id);

-- Development mode keeps whole messages here; production keeps channel, recipient and subject only.
CREATE TABLE outbox (
  id         INTEGER PRIMARY KEY AUTOINCREMENT, -- never reused, so pruning by id keeps the newest
  channel    TEXT NOT NULL CHECK (channel IN ('sms', 'email')),
  recipient  TEXT NOT NULL,
  subject    TEXT,
  body       TEXT,
  link       TEXT,
  created_at TEXT NOT NULL
);
