/*
 * Drives sign-out, password change, password hashing and session expiry, mostly through HTTP
 * requests injected into an app that the test builds for itself. The usual path is signIn, then a
 * route call with the returned headers, then a request to /api/v1/me, where 200 means the session
 * still counts and 401 means it has ended. Tests about lifetimes hand a fake clock to build and
 * move it with advance, so months pass without waiting. The last group constructs the repositories
 * directly and checks their return values instead of HTTP answers.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { hashPassword, verifyPassword } from '../src/auth/passwords.ts';
import { SessionsRepository } from '../src/auth/sessions.ts';
import { UsersRepository } from '../src/repositories/users.ts';
import { build, createUser, signIn } from './helpers.ts';
import { clock } from './signin-helpers.ts';

/**
 * Asks the API whether a session is accepted. The request is itself a use of the session, so in
 * the lifetime tests below it can also restart the idle time.
 */
const me = (app: Awaited<ReturnType<typeof build>>, headers: Record<string, string>) =>
  app.inject({ method: 'GET', url: '/api/v1/me', headers });

describe('POST /auth/logout', () => {
  test("revokes the caller's session only", async (t) => {
    const app = await build(t);
    const phone = await signIn(app);
    // Passing the existing user opens a second session for the same account. A logout that revoked
    // by user instead of by session would then fail the laptop check.
    const laptop = await signIn(app, {}, phone.user);

    // The app sends the JSON content type even without a body.
    const res = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/logout',
      headers: { ...phone.headers, 'content-type': 'application/json' },
    });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { ok: true });

    assert.equal((await me(app, phone.headers)).statusCode, 401);
    assert.equal((await me(app, laptop.headers)).statusCode, 200);
    // Logout must mark the row and keep it. If the row were deleted, get would return undefined
    // and reading revoked_at would throw.
    const row = app.db.prepare('SELECT revoked_at FROM sessions WHERE id = ?').get(phone.sessionId) as {
      revoked_at: string | null;
    };
    assert.ok(row.revoked_at);

    // The token is already dead, so repeating the logout is refused like any other request with
    // it, not answered with a second 200.
    const again = await app.inject({ method: 'POST', url: '/api/v1/auth/logout', headers: phone.headers });
    assert.equal(again.statusCode, 401);
  });

  test('a suspended account can still sign out', async (t) => {
    const app = await build(t);
    const { headers } = await signIn(app, { status: 'suspended' });
    const res = await app.inject({ method: 'POST', url: '/api/v1/auth/logout', headers });
    assert.equal(res.statusCode, 200);
    const after = await me(app, headers);
    assert.equal(after.statusCode, 401);
  });
});

