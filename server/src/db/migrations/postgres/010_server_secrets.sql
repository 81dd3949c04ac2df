-- Keys the service makes for itself on first run (random, one per purpose), used to key hashes of what
-- people type. Never shown, logged or sent.
CREATE TABLE server_secrets (
  name       TEXT PRIMARY KEY,
  value      TEXT NOT NULL,                    -- base64url of 32 random bytes
  created_at TEXT NOT NULL
);

-- Failure counters were keyed by plain SHA-256 of the typed text; under keyed hashes they are never found
-- again, and a plain hash of a typed password is what must not stay behind.
DELETE FROM login_failures;
