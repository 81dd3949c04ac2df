import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { hashPassword } from '../src/auth/passwords.ts';
import { DEMO_EMAIL } from '../src/seed/demo.ts';
import { bearer, build, createUser, signIn } from './helpers.ts';
import {
  CapturingSender,
  clock,
  confirmLink,
  emailAccount,
  emailLogin,
  emailRegister,
  MINUTE,
  pathOf,
  solvedCaptcha,
} from './signin-helpers.ts';
import { value } from './sql.ts';

/**
 * Must itself satisfy the password rule tested below, which refuses 7 and 129 characters; this one
 * has 14.
 */
const PASSWORD = 'garden-gate-42';

describe('GET /auth/captcha', () => {
  test('answers an id and a sum of two small numbers', async (t) => {
    const app = await build(t);
    const res = await app.inject({ method: 'GET', url: '/api/v1/auth/captcha' });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(Object.keys(res.json()).sort(), ['id', 'question']);
    // Both numbers are single digits from 1 to 9, so the sum lies between 2 and 18.
    assert.match(res.json().question, /^What is [1-9] \+ [1-9]\?$/);
    // 22 characters of the URL-safe alphabet. The unknown id in the next test has the same shape,
    // so it is refused for being unknown and not for its form.
    assert.match(res.json().id, /^[A-Za-z0-9_-]{22}$/);
  });

  test('a captcha is answered once, correctly and in time, or the login is invalid_captcha', async (t) => {
    const time = clock();
    const app = await build(t, { now: time.now });
    await createUser(app, {
      email: 'asha@example.com',
      emailVerified: true,
      passwordHash: await hashPassword(PASSWORD),
    });
    // Posts directly instead of using emailLogin, because the cases need to leave out or spoil the
    // captcha fields. The address and password are right in every call, so only the captcha can
    // decide the answer.
    const login = (captcha: Record<string, unknown>) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/auth/email/login',
        payload: { email: 'asha@example.com', password: PASSWORD, device_name: 'x', ...captcha },
      });

    // This captcha is spent by a successful login here and tried a second time in the cases below.
    const used = await solvedCaptcha(app);
    assert.equal((await login(used)).statusCode, 200);
    // One captcha serves two cases: wrongAnswer keeps its id but sends the sum plus one, and wrong
    // sends the true sum. Any attempt uses the captcha up, so wrongAnswer has to come before wrong
    // in the list.
    const wrong = await solvedCaptcha(app);
    const wrongAnswer = { ...wrong, captcha_answer: String(Number(wrong.captcha_answer) + 1) };
    // Fetched now, before the clock moves, so that it is exactly five minutes old when it is
    // tried.
    const late = await solvedCaptcha(app);

    const cases: [string, Record<string, unknown>][] = [
      ['no captcha fields', {}],
      ['empty fields', { captcha_id: '', captcha_answer: '' }],
      ['unknown id', { captcha_id: 'A'.repeat(22), captcha_answer: '5' }],
      ['used before', used],
      ['wrong answer', wrongAnswer],
      ['right answer after a wrong one', wrong],
    ];
    // These six refusals and the expired one after them make seven, yet the last login of the test
    // succeeds. Five wrong passwords would have locked the address, so a failed captcha does not
    // count towards that lock.
    for (const [label, captcha] of cases) {
      const res = await login(captcha);
      assert.equal(res.statusCode, 422, label);
      assert.equal(res.json().error, 'invalid_captcha', label);
    }
    // The limit is inclusive: at exactly five minutes the captcha has already expired.
    time.advance(5 * MINUTE);
    assert.equal((await login(late)).json().error, 'invalid_captcha', 'expired');
    // A number as the answer is read as its text.
    const numeric = await solvedCaptcha(app);
    const res = await login({ ...numeric, captcha_answer: Number(numeric.captcha_answer) });
    assert.equal(res.statusCode, 200);
  });
});

