-- Which typed address a login failure counter belongs to, so that a new password set through a reset
-- lifts the locks on that address from every client.
ALTER TABLE login_failures ADD COLUMN account_hash TEXT; -- keyed hash of the typed address; NULL for a client's own counter
CREATE INDEX login_failures_by_account ON login_failures (account_hash);
