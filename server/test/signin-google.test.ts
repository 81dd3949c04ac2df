/*
 * Tests Google sign-in against a local key server, so no request goes to Google. Before the tests,
 * a key pair is made and its public half is served as a key set; googleToken signs ID tokens with
 * the private half, and direct posts them to the route. The service fetches the key set from
 * jwksUrl and checks signature, issuer, audience and expiry as it would for real tokens. The
 * server, the keys and jwksStatus are shared by the whole file, so a test that changes jwksStatus
 * has to put it back.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { exportJWK, generateKeyPair, SignJWT, type JWTPayload, type CryptoKey } from 'jose';
import { hashPassword } from '../src/auth/passwords.ts';
import { bearer, build, capturedLog, createUser } from './helpers.ts';
import { CapturingSender, confirmLink, emailLogin, emailRegister, pathOf } from './signin-helpers.ts';

/**
 * Used on both sides: the app expects it as the audience, and googleToken writes it into the
 * token.
 */
const CLIENT_ID = 'moriva-web.apps.example';
const KID = 'test-key-1';

let server: Server;
let jwksUrl: string;
let signingKey: CryptoKey;
/**
 * Its public half is never served, so a signature made with it cannot be verified.
 */
let strangerKey: CryptoKey;
/**
 * Read by the server on each request, so a test can make the key set fail without restarting
 * anything.
 */
let jwksStatus = 200;

before(async () => {
  const pair = await generateKeyPair('RS256');
  signingKey = pair.privateKey;
  strangerKey = (await generateKeyPair('RS256')).privateKey;
  // The kid has to equal the one in the token header, because that is how the verifier finds the
  // key in the set.
  const jwk = { ...(await exportJWK(pair.publicKey)), kid: KID, alg: 'RS256', use: 'sig' };
  server = createServer((_request, response) => {
    response.writeHead(jwksStatus, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ keys: [jwk] }));
  });
  // Port 0 lets the system pick a free one. The number is known only once the server is listening,
  // so the url is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  jwksUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/certs`;
});

