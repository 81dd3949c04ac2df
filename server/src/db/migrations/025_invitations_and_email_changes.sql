-- Members invited by a number that has no account yet: each becomes a membership at that number's first
-- sign-in. texted_at marks the invitations that sent a text, which spaces the texts one number receives.
CREATE TABLE member_invitations (
  id         INTEGER PRIMARY KEY,
  asset_id   INTEGER NOT NULL REFERENCES assets (id) ON DELETE CASCADE,
  mobile     TEXT    NOT NULL,
  role       TEXT    NOT NULL CHECK (role IN ('manager', 'driver', 'viewer')),
  invited_by INTEGER REFERENCES users (id) ON DELETE SET NULL,
  texted_at  TEXT,
  created_at TEXT    NOT NULL,
  UNIQUE (asset_id, mobile)
);
CREATE INDEX member_invitations_by_mobile ON member_invitations (mobile, texted_at);

-- A link asked for from the profile to change the account's address, rather than to verify the one it has.
ALTER TABLE email_verifications ADD COLUMN purpose TEXT NOT NULL DEFAULT 'verify' CHECK (purpose IN ('verify', 'change'));
