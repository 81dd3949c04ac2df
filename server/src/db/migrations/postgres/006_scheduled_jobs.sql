-- When each time-driven job runs next, so a restart neither repeats nor forgets one.

CREATE TABLE scheduled_jobs (
  name        TEXT PRIMARY KEY,              -- the job's stable name in the code
  next_run_at TEXT NOT NULL,
  last_run_at TEXT
);
