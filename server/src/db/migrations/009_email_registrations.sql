-- E-mail registrations waiting for their address to be verified. Each waits on its own: several may name
-- the same address, and none of them is an account until its own link is opened. The first one verified
-- becomes the account; the others for that address are then deleted.

CREATE TABLE email_registrations (
  id              INTEGER PRIMARY KEY,
  email           TEXT    NOT NULL,            -- lower-cased; not unique on purpose
  name            TEXT    NOT NULL,
  password_hash   TEXT    NOT NULL,            -- scrypt, as users.password_hash
  token_hash      TEXT    NOT NULL UNIQUE,     -- SHA-256 hex of the newest link's token
  link_expires_at TEXT    NOT NULL,
  sent_at         TEXT    NOT NULL,            -- when the newest link was made
  expires_at      TEXT    NOT NULL,            -- the registration itself; a sign-in before then renews the link
  created_at      TEXT    NOT NULL
);
CREATE INDEX email_registrations_by_email ON email_registrations (email, id);
CREATE INDEX email_registrations_by_expiry ON email_registrations (expires_at);