describe('POST /auth/password/change', () => {
  // Sends the payload exactly as given, so a case can leave a field out altogether.
  const change = (
    app: Awaited<ReturnType<typeof build>>,
    headers: Record<string, string>,
    payload: Record<string, unknown>,
  ) => app.inject({ method: 'POST', url: '/api/v1/auth/password/change', headers, payload });

  test('refuses a wrong current password, a weak password and a mismatch with 422', async (t) => {
    const app = await build(t);
    // Storing a known hash gives the account a current password to check against; without this
    // override signIn yields an account that has none.
    const { user, headers } = await signIn(app, { passwordHash: await hashPassword('old-secret-1') });
    // Each entry holds a label, a payload and the expected error code, and each payload has a
    // single fault, so the code can only come from that fault. Leaving out the current password
    // counts as a wrong one because this account has a password. The too long case repeats two
    // characters 65 times, giving 130 characters that mix letters and digits, so only the length
    // is at issue.
    const cases: [string, Record<string, unknown>, string][] = [
      [
        'wrong current',
        { current_password: 'guess-123', password: 'new-secret-1', password_confirmation: 'new-secret-1' },
        'invalid_credentials',
      ],
      [
        'missing current',
        { password: 'new-secret-1', password_confirmation: 'new-secret-1' },
        'invalid_credentials',
      ],
      [
        'too short',
        { current_password: 'old-secret-1', password: 'short1', password_confirmation: 'short1' },
        'weak_password',
      ],
      [
        'too long',
        {
          current_password: 'old-secret-1',
          password: 'a1'.repeat(65),
          password_confirmation: 'a1'.repeat(65),
        },
        'weak_password',
      ],
      [
        'mismatch',
        { current_password: 'old-secret-1', password: 'new-secret-1', password_confirmation: 'new-secret-2' },
        'password_mismatch',
      ],
    ];
    for (const [label, payload, code] of cases) {
      const res = await change(app, headers, payload);
      assert.equal(res.statusCode, 422, label);
      assert.equal(res.json().error, code, label);
    }
    // A refused change must leave the stored hash alone. A route that wrote the new hash before
    // finishing its checks would pass the loop and fail here.
    const stored = (await app.users.findById(user.id))?.passwordHash ?? '';
    assert.equal(await verifyPassword('old-secret-1', stored), true);
  });

  test('stores a new scrypt hash and signs out every other session of the caller', async (t) => {
    const app = await build(t);
    const caller = await signIn(app, { passwordHash: await hashPassword('old-secret-1') });
    // Three sessions mark the limits of the sign-out: the caller's own must survive, this second
    // one of the same account must end, and the stranger's must not be touched.
    const other = await signIn(app, {}, caller.user);
    const stranger = await signIn(app);

    const res = await change(app, caller.headers, {
      current_password: 'old-secret-1',
      password: 'new-secret-1',
      password_confirmation: 'new-secret-1',
    });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { ok: true });

    assert.equal((await me(app, caller.headers)).statusCode, 200);
    assert.equal((await me(app, other.headers)).statusCode, 401);
    assert.equal((await me(app, stranger.headers)).statusCode, 200);

    const stored = (await app.users.findById(caller.user.id))?.passwordHash ?? '';
    // The stored value starts with its scheme name and a dollar sign, and the plain password must
    // not appear anywhere in it.
    assert.match(stored, /^scrypt\$/);
    assert.doesNotMatch(stored, /new-secret-1/);
    assert.equal(await verifyPassword('new-secret-1', stored), true);
    assert.equal(await verifyPassword('old-secret-1', stored), false);
  });

  test('an account without a password sets one without a current password', async (t) => {
    const app = await build(t);
    const { headers } = await signIn(app);
    // With no password stored there is nothing to compare, so the empty current_password below is
    // accepted. The same flag turning true afterwards shows that the new password was saved.
    assert.equal((await me(app, headers)).json().password_set, false);
    const res = await change(app, headers, {
      current_password: '',
      password: 'first-pass-1',
      password_confirmation: 'first-pass-1',
    });
    assert.equal(res.statusCode, 200);
    assert.equal((await me(app, headers)).json().password_set, true);
  });

  test('is limited per account with our 429 answer', async (t) => {
    // Two requests per 60,000 ms are allowed, so the third within the window is stopped. The first
    // two answer 422, which shows that failed attempts use up the allowance too.
    const app = await build(t, { limits: { passwordChangeRate: { max: 2, timeWindow: 60_000 } } });
    const a = await signIn(app, { passwordHash: await hashPassword('old-secret-1') });
    // This account later sends a weak password on purpose: a 422 proves the request got past the
    // limiter to the password checks, where a shared counter would have answered 429.
    const b = await signIn(app);
    const wrong = {
      current_password: 'nope-nope',
      password: 'new-secret-1',
      password_confirmation: 'new-secret-1',
    };
    assert.equal((await change(app, a.headers, wrong)).statusCode, 422);
    assert.equal((await change(app, a.headers, wrong)).statusCode, 422);
    const limited = await change(app, a.headers, wrong);
    assert.equal(limited.statusCode, 429);
    assert.deepEqual(limited.json(), {
      error: 'requests_limited',
      message: 'Too many requests. Try again later.',
    });
    // Another account on the same address is counted apart.
    assert.equal(
      (await change(app, b.headers, { password: 'short', password_confirmation: 'short' })).statusCode,
      422,
    );
  });
});

describe('passwords', () => {
  test('hashes are salted and verify only the right password', async () => {
    const one = await hashPassword('correct horse 1');
    const two = await hashPassword('correct horse 1');
    // Equal passwords give different strings, so a password can only be checked through
    // verifyPassword, never by hashing it again and comparing the results.
    assert.notEqual(one, two);
    assert.equal(await verifyPassword('correct horse 1', one), true);
    assert.equal(await verifyPassword('correct horse 2', one), false);
  });

  test('a damaged stored hash fails the check instead of throwing', async () => {
    const good = await hashPassword('pw-123456');
    // The stored form is a list of fields joined by dollar signs. The damaged values cover no
    // content, no separators, a missing tail after the fifth field, a foreign scheme name, a
    // second field of 1073741824 or 1000, and a replaced tail.
    const parts = good.split('$');
    const damaged = [
      '',
      'plain-text-password',
      parts.slice(0, 5).join('$'),
      ['bcrypt', ...parts.slice(1)].join('$'),
      ['scrypt', String(2 ** 30), ...parts.slice(2)].join('$'),
      ['scrypt', '1000', ...parts.slice(2)].join('$'),
      [...parts.slice(0, 5), 'c2hvcnQ'].join('$'),
    ];
    for (const stored of damaged) {
      // A rejected promise would fail the test at this await, so each damaged value must resolve
      // to exactly false.
      assert.equal(await verifyPassword('pw-123456', stored), false, stored);
    }
  });
});

