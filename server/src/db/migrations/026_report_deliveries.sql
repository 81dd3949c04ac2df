-- How far a finder's report has reached its owner: stored with the report, worked by the deliveries job.
-- delivered_at: the owner's app received it; seen_at: the owner opened the conversation. text_at and
-- managers_at are taken once (by the one instance that sets them), so the owner is texted and the managers
-- told at most once whatever runs the job. text_result says what became of the text.
CREATE TABLE report_deliveries (
  report_id    INTEGER PRIMARY KEY REFERENCES issue_reports (id) ON DELETE CASCADE,
  owner_id     INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  thread_id    INTEGER REFERENCES threads (id) ON DELETE CASCADE,
  urgent       INTEGER NOT NULL DEFAULT 0 CHECK (urgent IN (0, 1)),
  created_at   TEXT    NOT NULL,
  delivered_at TEXT,
  seen_at      TEXT,
  text_at      TEXT,
  text_result  TEXT,
  managers_at  TEXT
);
CREATE INDEX report_deliveries_unseen ON report_deliveries (seen_at, created_at);
CREATE INDEX report_deliveries_by_owner ON report_deliveries (owner_id, seen_at);
CREATE INDEX report_deliveries_by_thread ON report_deliveries (thread_id);
CREATE INDEX report_deliveries_texts ON report_deliveries (text_result, text_at);

-- Hours in which the account gets no texts but urgent ones (HH:MM, in its time zone); none when null.
ALTER TABLE users ADD COLUMN quiet_start TEXT;
ALTER TABLE users ADD COLUMN quiet_end TEXT;
ALTER TABLE users ADD COLUMN time_zone TEXT NOT NULL DEFAULT 'Asia/Kolkata';
