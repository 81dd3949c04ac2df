/*
 * Covers the list of devices an account is signed in on, and what ending one of them does to its
 * requests and its open event stream. Sessions are made through the sign-in helper, the
 * one-time-code route or createSession, then listed or ended over HTTP. Beside each ended session
 * the tests keep one that must survive, on the same account or a stranger's, so ending too much
 * fails as surely as ending too little. The stream tests listen on a real port and use two
 * sessions of one account, the last of them across two applications sharing a database.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { userAgentLabel } from '../src/auth/deviceLabel.ts';
import { createSession } from '../src/auth/sessions.ts';
import { onPostgres } from './engine.ts';
import { bearer, build, signIn } from './helpers.ts';
import { listening, openStream } from './liveStream.ts';
import { sharedDatabase } from './sharedDatabase.ts';
import { clock, requestOtp } from './signin-helpers.ts';

const DAY = 24 * 60 * 60 * 1000;
/**
 * This string also contains "Linux" and "Safari", so the label has to prefer the more specific
 * names.
 */
const ANDROID_CHROME =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36';

/**
 * The times arrive as ISO strings, and device_name may be null for a session without a label.
 */
interface ListedJson {
  id: number;
  device_name: string | null;
  created_at: string;
  last_used_at: string;
  current: boolean;
}

/**
 * Fails on any status but 200, so an empty list below means no sessions and not a refused request.
 */
const list = async (app: FastifyInstance, headers: Record<string, string>) => {
  const res = await app.inject({ method: 'GET', url: '/api/v1/me/sessions', headers });
  assert.equal(res.statusCode, 200, res.body);
  return (res.json() as { sessions: ListedJson[] }).sessions;
};

const me = (app: FastifyInstance, headers: Record<string, string>) =>
  app.inject({ method: 'GET', url: '/api/v1/me', headers });

// Signs a number in with its code, as the app does, with the headers the client sends.
async function otpSignIn(app: FastifyInstance, mobile: string, headers: Record<string, string>) {
  // The code is taken from the answer itself, which the calling test allows for by building its
  // application in development mode. The verify request then gives "moriva-android" as its own
  // label, the last choice when the headers yield no name.
  const asked = await requestOtp(app, mobile, 'register');
  const otp = (asked.json() as { debug_otp: string }).debug_otp;
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/auth/otp/verify',
    headers,
    payload: { mobile, otp, purpose: 'register', device_name: 'moriva-android' },
  });
  assert.equal(res.statusCode, 200, res.body);
  // Turns the token into request headers, so the result can be passed straight to the list helper.
  return bearer((res.json() as { token: string }).token);
}