describe('sessions', () => {
  const DAY = 24 * 60 * 60_000;

  test('last_seen_at follows the injected clock and is written at most once an hour', async (t) => {
    // A fixed start lets the stored timestamps be compared as whole strings.
    const time = clock('2026-01-01T10:00:00.000Z');
    const app = await build(t, { now: time.now });
    const { sessionId, headers } = await signIn(app);
    // Reads the column straight from the database, because asking through the API would be another
    // use of the session and could change the value being measured.
    const lastSeen = () =>
      (
        app.db.prepare('SELECT last_seen_at FROM sessions WHERE id = ?').get(sessionId) as {
          last_seen_at: string;
        }
      ).last_seen_at;

    // At 59 minutes the request succeeds but writes nothing, so the column still shows the sign-in
    // time.
    time.advance(59 * 60_000);
    await me(app, headers);
    assert.equal(lastSeen(), '2026-01-01T10:00:00.000Z');

    // One more minute makes exactly 60 since the stored time, and that is enough for a write. The
    // hour runs from the stored value, not from the unrecorded request a minute earlier.
    time.advance(60_000);
    await me(app, headers);
    assert.equal(lastSeen(), '2026-01-01T11:00:00.000Z');
  });

  test('a session unused for its idle lifetime answers 401 like a revoked one', async (t) => {
    const time = clock();
    const app = await build(t, { now: time.now });
    const idle = await signIn(app);
    const revoked = await signIn(app);
    await app.sessions.revoke(revoked.sessionId);

    // One minute short of 90 days is still inside the default idle lifetime. Doing this twice puts
    // the session almost 180 days past sign-in, which it survives only if the first use was
    // recorded.
    time.advance(90 * DAY - 60_000);
    assert.equal((await me(app, idle.headers)).statusCode, 200);
    // That use starts the idle time again.
    time.advance(90 * DAY - 60_000);
    assert.equal((await me(app, idle.headers)).statusCode, 200);

    // Exactly 90 days after the last use is already too late: the limit itself counts as expired.
    time.advance(90 * DAY);
    const expired = await me(app, idle.headers);
    const refused = await me(app, revoked.headers);
    assert.equal(expired.statusCode, 401);
    // Body and www-authenticate header must match those of the revoked session, so a client cannot
    // tell the two endings apart.
    assert.deepEqual(expired.json(), refused.json());
    assert.equal(expired.headers['www-authenticate'], refused.headers['www-authenticate']);
  });

  test('a session in steady use still ends at its absolute lifetime', async (t) => {
    const time = clock();
    const app = await build(t, { now: time.now });
    const { headers } = await signIn(app);
    // Runs for days 30 to 360 in twelve steps. Every gap is 30 days, well inside the idle
    // lifetime, so idleness cannot be what ends the session.
    for (let day = 30; day < 365; day += 30) {
      time.advance(30 * DAY);
      assert.equal((await me(app, headers)).statusCode, 200, `day ${day}`);
    }
    // This reaches day 365, only 5 days after the last use, so the refusal comes from the age of
    // the session.
    time.advance(5 * DAY);
    assert.equal((await me(app, headers)).statusCode, 401);
  });

  test('both lifetimes are settings', async (t) => {
    const time = clock();
    // Idle is 2 days and the maximum 3. At day 1.5 only busy is used. At day 2.9 busy has rested
    // 1.4 days and passes, while idle has rested 2.9 and fails. At day 3.1 busy was used 0.2 days
    // ago but is over the maximum.
    const app = await build(t, { now: time.now, sessionLifetime: { idleMs: 2 * DAY, maxMs: 3 * DAY } });
    const idle = await signIn(app);
    const busy = await signIn(app);
    time.advance(1.5 * DAY);
    assert.equal((await me(app, busy.headers)).statusCode, 200);
    time.advance(1.4 * DAY);
    assert.equal((await me(app, busy.headers)).statusCode, 200);
    assert.equal((await me(app, idle.headers)).statusCode, 401);
    time.advance(0.2 * DAY);
    assert.equal((await me(app, busy.headers)).statusCode, 401);
  });
});