describe('e-mail registration and verification', () => {
  test('register → link from the outbox → verify → sign in', async (t) => {
    const app = await build(t, { dev: true, webHost: 'https://moriva.example' });
    const res = await emailRegister(app, { email: ' Ravi@Example.com ', password: PASSWORD, name: 'Ravi' });
    assert.equal(res.statusCode, 201);
    assert.deepEqual(res.json(), { ok: true, verification_sent: true });

    const outbox = await app.inject({ method: 'GET', url: '/api/v1/dev/outbox?to=ravi@example.com' });
    const [mail] = outbox.json().messages;
    assert.equal(mail.channel, 'email');
    assert.equal(mail.to, 'ravi@example.com');
    assert.match(
      mail.link,
      /^https:\/\/moriva\.example\/api\/v1\/auth\/email\/verify\?token=[A-Za-z0-9_-]{43}$/,
    );
    assert.ok(mail.body.includes(mail.link));

    const early = await emailLogin(app, 'ravi@example.com', PASSWORD);
    assert.equal(early.statusCode, 403);
    assert.equal(early.json().error, 'email_unverified');

    const page = await app.inject({
      method: 'GET',
      url: pathOf(mail.link),
      headers: { accept: 'text/html' },
    });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    assert.ok(page.body.includes('Email verified — you can sign in now.'));
    assert.equal(page.headers['referrer-policy'], 'no-referrer');

    const again = await app.inject({ method: 'GET', url: pathOf(mail.link) });
    assert.equal(again.statusCode, 400);

    const login = await emailLogin(app, 'RAVI@example.com', PASSWORD);
    assert.equal(login.statusCode, 200);
    const { token, user } = login.json();
    assert.equal(user.email, 'ravi@example.com');
    assert.equal(user.email_verified, true);
    assert.equal(user.name, 'Ravi');
    assert.equal(user.password_set, true);
    const me = await app.inject({ method: 'GET', url: '/api/v1/me', headers: bearer(token) });
    assert.deepEqual(me.json(), user);
    assert.equal(
      await value(app, 'SELECT device_label FROM sessions WHERE user_id = ?', user.id),
      'moriva-app-android',
    );
  });

  test('refuses weak passwords, a mismatch, a bad address and a bad name, creating nothing', async (t) => {
    const app = await build(t);
    // Each row breaks one rule and leaves the other fields valid, so the code it expects can come
    // from that rule alone. The lengths sit just outside the limits: 7 characters is one short of
    // the 8 accepted at the end, and 129 and 81 are refused as too long.
    const cases: [string, Parameters<typeof emailRegister>[1], string][] = [
      ['7 characters', { email: 'a@example.com', password: 'seven77' }, 'weak_password'],
      ['129 characters', { email: 'a@example.com', password: 'x'.repeat(129) }, 'weak_password'],
      [
        'mismatch',
        { email: 'a@example.com', password: PASSWORD, password_confirmation: `${PASSWORD}!` },
        'password_mismatch',
      ],
      ['no @', { email: 'a.example.com', password: PASSWORD }, 'invalid_email'],
      ['blank name', { email: 'a@example.com', password: PASSWORD, name: '  ' }, 'invalid_name'],
      ['long name', { email: 'a@example.com', password: PASSWORD, name: 'n'.repeat(81) }, 'invalid_name'],
    ];
    for (const [label, fields, code] of cases) {
      const res = await emailRegister(app, fields);
      assert.equal(res.statusCode, 422, label);
      assert.equal(res.json().error, code, label);
    }
    assert.equal(await app.users.findByEmail('a@example.com'), null);
    // Eight blanks are a password of eight characters.
    assert.equal(
      (await emailRegister(app, { email: 'a@example.com', password: ' '.repeat(8) })).statusCode,
      201,
    );
  });

  test('a verified address answers account_exists whatever its case', async (t) => {
    const app = await build(t);
    // The address must be verified for this answer. One that merely has sign-ups waiting can be
    // registered again, as the next test does.
    await createUser(app, { email: 'taken@example.com', emailVerified: true });
    const res = await emailRegister(app, { email: 'Taken@Example.com', password: PASSWORD });
    assert.equal(res.statusCode, 409);
    assert.deepEqual(res.json(), {
      error: 'account_exists',
      message: 'This email is already registered — sign in instead.',
    });
  });

  test('a newer registration verified first wins, and the older one cannot take the address back', async (t) => {
    const sender = new CapturingSender();
    const app = await build(t, { sender });
    const json = { accept: 'application/json' };
    // The two sign-ups wait side by side, each with its own link and password; the second does not
    // replace the first.
    await emailRegister(app, { email: 'ravi@example.com', password: 'first-pass-1' });
    const first = sender.lastLink();
    await emailRegister(app, { email: 'ravi@example.com', password: PASSWORD, name: 'Ravi' });
    // With two waiting, the link verifies only with its sign-up's password.
    assert.equal((await confirmLink(app, sender.lastLink(), PASSWORD)).statusCode, 200);
    const owner = await app.users.findByEmail('ravi@example.com');
    assert.equal(owner?.name, 'Ravi');
    // Verifying the newer sign-up ended the older one, although its link was never used. The
    // checks after this confirm that the owner's id is unchanged and that the older password opens
    // nothing.
    assert.equal((await app.inject({ method: 'GET', url: pathOf(first), headers: json })).statusCode, 400);
    assert.equal((await app.users.findByEmail('ravi@example.com'))?.id, owner.id);
    assert.equal(
      (await emailLogin(app, 'ravi@example.com', 'first-pass-1')).json().error,
      'invalid_credentials',
    );
    // Once verified, the address is taken.
    const again = await emailRegister(app, { email: 'ravi@example.com', password: PASSWORD });
    assert.equal(again.json().error, 'account_exists');
  });

  test('a link opened twice at once verifies once and makes one account', async (t) => {
    const sender = new CapturingSender();
    const app = await build(t, { sender });
    await emailRegister(app, { email: 'ravi@example.com', password: PASSWORD, name: 'Ravi' });
    const url = pathOf(sender.lastLink());
    const opened = await Promise.all(
      [1, 2].map(() => app.inject({ method: 'GET', url, headers: { accept: 'application/json' } })),
    );
    assert.deepEqual(opened.map((res) => res.statusCode).sort(), [200, 400]);
    assert.equal(await value(app, "SELECT count(*) FROM users WHERE email = 'ravi@example.com'"), 1);
  });

  test('a registration waits a week, five at most per address, and expired ones are pruned', async (t) => {
    const time = clock();
    const sender = new CapturingSender();
    const app = await build(t, { now: time.now, sender });
    const day = 24 * 60 * MINUTE;
    // Three mails a day to one address: five sign-ups take two days.
    for (let i = 0; i < 5; i++) {
      if (i === 3) time.advance(day);
      const res = await emailRegister(app, { email: 'busy@example.com', password: `pass-word-${i}` });
      assert.equal(res.statusCode, 201, `sign-up ${i}`);
    }
    time.advance(day);
    const sixth = await emailRegister(app, { email: 'Busy@example.com', password: 'pass-word-5' });
    assert.equal(sixth.statusCode, 409);
    assert.equal(sixth.json().error, 'too_many_registrations');
    // Refused, not traded for the oldest: the first sign-up still waits, and no mail went out.
    assert.equal(sender.messages.length, 5);
    assert.equal(
      await value(app, "SELECT count(*) FROM email_registrations WHERE email = 'busy@example.com'"),
      5,
    );
    for (const i of [0, 4]) {
      assert.equal(
        (await emailLogin(app, 'busy@example.com', `pass-word-${i}`)).json().error,
        'email_unverified',
        `sign-up ${i}`,
      );
    }
    assert.equal(
      (await emailLogin(app, 'busy@example.com', 'pass-word-5')).json().error,
      'invalid_credentials',
    );

    await emailRegister(app, { email: 'slow@example.com', password: PASSWORD });
    time.advance(6 * 24 * 60 * MINUTE);
    // Signing in with the right password renews the link and the wait.
    assert.equal((await emailLogin(app, 'slow@example.com', PASSWORD)).json().error, 'email_unverified');
    time.advance(6 * 24 * 60 * MINUTE);
    assert.equal(await app.emailRegistrations.pruneExpired(time.now()), 5);
    assert.equal((await emailLogin(app, 'slow@example.com', PASSWORD)).json().error, 'email_unverified');
    time.advance(7 * 24 * 60 * MINUTE);
    assert.equal((await emailLogin(app, 'slow@example.com', PASSWORD)).json().error, 'invalid_credentials');
    assert.equal(await app.emailRegistrations.pruneExpired(time.now()), 1);
  });

  test('one address gets at most three verification mails a day, from sign-ups and sign-ins alike', async (t) => {
    const time = clock();
    const sender = new CapturingSender();
    const app = await build(t, { now: time.now, sender });
    const mails = () => sender.messages.filter((message) => message.to === 'inbox@example.com').length;
    for (let i = 0; i < 2; i++) {
      assert.equal(
        (await emailRegister(app, { email: 'inbox@example.com', password: `pass-word-${i}` })).statusCode,
        201,
      );
    }
    time.advance(10 * MINUTE);
    // A sign-in with a sign-up's password sends the third.
    assert.equal(
      (await emailLogin(app, 'inbox@example.com', 'pass-word-0')).json().error,
      'email_unverified',
    );
    assert.equal(mails(), 3);

    const fourth = await emailRegister(app, { email: 'INBOX@example.com', password: 'pass-word-2' });
    assert.equal(fourth.statusCode, 429);
    assert.equal(fourth.json().error, 'too_many_verification_mails');
    time.advance(10 * MINUTE);
    assert.equal(
      (await emailLogin(app, 'inbox@example.com', 'pass-word-1')).json().error,
      'email_unverified',
    );
    assert.equal(mails(), 3);
    assert.equal(
      await value(app, "SELECT count(*) FROM email_registrations WHERE email = 'inbox@example.com'"),
      2,
    );
    // Other addresses are not held up.
    assert.equal(
      (await emailRegister(app, { email: 'other@example.com', password: PASSWORD })).statusCode,
      201,
    );

    time.advance(24 * 60 * MINUTE);
    assert.equal(
      (await emailRegister(app, { email: 'inbox@example.com', password: 'pass-word-2' })).statusCode,
      201,
    );
    assert.equal(mails(), 4);
  });

  test('bad, used, expired and outdated links are invalid_token', async (t) => {
    const time = clock();
    const sender = new CapturingSender();
    const app = await build(t, { now: time.now, sender });
    const json = { accept: 'application/json' };
    const verify = (path: string) => app.inject({ method: 'GET', url: path, headers: json });

    // No token, one of the wrong form, one of the right form that was never issued, and one given
    // twice. A repeated parameter may be parsed as a list instead of a string, and it too must end
    // in a 400 and not in a server error.
    for (const path of [
      '/api/v1/auth/email/verify',
      '/api/v1/auth/email/verify?token=nonsense',
      `/api/v1/auth/email/verify?token=${'A'.repeat(43)}`,
      '/api/v1/auth/email/verify?token=a&token=b',
    ]) {
      const res = await verify(path);
      assert.equal(res.statusCode, 400, path);
      assert.equal(res.json().error, 'invalid_token', path);
    }

    await emailRegister(app, { email: 'late@example.com', password: PASSWORD });
    // Saved before the next mail replaces it as the last link, and used a day later.
    const late = pathOf(sender.lastLink());
    // An account created unverified (as registrations once were) gets its link by signing in.
    const mover = await createUser(app, {
      email: 'moved@example.com',
      passwordHash: await hashPassword(PASSWORD),
    });
    assert.equal((await emailLogin(app, 'moved@example.com', PASSWORD)).json().error, 'email_unverified');
    const moved = pathOf(sender.lastLink());
    await app.users.updateProfile(mover.id, { email: 'elsewhere@example.com' });
    // The link proves the old address, not the new one.
    assert.equal((await verify(moved)).json().error, 'invalid_token');
    // The refused link must also leave the account as it was; otherwise the new address would
    // count as verified without any proof.
    assert.equal((await app.users.findById(mover.id))?.emailVerified, false);

    // A link lives for one day, shorter than the week its sign-up may wait. At exactly 24 hours it
    // is refused, and no account comes of it.
    time.advance(24 * 60 * MINUTE);
    assert.equal((await verify(late)).json().error, 'invalid_token');
    assert.equal(await app.users.findByEmail('late@example.com'), null);

    await emailRegister(app, { email: 'ok@example.com', password: PASSWORD });
    const ok = await verify(pathOf(sender.lastLink()));
    assert.equal(ok.statusCode, 200);
    assert.deepEqual(ok.json(), { ok: true, email_verified: true });
  });

  test('the right password on an unverified address sends a new link, at most every ten minutes', async (t) => {
    const time = clock();
    const sender = new CapturingSender();
    const app = await build(t, { now: time.now, sender });
    await emailRegister(app, { email: 'slow@example.com', password: PASSWORD });
    const first = sender.lastLink();

    assert.equal((await emailLogin(app, 'slow@example.com', PASSWORD)).json().error, 'email_unverified');
    // Still one message: the ten minutes run from the registration mail, so a login right after
    // signing up sends nothing.
    assert.equal(sender.messages.length, 1);
    // A wrong password gets the general answer, so only someone who knows the password learns that
    // the address is waiting for verification.
    assert.equal(
      (await emailLogin(app, 'slow@example.com', 'not-the-password')).json().error,
      'invalid_credentials',
    );

    // Nine minutes are too few, and the single minute added next makes exactly ten, which is
    // enough for the second mail.
    time.advance(9 * MINUTE);
    await emailLogin(app, 'slow@example.com', PASSWORD);
    assert.equal(sender.messages.length, 1);
    time.advance(MINUTE);
    assert.equal((await emailLogin(app, 'slow@example.com', PASSWORD)).json().error, 'email_unverified');
    assert.equal(sender.messages.length, 2);
    const fresh = sender.lastLink();
    assert.notEqual(fresh, first);
    assert.equal((await app.inject({ method: 'GET', url: pathOf(fresh) })).statusCode, 200);
    assert.equal((await emailLogin(app, 'slow@example.com', PASSWORD)).statusCode, 200);
  });
});