describe('the account’s signed-in devices', () => {
  test('each sign-in is listed by the name its client gave, else its browser, else its own label', async (t) => {
    const app = await build(t, { dev: true });
    // The first case has both a device name and a User-Agent, and the device name wins, with its
    // outer spaces and the control character removed. The last has a User-Agent that names no
    // browser, so the label in the request body is used.
    const cases: [Record<string, string>, string][] = [
      [{ 'x-device-name': '  Pixel 7\u0007 ', 'user-agent': 'okhttp/4.12' }, 'Pixel 7'],
      [{ 'user-agent': ANDROID_CHROME }, 'Chrome on Android'],
      [{ 'user-agent': 'okhttp/4.12' }, 'moriva-android'],
    ];
    // The index completes the mobile number, giving each case its own account; otherwise the later
    // lists would hold more than one session.
    for (const [index, [headers, name]] of cases.entries()) {
      const session = await otpSignIn(app, `+91981230000${index}`, headers);
      assert.deepEqual(
        (await list(app, session)).map((listed) => listed.device_name),
        [name],
      );
    }
  });

  test('a browser’s User-Agent reads as a short name', () => {
    // Several of these name more than one browser or system: Edge and Samsung Internet also say
    // Chrome and Safari, Android also says Linux, and the iPhone also says Mac OS X. Testing for
    // the general name first would give the wrong label, for example "Chrome on Windows" for Edge.
    const cases: [string, string | null][] = [
      [ANDROID_CHROME, 'Chrome on Android'],
      [
        'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
        'Safari on iPhone',
      ],
      [
        'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36 Edg/126.0.0.0',
        'Edge on Windows',
      ],
      ['Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0', 'Firefox on Linux'],
      [
        'Mozilla/5.0 (Linux; Android 13; SM-A536E) AppleWebKit/537.36 (KHTML, like Gecko) SamsungBrowser/25.0 Chrome/121.0.0.0 Mobile Safari/537.36',
        'Samsung Internet on Android',
      ],
      [
        'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/126.0.0.0 Safari/537.36',
        'Chrome on Linux',
      ],
      ['okhttp/4.12.0', null],
      ['', null],
    ];
    for (const [userAgent, label] of cases) assert.equal(userAgentLabel(userAgent), label, userAgent);
  });

  test('lists only the caller’s live sessions, last used first, and marks the one asking', async (t) => {
    const time = clock();
    const app = await build(t, { now: time.now });
    const owner = await signIn(app);
    const stranger = await signIn(app);
    // Two hours separate the first sign-in from the sessions made next, so the order by last use
    // does not hang on equal times.
    time.advance(2 * 60 * 60 * 1000);
    const phone = await createSession(app.queries, owner.user.id, 'Pixel 7', time.now());
    const ended = await createSession(app.queries, owner.user.id, 'Old tablet', time.now());
    // Revoked before the list is read, so "Old tablet" has to be missing even though it is as
    // recent as the phone.
    await app.sessions.revoke(ended.sessionId);
    const sessions = await list(app, owner.headers);
    // Comparing the whole list in order covers three things at once: the phone comes before the
    // older session, the ended one is absent, and only the session asking is marked as current.
    assert.deepEqual(
      sessions.map((session) => [session.id, session.device_name, session.current]),
      [
        [phone.sessionId, 'Pixel 7', false],
        [owner.sessionId, 'test', true],
      ],
    );
    assert.equal(sessions[0]?.last_used_at, time.now().toISOString());
    assert.ok(!sessions.some((session) => session.id === stranger.sessionId));
    // One unused past its idle days is gone from the list as from the service.
    time.advance(91 * DAY);
    assert.equal((await me(app, owner.headers)).statusCode, 401);
  });

  test('signing out one device ends it at once and leaves the others; another’s or an ended one is not found', async (t) => {
    const app = await build(t);
    const owner = await signIn(app);
    const other = await signIn(app, {}, owner.user);
    const stranger = await signIn(app);
    // Sends the owner's headers unless told otherwise, and accepts a string so that malformed ids
    // can be tried too.
    const revoke = (id: number | string, headers = owner.headers) =>
      app.inject({ method: 'DELETE', url: `/api/v1/me/sessions/${id}`, headers });

    // Cached a moment ago: the revocation must still hold for its very next request.
    assert.equal((await me(app, other.headers)).statusCode, 200);
    // A stranger's session is answered in the same way as one that does not exist, and the request
    // after it shows that the stranger is still signed in.
    const notMine = await revoke(stranger.sessionId);
    assert.equal(notMine.statusCode, 404);
    assert.equal(notMine.json().error, 'session_not_found');
    assert.equal((await me(app, stranger.headers)).statusCode, 200);

    assert.equal((await revoke(other.sessionId)).statusCode, 200);
    assert.equal((await me(app, other.headers)).statusCode, 401);
    assert.equal((await me(app, owner.headers)).statusCode, 200);
    // Ending the same session twice gives 404 the second time, since an ended session no longer
    // counts as one of the account's.
    assert.equal((await revoke(other.sessionId)).statusCode, 404);
    // The ended device can no longer act on the account: it is refused for its own session before
    // the owner's is touched.
    assert.equal((await revoke(owner.sessionId, other.headers)).statusCode, 401);

    // An id must be a positive whole number. These are refused as malformed with 400, which keeps
    // them apart from a well-formed id that matches nothing.
    for (const bad of ['abc', '0', '-3', '1.5']) {
      const res = await revoke(bad);
      assert.equal(res.statusCode, 400, bad);
      assert.equal(res.json().error, 'invalid_request');
    }
  });

  test('signing out the others keeps this device and says how many ended', async (t) => {
    const app = await build(t);
    const owner = await signIn(app);
    const others = [await signIn(app, {}, owner.user), await signIn(app, {}, owner.user)];
    const stranger = await signIn(app);
    // Puts both sessions in memory, so the 401s after the call show that cached copies ended along
    // with the rows.
    for (const other of others) assert.equal((await me(app, other.headers)).statusCode, 200);
    const post = () =>
      app.inject({ method: 'POST', url: '/api/v1/me/sessions/revoke-others', headers: owner.headers });
    const res = await post();
    assert.equal(res.statusCode, 200, res.body);
    // The count covers the two other devices, leaving out both the caller's own session and the
    // stranger's.
    assert.deepEqual(res.json(), { ok: true, revoked: 2 });
    for (const other of others) assert.equal((await me(app, other.headers)).statusCode, 401);
    assert.equal((await me(app, owner.headers)).statusCode, 200);
    assert.equal((await me(app, stranger.headers)).statusCode, 200);
    // A repeat finds nothing left to end and still succeeds, with a count of 0.
    assert.deepEqual((await post()).json(), { ok: true, revoked: 0 });
    assert.deepEqual(
      (await list(app, owner.headers)).map((session) => session.id),
      [owner.sessionId],
    );
  });

  test('without a session nothing is listed or ended', async (t) => {
    const app = await build(t);
    const owner = await signIn(app);
    for (const [method, url] of [
      ['GET', '/api/v1/me/sessions'],
      ['DELETE', `/api/v1/me/sessions/${owner.sessionId}`],
      ['POST', '/api/v1/me/sessions/revoke-others'],
    ] as const) {
      assert.equal((await app.inject({ method, url })).statusCode, 401, url);
    }
    // The owner's session was the target of the refused DELETE, so this shows that the request had
    // no effect besides its 401.
    assert.equal((await me(app, owner.headers)).statusCode, 200);
  });
});

