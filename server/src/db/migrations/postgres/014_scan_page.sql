-- What the scan page on the web host needs: daily scan counts per tag, the human checks that guard its
-- reports, and where a lost thing was found. Depends on qr_tokens (003) and issue_reports (004).

-- Scans of a tag per UTC day; nothing about who scanned is kept.
CREATE TABLE tag_scan_days (
  qr_token_id BIGINT  NOT NULL REFERENCES qr_tokens (id) ON DELETE CASCADE,
  day         TEXT    NOT NULL,  -- YYYY-MM-DD
  scans       INTEGER NOT NULL CHECK (scans > 0),
  PRIMARY KEY (qr_token_id, day)
);

-- Proof-of-work challenges handed to the scan page: kept as the SHA-256 of the challenge, used once.
CREATE TABLE scan_challenges (
  challenge_hash TEXT    PRIMARY KEY,
  difficulty     INTEGER NOT NULL CHECK (difficulty BETWEEN 1 AND 32),
  expires_at     TEXT    NOT NULL,
  used_at        TEXT
);
CREATE INDEX scan_challenges_by_expiry ON scan_challenges (expires_at);

-- A finder of a lost thing may say where it was found and, with consent, share their position.
ALTER TABLE issue_reports ADD COLUMN found_at  TEXT CHECK (found_at IS NULL OR length(found_at) BETWEEN 1 AND 200);
ALTER TABLE issue_reports ADD COLUMN latitude  DOUBLE PRECISION CHECK (latitude IS NULL OR latitude BETWEEN -90 AND 90);
ALTER TABLE issue_reports ADD COLUMN longitude DOUBLE PRECISION CHECK (longitude IS NULL OR longitude BETWEEN -180 AND 180);

-- The owner's inbox sorts threads by their last activity.
CREATE INDEX threads_by_activity ON threads (asset_id, updated_at, id);