// Where the service keeps no session cache (PostgreSQL), the repositories answer from the database alone.
describe('accounts and sessions without the session cache', () => {
  const DAY = 24 * 60 * 60_000;

  test('sessions are found, touched hourly, revoked and pruned, with the counts of rows changed', async (t) => {
    const time = clock('2026-01-01T10:00:00.000Z');
    const app = await build(t, { now: time.now });
    const lifetime = { idleMs: 10 * DAY, maxMs: 30 * DAY };
    // Uses the app's own queries and clock, so it sees the account createUser makes and moves in
    // time with it.
    const sessions = new SessionsRepository(app.queries, time.now, lifetime, null);
    const user = await createUser(app);
    const [phone, laptop, tablet] = [
      await sessions.create(user.id, 'phone'),
      await sessions.create(user.id, 'laptop'),
      await sessions.create(user.id, null),
    ];

    const found = await sessions.findByToken(phone.token);
    assert.equal(found?.sessionId, phone.sessionId);
    assert.equal(found.user.id, user.id);
    assert.equal(await sessions.findByToken('not a token of anyone'), null);
    // needsTouch judges the lastSeenMs held in the found object against the clock, so the same
    // object gives false after 30 minutes and true after 60.
    time.advance(30 * 60_000);
    assert.equal(sessions.needsTouch(found), false);
    time.advance(30 * 60_000);
    assert.equal(sessions.needsTouch(found), true);
    await sessions.touch(found);
    assert.equal((await sessions.findByToken(phone.token))?.lastSeenMs, time.now().getTime());

    await sessions.revoke(tablet.sessionId);
    assert.equal(await sessions.findByToken(tablet.token), null);
    assert.equal(
      await sessions.revokeOthers(user.id, phone.sessionId),
      1,
      'the laptop; the tablet was revoked',
    );
    assert.equal(await sessions.findByToken(laptop.token), null);
    assert.ok(await sessions.findByToken(phone.token));
    // Only the phone is left to revoke. Rows revoked earlier are not counted again, so the answer
    // is 1 although the user has three.
    assert.equal(await sessions.revokeAll(user.id), 1);
    assert.equal(await sessions.findByToken(phone.token), null);

    // Idle for its whole lifetime since the touch: the three rows go, revoked or not.
    time.advance(60_000);
    // Created one minute after the phone was touched. Once the clock has moved on, the phone has
    // been idle for exactly 10 days and is pruned, while this session is a minute short and stays.
    const other = await sessions.create((await createUser(app)).id);
    time.advance(10 * DAY - 60_000);
    assert.equal(await sessions.pruneExpired(time.now()), 3);
    assert.ok(await sessions.findByToken(other.token));
    assert.equal(await sessions.pruneExpired(time.now()), 0);
  });

  test('a changed address loses its verification, the same one keeps it, and a taken one is refused', async (t) => {
    const app = await build(t);
    const users = new UsersRepository(app.queries, () => new Date(), null);
    const user = await users.create({ name: 'Asha', email: 'Asha@Example.com', emailVerified: true });
    assert.equal((await users.findByEmail('ASHA@example.COM'))?.id, user.id);
    // Created without emailVerified. It first serves as the address in use by someone else, then
    // as the unproven claim that gets released at the end.
    await users.create({ email: 'taken@example.com' });

    // Differs from the address given at creation only in letter case, so it counts as unchanged
    // and the verification survives.
    const same = await users.updateProfile(user.id, { email: 'asha@example.com', name: 'Asha R' });
    // updateProfile can answer null or 'email_taken' instead of a user; ruling both out also
    // narrows the type for the next line.
    assert.ok(same !== null && same !== 'email_taken');
    assert.deepEqual([same.name, same.email, same.emailVerified], ['Asha R', 'asha@example.com', true]);
    assert.equal(await users.updateProfile(user.id, { email: 'TAKEN@example.com' }), 'email_taken');
    const moved = await users.updateProfile(user.id, { email: 'new@example.com' });
    assert.ok(moved !== null && moved !== 'email_taken');
    assert.deepEqual([moved.name, moved.email, moved.emailVerified], ['Asha R', 'new@example.com', false]);

    // The caller names the address that was proven. Proof for the former address must not verify
    // the one that replaced it, so nothing changes and the result is false.
    assert.equal(await users.setEmailVerified(user.id, 'asha@example.com'), false, 'not its address now');
    assert.equal(await users.setEmailVerified(user.id, 'NEW@example.com'), true);
    // Verified addresses are kept; only a claim without proof is released.
    await users.releaseUnverifiedEmail('new@example.com');
    await users.releaseUnverifiedEmail('taken@example.com');
    assert.equal((await users.findById(user.id))?.email, 'new@example.com');
    assert.equal(await users.findByEmail('taken@example.com'), null);
  });
});