// A server left listening would keep the process from ending.
after(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Whatever is left out takes a valid value, so a test states only the part it wants to be
 * different.
 */
interface TokenOptions {
  claims?: JWTPayload;
  issuer?: string;
  audience?: string;
  expiresAt?: number;
  key?: CryptoKey;
  kid?: string;
}

function googleToken(options: TokenOptions = {}): Promise<string> {
  // The given claims come last and win over the defaults. A claim set to undefined disappears when
  // the token is written as JSON, which is how the case with no address is made.
  const claims = {
    email: 'asha@gmail.com',
    email_verified: true,
    name: 'Asha Rao',
    ...options.claims,
  };
  // A number given as expiresAt is an absolute time in seconds since 1970, while the default '1h'
  // counts from now. The subject stays the same unless a test gives its own, so two default tokens
  // belong to one Google account.
  return new SignJWT(claims)
    .setProtectedHeader({ alg: 'RS256', kid: options.kid ?? KID })
    .setIssuer(options.issuer ?? 'https://accounts.google.com')
    .setAudience(options.audience ?? CLIENT_ID)
    .setSubject(typeof claims.sub === 'string' ? claims.sub : '1098765432101234567890')
    .setIssuedAt()
    .setExpirationTime(options.expiresAt ?? '1h')
    .sign(options.key ?? signingKey);
}

/**
 * A function, because jwksUrl has no value until the before hook has run.
 */
const googleApp = (t: Parameters<typeof build>[0]) =>
  build(t, { googleClientId: CLIENT_ID, googleJwksUrl: jwksUrl });

const direct = (app: Awaited<ReturnType<typeof build>>, credential: string) =>
  app.inject({
    method: 'POST',
    url: '/api/v1/auth/google/direct',
    payload: { credential, device_name: 'moriva-app-android' },
  });

describe('POST /auth/google/direct', () => {
  test('without a client identifier it answers google_not_configured', async (t) => {
    const app = await build(t, { googleJwksUrl: jwksUrl });
    // The token is a good one, so the 503 can only come from the missing client identifier.
    const res = await direct(app, await googleToken());
    assert.equal(res.statusCode, 503);
    assert.equal(res.json().error, 'google_not_configured');
  });

  test('not being configured is logged once at start-up, not as an error on every call', async (t) => {
    const { stream, lines } = capturedLog();
    const app = await build(t, { logger: true, logStream: stream });
    for (let i = 0; i < 3; i++) {
      assert.equal((await direct(app, 'not-even-a-token')).json().error, 'google_not_configured');
    }
    // One notice for three calls, and below level 50, which is error in the log's numbering. The
    // last check also refuses any line that carries an err object.
    const notices = lines.filter((line) => /Google sign-in is not configured/.test(line.msg ?? ''));
    assert.equal(notices.length, 1);
    assert.ok(notices.every((line) => line.level < 50));
    assert.deepEqual(
      lines.filter((line) => line.level >= 50 || line.err !== undefined),
      [],
    );
  });

  test('a valid token creates an account once and signs in to it again by its subject', async (t) => {
    const app = await googleApp(t);
    const first = await direct(app, await googleToken());
    assert.equal(first.statusCode, 200);
    const { token, user } = first.json();
    assert.equal(user.email, 'asha@gmail.com');
    assert.equal(user.email_verified, true);
    assert.equal(user.name, 'Asha Rao');
    assert.equal(user.password_set, false);
    assert.equal(
      (await app.inject({ method: 'GET', url: '/api/v1/me', headers: bearer(token) })).statusCode,
      200,
    );

    // Same Google account, address changed on Google's side: still the same Moriva account.
    const again = await direct(
      app,
      await googleToken({ claims: { email: 'asha.rao@gmail.com' }, issuer: 'accounts.google.com' }),
    );
    assert.equal(again.statusCode, 200);
    assert.equal(again.json().user.id, user.id);
    assert.deepEqual(app.db.prepare('SELECT count(*) AS n FROM users').get(), { n: 1 });
  });

  test('links to the account whose verified address it is', async (t) => {
    const app = await googleApp(t);
    // Verified, so the address is proven on both sides and the Google identity may be attached to
    // this account.
    const owner = await createUser(app, { email: 'asha@gmail.com', emailVerified: true });
    const res = await direct(app, await googleToken());
    assert.equal(res.json().user.id, owner.id);
    assert.deepEqual(app.db.prepare('SELECT user_id FROM google_identities').all(), [{ user_id: owner.id }]);
  });

  test('an account that only typed the address in loses it instead of getting the owner in', async (t) => {
    const app = await googleApp(t);
    // Created without emailVerified: nobody has proven that the address belongs to this account.
    // The sign-in gets a new account, the old one remains with no address, and its password no
    // longer works for this e-mail.
    const squatter = await createUser(app, {
      email: 'asha@gmail.com',
      passwordHash: await hashPassword('squat-pass-1'),
    });
    const res = await direct(app, await googleToken());
    assert.equal(res.statusCode, 200);
    assert.notEqual(res.json().user.id, squatter.id);
    assert.equal(res.json().user.email, 'asha@gmail.com');
    assert.equal((await app.users.findById(squatter.id))?.email, null);
    assert.equal(
      (await emailLogin(app, 'asha@gmail.com', 'squat-pass-1')).json().error,
      'invalid_credentials',
    );
  });

  test('waiting e-mail registrations never receive the Google sign-in, and are dropped by it', async (t) => {
    const sender = new CapturingSender();
    const app = await build(t, { googleClientId: CLIENT_ID, googleJwksUrl: jwksUrl, sender });
    // Two people sign up with the same address. Each link is saved at once, because the next mail
    // replaces it as the last one.
    await emailRegister(app, { email: 'asha@gmail.com', password: 'owner-pass-1' });
    const ashasLink = sender.lastLink();
    await emailRegister(app, { email: 'asha@gmail.com', password: 'squat-pass-1' });
    const othersLink = sender.lastLink();
    const verify = (link: string) =>
      app.inject({ method: 'GET', url: pathOf(link), headers: { accept: 'application/json' } });

    assert.equal((await confirmLink(app, ashasLink, 'owner-pass-1')).statusCode, 200);
    const owner = await app.users.findByEmail('asha@gmail.com');
    assert.ok(owner?.emailVerified);
    // The address now has a verified owner, so the Google identity joins that account.
    const res = await direct(app, await googleToken());
    assert.equal(res.json().user.id, owner.id);

    // Google proving an address first drops every registration still waiting for it.
    await emailRegister(app, { email: 'ravi@gmail.com', password: 'squat-pass-1' });
    const waiting = sender.lastLink();
    // Needs a subject of its own: the default one is already linked to Asha's account and would
    // sign in there, whatever the address says.
    const ravi = await direct(
      app,
      await googleToken({ claims: { email: 'ravi@gmail.com', sub: '2000000000000000000001', name: 'Ravi' } }),
    );
    assert.equal(ravi.statusCode, 200);
    assert.equal((await verify(waiting)).json().error, 'invalid_token');
    assert.equal((await verify(othersLink)).json().error, 'invalid_token');
    assert.equal(
      (await emailLogin(app, 'ravi@gmail.com', 'squat-pass-1')).json().error,
      'invalid_credentials',
    );
  });

  test('refuses tokens that are not good Google ID tokens for us with invalid_google_token', async (t) => {
    const app = await googleApp(t);
    // Every token differs from a good one in a single respect where possible. The one for the
    // unknown key id also needs the stranger's key, and the last is signed with a shared secret
    // although its header names the served key.
    const cases: [string, string][] = [
      ['wrong audience', await googleToken({ audience: 'someone-else.apps.example' })],
      ['wrong issuer', await googleToken({ issuer: 'https://evil.example' })],
      ['expired', await googleToken({ expiresAt: Math.floor(Date.now() / 1000) - 3600 })],
      ['signed by another key', await googleToken({ key: strangerKey })],
      ['unknown key id', await googleToken({ kid: 'other-key', key: strangerKey })],
      ['address not verified', await googleToken({ claims: { email_verified: false } })],
      ['no address', await googleToken({ claims: { email: undefined } })],
      ['not a token', 'not-a-jwt'],
      [
        'symmetric algorithm',
        await new SignJWT({ email: 'asha@gmail.com', email_verified: true })
          .setProtectedHeader({ alg: 'HS256', kid: KID })
          .setIssuer('https://accounts.google.com')
          .setAudience(CLIENT_ID)
          .setSubject('1')
          .setIssuedAt()
          .setExpirationTime('1h')
          .sign(new TextEncoder().encode('a shared secret that is long enough')),
      ],
    ];
    for (const [label, credential] of cases) {
      const res = await direct(app, credential);
      assert.equal(res.statusCode, 422, label);
      assert.equal(res.json().error, 'invalid_google_token', label);
    }
    // None of the refused tokens may leave an account behind.
    assert.deepEqual(app.db.prepare('SELECT count(*) AS n FROM users').get(), { n: 0 });
  });

  test('the expiry is judged by the service clock', async (t) => {
    // The token expires at 10:00 by the clock passed to the app. The same token is accepted at
    // 09:59 and refused at 10:05, whatever the real time is when the test runs.
    const exp = Math.floor(Date.parse('2026-03-01T10:00:00Z') / 1000);
    const credential = await googleToken({ expiresAt: exp });
    let now = new Date('2026-03-01T09:59:00Z');
    const app = await build(t, { googleClientId: CLIENT_ID, googleJwksUrl: jwksUrl, now: () => now });
    assert.equal((await direct(app, credential)).statusCode, 200);
    now = new Date('2026-03-01T10:05:00Z');
    assert.equal((await direct(app, credential)).json().error, 'invalid_google_token');
  });

  test('keys that cannot be fetched answer google_unavailable', async (t) => {
    const app = await googleApp(t);
    jwksStatus = 500;
    // Restored even when an assertion fails; otherwise the tests after this one would get no keys
    // either.
    t.after(() => {
      jwksStatus = 200;
    });
    const res = await direct(app, await googleToken());
    // The token is good but cannot be checked, so the answer is a 503 about the service and not a
    // 422 about the token.
    assert.equal(res.statusCode, 503);
    assert.equal(res.json().error, 'google_unavailable');
  });

  test('a suspended account is refused after a valid token', async (t) => {
    const app = await googleApp(t);
    // The verified address leads the token to this account, and its status is then checked just as
    // in a password login: 423 account_suspended.
    await createUser(app, { email: 'asha@gmail.com', emailVerified: true, status: 'suspended' });
    const res = await direct(app, await googleToken());
    assert.equal(res.statusCode, 423);
    assert.equal(res.json().error, 'account_suspended');
  });
});