describe('a signed-out device’s event stream', () => {
  // Long enough that only the revocation itself can end the stream within the wait.
  const SLOW_HEARTBEAT = 60_000;

  // Resolves to true if the stream ends within the given time and to false if the timer wins. A
  // false answer therefore takes the full wait, and unref keeps a leftover timer from holding the
  // process open.
  const ends = (stream: { ended: Promise<void> }, ms: number) =>
    Promise.race([
      stream.ended.then(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms).unref()),
    ]);

  test('ends at once, and the device that stays keeps its stream', async (t) => {
    const app = await build(t, { live: { heartbeatMs: SLOW_HEARTBEAT } });
    const base = await listening(app);
    const owner = await signIn(app);
    const other = await signIn(app, {}, owner.user);
    const kept = await openStream(base, '/api/v1/me/events', owner.headers);
    const dropped = await openStream(base, '/api/v1/me/events', other.headers);
    t.after(() => {
      kept.close();
      dropped.close();
    });
    const res = await app.inject({
      method: 'DELETE',
      url: `/api/v1/me/sessions/${other.sessionId}`,
      headers: owner.headers,
    });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(await ends(dropped, 3000), true);
    // The remaining device is told of the revocation by an event on its own stream. Waiting for
    // that first means the check below runs after the news has arrived, and the stream must still
    // be open 200 ms later.
    await kept.waitFor((event) => event.data.type === 'session.revoked');
    assert.equal(await ends(kept, 200), false);
  });

  test('on another instance of the service, too', async (t: TestContext) => {
    const shared = await sharedDatabase();
    // SQLite instances in one process wake only their own streams; the other's check runs on its heartbeat.
    const heartbeatMs = onPostgres ? SLOW_HEARTBEAT : 300;
    // Both applications use the same database, so a session made on one is valid on the other.
    const one = await build(t, { ...shared.options, live: { heartbeatMs } });
    const two = await build(t, { ...shared.options, live: { heartbeatMs } });
    t.after(shared.remove);
    const owner = await signIn(one);
    const other = await signIn(one, {}, owner.user);
    const base = await listening(two);
    // Puts the session in the second application's memory, so that the revocation made on the
    // first has a cached copy to overcome.
    assert.equal((await me(two, other.headers)).statusCode, 200);
    const stream = await openStream(base, '/api/v1/me/events', other.headers);
    t.after(() => stream.close());
    const res = await one.inject({
      method: 'POST',
      url: '/api/v1/me/sessions/revoke-others',
      headers: owner.headers,
    });
    assert.deepEqual(res.json(), { ok: true, revoked: 1 });
    // Requests made with inject stay inside this process, so nothing guarantees a fresh turn of
    // the event loop between them. This waits for one, as the cache notices writes from outside
    // only in a later turn.
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal((await me(two, other.headers)).statusCode, 401);
    // With a 300 ms heartbeat on SQLite, three seconds leave room for about ten checks. On
    // PostgreSQL the heartbeat is a minute, so the stream has to end by some other signal than its
    // beat.
    assert.equal(await ends(stream, 3000), true);
  });
});