describe('POST /auth/email/login', () => {
  test('a wrong password and an unknown address answer the same 422, also with a stale token', async (t) => {
    const app = await build(t);
    const stale = await signIn(app);
    // The headers of this session go with every login below. A revoked token must not make the
    // login route answer 401, or a client still holding an old token could not sign in again.
    await app.sessions.revoke(stale.sessionId);
    await createUser(app, {
      email: 'asha@example.com',
      emailVerified: true,
      passwordHash: await hashPassword(PASSWORD),
    });
    await createUser(app, { email: 'nopass@example.com', emailVerified: true });

    const expected = { error: 'invalid_credentials', message: 'Email or password is incorrect.' };
    // A wrong password, an unknown address, an account that has no password, tried with an empty
    // one, and a text too long to be an address. The status and the whole body must match in all
    // four, so the answer does not tell which addresses have an account.
    for (const [email, password] of [
      ['asha@example.com', 'wrong-password'],
      ['nobody@example.com', PASSWORD],
      ['nopass@example.com', ''],
      ['x'.repeat(300), PASSWORD],
    ]) {
      const res = await emailLogin(app, email ?? '', password ?? '', stale.headers);
      assert.equal(res.statusCode, 422, email);
      assert.deepEqual(res.json(), expected, email);
    }
  });

  test('five failures lock the address for fifteen minutes, even for the right password', async (t) => {
    const time = clock();
    const app = await build(t, { now: time.now });
    await createUser(app, {
      email: 'asha@example.com',
      emailVerified: true,
      passwordHash: await hashPassword(PASSWORD),
    });
    // The five failures are still answered as wrong passwords; the lock shows from the sixth
    // attempt on, here made with the right password.
    for (let i = 0; i < 5; i++) {
      assert.equal(
        (await emailLogin(app, 'asha@example.com', `wrong-${i}`)).json().error,
        'invalid_credentials',
      );
    }
    const locked = await emailLogin(app, 'asha@example.com', PASSWORD);
    assert.equal(locked.statusCode, 429);
    assert.deepEqual(locked.json(), {
      error: 'login_locked',
      message: 'Too many attempts. Use "Forgot password" to unlock.',
    });
    // Another account from the same client is not locked.
    await createUser(app, {
      email: 'ravi@example.com',
      emailVerified: true,
      passwordHash: await hashPassword(PASSWORD),
    });
    assert.equal((await emailLogin(app, 'ravi@example.com', PASSWORD)).statusCode, 200);

    // The lock ends at exactly fifteen minutes, without a password reset.
    time.advance(15 * MINUTE);
    assert.equal((await emailLogin(app, 'asha@example.com', PASSWORD)).statusCode, 200);
    // A success starts the count again.
    for (let i = 0; i < 4; i++) await emailLogin(app, 'asha@example.com', `wrong-${i}`);
    assert.equal((await emailLogin(app, 'asha@example.com', PASSWORD)).statusCode, 200);
  });

  test('failures recorded at once each count towards the lock', async (t) => {
    const app = await build(t);
    const rule = app.settings.limits.loginLockPerAccountClient;
    const key = 'email:asha@example.com|ip:198.51.100.7';
    await Promise.all(Array.from({ length: rule.max }, () => app.loginFailures.recordFailure(key, rule)));
    assert.equal(await value(app, 'SELECT failures FROM login_failures'), rule.max);
    assert.equal(await app.loginFailures.isLocked(key), true);
  });

  test('a lock holds for the client that failed, so the owner elsewhere still signs in, up to a slower ceiling', async (t) => {
    const time = clock();
    const app = await build(t, { now: time.now });
    await emailAccount(app, 'asha@example.com', PASSWORD);
    const owner = '198.51.100.2';
    const attempt = (password: string, client: string) =>
      emailLogin(app, 'asha@example.com', password, {}, client);

    // Reaches the limit of five for this pair of address and client. The owner's client has its
    // own count and is still let in.
    for (let i = 0; i < 5; i++) await attempt(`wrong-${i}`, '203.0.113.7');
    assert.equal((await attempt(PASSWORD, '203.0.113.7')).json().error, 'login_locked');
    assert.equal((await attempt(PASSWORD, owner)).statusCode, 200);

    // Twenty failures in an hour from anywhere lock the address for everyone, for an hour.
    for (let i = 0; i < 14; i++) {
      await attempt(`wrong-${i}`, `192.0.2.${1 + (i % 4)}`);
      time.advance(3 * MINUTE);
    }
    assert.equal((await attempt(PASSWORD, owner)).statusCode, 200, 'nineteen failures');
    await attempt('wrong-again', '192.0.2.9');
    const locked = await attempt(PASSWORD, owner);
    assert.equal(locked.statusCode, 429);
    assert.equal(locked.json().error, 'login_locked');
    // The wider lock holds at 59 minutes and ends at exactly 60.
    time.advance(59 * MINUTE);
    assert.equal((await attempt(PASSWORD, owner)).json().error, 'login_locked');
    time.advance(MINUTE);
    assert.equal((await attempt(PASSWORD, owner)).statusCode, 200);
  });

  test('failures spread over more than the window do not lock; an unknown address locks like a known one', async (t) => {
    const time = clock();
    const app = await build(t, { now: time.now });
    await createUser(app, {
      email: 'asha@example.com',
      emailVerified: true,
      passwordHash: await hashPassword(PASSWORD),
    });
    // The failures come four minutes apart, so any five in a row span sixteen minutes, which is
    // longer than the window. Eight in total therefore never lock the address.
    for (let i = 0; i < 8; i++) {
      await emailLogin(app, 'asha@example.com', 'wrong');
      time.advance(4 * MINUTE);
    }
    assert.equal((await emailLogin(app, 'asha@example.com', PASSWORD)).statusCode, 200);

    // No such account exists, yet the lock comes after the same five failures. If it did not, the
    // lock itself would show which addresses are registered.
    for (let i = 0; i < 5; i++) await emailLogin(app, 'ghost@example.com', 'wrong');
    assert.equal((await emailLogin(app, 'ghost@example.com', 'wrong')).json().error, 'login_locked');
  });

  test('many failures from one client lock that client out', async (t) => {
    const app = await build(t, {
      limits: { loginLockPerAddress: { max: 3, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE } },
    });
    await createUser(app, {
      email: 'asha@example.com',
      emailVerified: true,
      passwordHash: await hashPassword(PASSWORD),
    });
    // One failure for each of three addresses, so no single account comes near its own limit. The
    // login below then fails for an address that has had no failure at all.
    for (const email of ['a@example.com', 'b@example.com', 'c@example.com'])
      await emailLogin(app, email, 'wrong');
    assert.equal((await emailLogin(app, 'asha@example.com', PASSWORD)).json().error, 'login_locked');
  });

  test('a suspended or blocked account is refused only with the right password', async (t) => {
    const app = await build(t);
    // Hashed once and shared, since both accounts use the same password.
    const passwordHash = await hashPassword(PASSWORD);
    await createUser(app, { email: 's@example.com', emailVerified: true, passwordHash, status: 'suspended' });
    await createUser(app, { email: 'b@example.com', emailVerified: true, passwordHash, status: 'blocked' });
    // With a wrong password the answer is the same as for any other account, so the status is
    // shown only to someone who knows the password.
    assert.equal((await emailLogin(app, 's@example.com', 'wrong')).json().error, 'invalid_credentials');
    const suspended = await emailLogin(app, 's@example.com', PASSWORD);
    assert.equal(suspended.statusCode, 423);
    assert.equal(suspended.json().error, 'account_suspended');
    const blocked = await emailLogin(app, 'b@example.com', PASSWORD);
    assert.equal(blocked.statusCode, 403);
    assert.equal(blocked.json().error, 'account_blocked');
  });

  test('the demo account signs in with its address and the configured password', async (t) => {
    // The account comes from the build options; the test creates no user itself.
    const app = await build(t, { dev: true, demoPassword: 'demo-pass-1' });
    const res = await emailLogin(app, DEMO_EMAIL, 'demo-pass-1');
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().user.name, 'Demo Owner');
  });

  test('sign-in requests are limited per address', async (t) => {
    // Counts requests, not failures. Two wrong passwords are far below the lock of five, so the
    // 429 on the third call comes from this limit. Both limits answer 429, and only the error code
    // tells them apart.
    const app = await build(t, { limits: { signInRate: { max: 2, timeWindow: MINUTE } } });
    await emailLogin(app, 'a@example.com', 'wrong');
    await emailLogin(app, 'a@example.com', 'wrong');
    const limited = await emailLogin(app, 'a@example.com', 'wrong');
    assert.equal(limited.statusCode, 429);
    assert.equal(limited.json().error, 'requests_limited');
  });
});
