/*
 * Checks that answering a signed-in request from memory does not let an outdated session or
 * account through. The HTTP tests share one pattern: a first request puts the session in the
 * cache, something changes, and the next request shows whether the old copy still answers. Changes
 * come through the application, through raw SQL, or from a second database connection, and some
 * cases run on only one of the two database engines. The last group drives SessionCache directly
 * with a version number the test moves by hand.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { build, signIn, type SignedIn } from './helpers.ts';
import { clock } from './signin-helpers.ts';
import { onPostgres } from './engine.ts';
import { run } from './sql.ts';
import { SessionCache, type CachedSession } from '../src/auth/sessionCache.ts';

/**
 * The probe used throughout: 200 means the session was accepted, from memory or from its row,
 * while 401, 403 and 423 tell the kinds of refusal apart.
 */
const me = (app: FastifyInstance, headers: Record<string, string>) =>
  app.inject({ method: 'GET', url: '/api/v1/me', headers });

/**
 * The payload key is left out altogether when there is no body, as for signing out.
 */
const post = (app: FastifyInstance, url: string, headers: Record<string, string>, payload?: object) =>
  app.inject({ method: 'POST', url, headers, ...(payload ? { payload } : {}) });

describe('signed-in sessions kept in memory', () => {
  // The skip value is false on SQLite, so the test runs there; on PostgreSQL it is a string, which
  // node:test reports as the reason for skipping.
  test(
    'a known session is answered without its row for a few seconds, then looked up again',
    { skip: onPostgres && "on PostgreSQL the row's deletion moves the change version at once" },
    async (t) => {
      const time = clock();
      const app = await build(t, { now: time.now });
      const { sessionId, headers } = await signIn(app);
      assert.equal((await me(app, headers)).statusCode, 200);

      // Behind the repositories' back: only the cache can still answer.
      await run(app, 'DELETE FROM sessions WHERE id = ?', sessionId);
      // Two seconds after the first request the entry still answers although its row is gone. Four
      // more make six, past the entry's life, so the row is looked up and found missing.
      time.advance(2_000);
      assert.equal((await me(app, headers)).statusCode, 200);
      time.advance(4_000);
      assert.equal((await me(app, headers)).statusCode, 401);
    },
  );

  // Each change is made after a first request, so a stale cached session would still answer.
  const changes: [string, (app: FastifyInstance, s: SignedIn) => Promise<unknown>, number, string?][] = [
    ['signing out', (app, s) => post(app, '/api/v1/auth/logout', s.headers), 401],
    ['a revoked session', async (app, s) => await app.sessions.revoke(s.sessionId), 401],
    ['all sessions revoked (password reset)', async (app, s) => await app.sessions.revokeAll(s.user.id), 401],
    ['a suspension', async (app, s) => await app.users.setStatus(s.user.id, 'suspended'), 423],
    ['a block', async (app, s) => await app.users.setStatus(s.user.id, 'blocked'), 403],
  ];
  // Expected statuses differ because the causes do: an ended session gives 401, while a suspended
  // or blocked account keeps its session row and is refused with 423 or 403.
  for (const [label, change, status] of changes) {
    test(`${label} takes effect on the next request`, async (t) => {
      const app = await build(t);
      const signedIn = await signIn(app);
      // This request matters to the result: without it the cache could be empty, and the check
      // after the change would pass even if nothing had been dropped from memory.
      assert.equal((await me(app, signedIn.headers)).statusCode, 200);
      await change(app, signedIn);
      assert.equal((await me(app, signedIn.headers)).statusCode, status);
    });
  }

  test('profile and verification changes show at once', async (t) => {
    const app = await build(t);
    const { user, headers } = await signIn(app, { name: 'Before', email: 'a@example.com' });
    // The account's own fields are answered from what the session lookup yields, so this request
    // leaves a copy with the old name to be replaced.
    assert.equal((await me(app, headers)).json().name, 'Before');

    const patched = await app.inject({
      method: 'PATCH',
      url: '/api/v1/me',
      headers,
      payload: { name: 'After' },
    });
    assert.equal(patched.statusCode, 200);
    // These two go straight to the repository with no HTTP request, so dropping the cached copy
    // cannot be left to the route handlers.
    await app.users.setMobileVerified(user.id);
    await app.users.setEmailVerified(user.id, 'a@example.com');
    const body = (await me(app, headers)).json();
    assert.equal(body.name, 'After');
    assert.equal(body.mobile_verified, true);
    assert.equal(body.email_verified, true);

    // An address that belongs to nobody: the call must simply do nothing. The raw update that
    // follows marks the real address as unverified again, so the second release applies to it and
    // the next answer shows null.
    await app.users.releaseUnverifiedEmail('nobody@example.com');
    await run(app, 'UPDATE users SET email_verified = 0 WHERE id = ?', user.id);
    await app.users.releaseUnverifiedEmail('a@example.com');
    assert.equal((await me(app, headers)).json().email, null);
  });

  test('other sessions end at a password change, and the new password is the current one at once', async (t) => {
    const app = await build(t);
    const phone = await signIn(app);
    // Passing the first sign-in's user gives a second session on the same account, not a second
    // account.
    const laptop = await signIn(app, {}, phone.user);
    assert.equal((await me(app, laptop.headers)).statusCode, 200);
    assert.equal((await me(app, phone.headers)).statusCode, 200);

    const url = '/api/v1/auth/password/change';
    // No current password is sent with this first change, and it is accepted. The second change
    // has to name the one set here.
    const first = { password: 'first secret 1', password_confirmation: 'first secret 1' };
    assert.equal((await post(app, url, phone.headers, first)).statusCode, 200);
    // The change was made from the phone, so the laptop's cached session must end while the
    // phone's goes on to make the second change.
    assert.equal((await me(app, laptop.headers)).statusCode, 401);

    const second = {
      current_password: 'first secret 1',
      password: 'second secret 2',
      password_confirmation: 'second secret 2',
    };
    // This fails if the phone's cached account still held its state from before the first change,
    // since the current password would be checked against that.
    const res = await post(app, url, phone.headers, second);
    assert.equal(res.statusCode, 200, res.body);
  });

  test('a cached session still ends at its idle lifetime', async (t) => {
    const time = clock();
    // The idle limit is set to 3 seconds, shorter than an entry might otherwise be kept, so that
    // the two limits can be told apart.
    const app = await build(t, { now: time.now, sessionLifetime: { idleMs: 3_000, maxMs: 60_000 } });
    const { headers } = await signIn(app);
    time.advance(2_000);
    // Being answered here does not push the idle end forward: it stays at 3 seconds after sign-in,
    // so the request at 2 + 1.5 = 3.5 seconds is refused. Had this request counted, the end would
    // have been at 5.
    assert.equal((await me(app, headers)).statusCode, 200);
    // Within the cache's few seconds, but past the session's idle end counted from its last write.
    time.advance(1_500);
    assert.equal((await me(app, headers)).statusCode, 401);
  });

  // Over real connections: a client's next request comes in a later turn of the event loop than the answer
  // to its last one, which is all the cache's outside-write check relies on.
  test(
    'a change written by another connection to the database is seen on the next request',
    { skip: onPostgres && 'a second SQLite connection to the file' },
    async (t) => {
      const dir = mkdtempSync(join(tmpdir(), 'moriva-sessions-'));
      t.after(() => rmSync(dir, { recursive: true, force: true }));
      const dbPath = join(dir, 'moriva.db');
      const app = await build(t, { dbPath });
      // Port 0 lets the system pick a free port, which is then read back from the server's
      // address.
      await app.listen({ host: '127.0.0.1', port: 0 });
      const { port } = app.server.address() as AddressInfo;
      const status = async (headers: Record<string, string>) =>
        (await fetch(`http://127.0.0.1:${port}/api/v1/me`, { headers })).status;
      const owner = await signIn(app);
      const other = await signIn(app);
      assert.equal(await status(owner.headers), 200);
      assert.equal(await status(other.headers), 200);

      // better-sqlite3 works synchronously, so both updates are written to the file before the
      // next request is sent.
      const outside = new Database(dbPath);
      t.after(() => outside.close());
      outside
        .prepare('UPDATE sessions SET revoked_at = ? WHERE id = ?')
        .run(new Date().toISOString(), owner.sessionId);
      outside.prepare("UPDATE users SET status = 'suspended' WHERE id = ?").run(other.user.id);
      assert.equal(await status(owner.headers), 401);
      assert.equal(await status(other.headers), 423);
    },
  );

  // The change version is what makes a cached session safe on PostgreSQL: with it unreadable, nothing is
  // answered from memory.
  test(
    'on PostgreSQL, a session is answered from memory only while the change version can be read',
    { skip: !onPostgres && 'the change version of PostgreSQL' },
    async (t) => {
      const app = await build(t);
      const { sessionId, headers } = await signIn(app);
      assert.equal((await me(app, headers)).statusCode, 200);

      // Deleted with the triggers off, the version stays: the cached session still answers.
      await run(app, 'ALTER TABLE sessions DISABLE TRIGGER USER');
      // The order counts: had the triggers still been on, this delete would have moved the version
      // and the cached session would have been dropped. The 200 that follows therefore proves the
      // answer came from memory.
      await run(app, 'DELETE FROM sessions WHERE id = ?', sessionId);
      assert.equal((await me(app, headers)).statusCode, 200);

      // The version can no longer be read: the row is looked up, and it is gone.
      await run(app, 'DROP TABLE session_changes');
      assert.equal((await me(app, headers)).statusCode, 401);
    },
  );

  test(
    'on PostgreSQL, a change written beside the repositories (another instance) is seen on the next request',
    { skip: !onPostgres && 'SQLite: the test above, with a second connection' },
    async (t) => {
      const app = await build(t);
      const owner = await signIn(app);
      const other = await signIn(app);
      // Both sessions are put in memory first, one for each table changed below, so a change to
      // sessions and a change to users are each shown to reach the cache.
      assert.equal((await me(app, owner.headers)).statusCode, 200);
      assert.equal((await me(app, other.headers)).statusCode, 200);
      // Plain statements beside the repositories, as another instance's would be.
      await run(
        app,
        'UPDATE sessions SET revoked_at = ? WHERE id = ?',
        new Date().toISOString(),
        owner.sessionId,
      );
      await run(app, "UPDATE users SET status = 'suspended' WHERE id = ?", other.user.id);
      assert.equal((await me(app, owner.headers)).statusCode, 401);
      assert.equal((await me(app, other.headers)).statusCode, 423);
    },
  );
});

