-- Who is typing in which thread, for a few seconds: in the database so that every instance of the service
-- sees a signal whichever one received it.
CREATE TABLE typing_signals (
  thread_id INTEGER NOT NULL REFERENCES threads (id) ON DELETE CASCADE,
  role      TEXT    NOT NULL CHECK (role IN ('owner', 'reporter')),
  until_ms  INTEGER NOT NULL, -- milliseconds since the epoch when the signal ends
  PRIMARY KEY (thread_id, role)
);
