-- Writes sent with an Idempotency-Key: a repeated request of the same caller on the same route gets the first
-- answer and writes nothing again. The row is taken in the same transaction as the write it guards, so a
-- write that committed always has its row, whatever happened to the process after; the answer follows.
CREATE TABLE idempotency_keys (
  id           TEXT    PRIMARY KEY, -- hash of the caller's credential, the method, the route and the key
  fingerprint  TEXT    NOT NULL,    -- hash of the request's path and body: the key sent with another request is refused
  status_code  INTEGER,             -- null until the first request answered
  content_type TEXT,
  answer       TEXT,                -- the answer's body, sealed with a key derived from the Idempotency-Key itself
  created_at   TEXT    NOT NULL
);
CREATE INDEX idempotency_keys_by_time ON idempotency_keys (created_at);