describe('the session cache and the change version', () => {
  // The cast gives just an id, which is enough because the cache is only asked to hand the same
  // object back.
  const user = { id: 7 } as CachedSession['user'];
  const session: CachedSession = { sessionId: 1, lastSeenMs: 0, user };

  test('a session read under a version since passed is not kept, and a new version ends every entry', async () => {
    let version: number | null = 1;
    // The cache learns the version through this function, so assigning to the variable stands for
    // a change landing in the database.
    const cache = new SessionCache(() => version);
    const readUnder = await cache.version();
    assert.equal(readUnder, 1);
    // Another request sees a change land while this one reads its row.
    version = 2;
    assert.equal(await cache.version(), 2);
    // The last argument is the version the row was read under. It is 1 while the cache has already
    // seen 2, so the entry is refused; keeping it would have served a row read before the change.
    cache.set('h', session, 0, 60_000, 1);
    assert.equal(cache.get('h', 0, 2), null);

    cache.set('h', session, 0, 60_000, 2);
    // Strict equality on objects compares identity, so this shows the stored session itself coming
    // back.
    assert.equal(cache.get('h', 0, 2), session);
    version = 3;
    // Asking for the version is what tells the cache of the move to 3, and the entry stored under
    // 2 then no longer answers.
    assert.equal(await cache.version(), 3);
    assert.equal(cache.get('h', 0, 3), null);

    // Unreadable: the cache answers nothing, and keeps nothing.
    version = null;
    // An unreadable version is passed on as null, not replaced by the last known value of 3.
    assert.equal(await cache.version(), null);
  });
});
