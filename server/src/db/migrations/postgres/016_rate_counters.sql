-- Request counters of the rate limits, kept in the database so that every instance of the service counts
-- against the same budget. Keys are hashed: they hold client addresses and session hashes.
CREATE TABLE rate_counters (
  key       TEXT   PRIMARY KEY,
  hits      BIGINT NOT NULL CHECK (hits >= 1),
  resets_at BIGINT NOT NULL -- milliseconds since the epoch when the window ends
);

CREATE INDEX rate_counters_resets_at ON rate_counters (resets_at);
