-- Which typed address a login failure counter belongs to, so that a new password set through a reset
-- lifts the locks on that address from every client; and when each counter may go, since counters now
-- follow rules of different windows.
ALTER TABLE login_failures ADD COLUMN account_hash TEXT; -- keyed hash of the typed address; NULL for a client's own counter
ALTER TABLE login_failures ADD COLUMN stale_after TEXT NOT NULL DEFAULT ''; -- end of its window or lock, whichever is later
CREATE INDEX login_failures_by_account ON login_failures (account_hash);
CREATE INDEX login_failures_by_staleness ON login_failures (stale_after);
