/*
 * These tests run the one-time-code sign-in through its HTTP routes, from asking for a code to the
 * session it opens, and check the limits around it. Each test builds its own app. Codes reach a
 * test in one of two ways: apps built with dev return debug_otp in the answer, while the others
 * hand the text to a capturing sender. Tests of cooldowns, lifetimes and windows replace the app's
 * clock and step it by exact amounts, so the order of requests and advances is part of what they
 * check. Some also read the tables directly, to show what a refused request left behind.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { hashOtp } from '../src/domain/secrets.ts';
import { DEMO_MOBILE } from '../src/seed/demo.ts';
import { bearer, build, createUser } from './helpers.ts';
import { expectError } from './assetFixtures.ts';
import { passedCheck } from './scanFixtures.ts';
import { CapturingSender, clock, MINUTE, requestOtp, verifyOtp } from './signin-helpers.ts';
import { column, value } from './sql.ts';

/**
 * Typed without a country code. The service keeps it as +919123456780, the form to use when
 * looking up users or messages.
 */
const NEW_NUMBER = '9123456780';

describe('POST /auth/otp/request and /auth/otp/verify', () => {
  test('an unknown number: login answers account_not_found, register sends a code that creates the account', async (t) => {
    const app = await build(t, { dev: true });

    const login = await requestOtp(app, NEW_NUMBER, 'login');
    assert.equal(login.statusCode, 404);
    assert.equal(login.json().error, 'account_not_found');

    // Follows the refused login at once, so a request answered with account_not_found must not
    // start the number's cooldown.
    const register = await requestOtp(app, NEW_NUMBER, 'register');
    assert.equal(register.statusCode, 200);
    const answer = register.json();
    assert.match(answer.debug_otp, /^\d{6}$/);
    // The code differs on each run, so it is swapped for a fixed value once its shape is checked.
    // The strict comparison then pins the rest of the answer: an added or missing field fails.
    // Both times are in seconds, so 300 is the five-minute lifetime.
    assert.deepEqual(
      { ...answer, debug_otp: 'x' },
      { sent: true, exists: false, ttl: 300, cooldown: 60, debug_otp: 'x' },
    );

    const outbox = await app.inject({ method: 'GET', url: `/api/v1/dev/outbox?to=${NEW_NUMBER}` });
    const [sms] = outbox.json().messages;
    assert.equal(sms.channel, 'sms');
    assert.equal(sms.to, '+919123456780');
    assert.ok(sms.body.includes(answer.debug_otp));

    const verified = await verifyOtp(app, NEW_NUMBER, answer.debug_otp, 'register');
    assert.equal(verified.statusCode, 200);
    const { token, user } = verified.json();
    assert.equal(user.name, '');
    assert.equal(user.mobile, '+919123456780');
    assert.equal(user.mobile_verified, true);
    assert.equal(user.verification.mobile, true);
    // The eight characters after MV may be capital letters or the digits 2 to 9, so 0 and 1 do not
    // occur.
    assert.match(user.referral_code, /^MV[A-Z2-9]{8}$/);

    const me = await app.inject({ method: 'GET', url: '/api/v1/me', headers: bearer(token) });
    assert.deepEqual(me.json(), user);
    // The device_name sent by verifyOtp ends up as the label of the session.
    assert.equal(
      await value(app, 'SELECT device_label FROM sessions WHERE user_id = ?', user.id),
      'moriva-android',
    );

    // The number now has an account.
    const again = await requestOtp(app, NEW_NUMBER, 'register');
    assert.equal(again.statusCode, 409);
    assert.equal(again.json().error, 'account_exists');
  });

  test('a known number signs in to its account and marks the number verified', async (t) => {
    const app = await build(t, { dev: true });
    // The number starts unverified, so the true at the end can only come from the code. It is
    // asked for with +91 and verified without, which must reach the same account.
    const owner = await createUser(app, { name: 'Asha', mobile: '+919812345678', mobileVerified: false });
    const res = await requestOtp(app, '+919812345678', 'login');
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().exists, true);

    const verified = await verifyOtp(app, '9812345678', res.json().debug_otp, 'login');
    assert.equal(verified.statusCode, 200);
    assert.equal(verified.json().user.id, owner.id);
    assert.equal(verified.json().user.name, 'Asha');
    assert.equal(verified.json().user.mobile_verified, true);
  });

  test('the demo account signs in with the development code for the number as typed', async (t) => {
    const app = await build(t, { dev: true, demoPassword: 'demo-pass-1' });
    // Dropping the first three characters leaves the number without its +91 prefix, as a person
    // would type it.
    const res = await requestOtp(app, DEMO_MOBILE.slice(3), 'login');
    assert.equal(res.json().exists, true);
    const verified = await verifyOtp(app, DEMO_MOBILE.slice(3), res.json().debug_otp);
    assert.equal(verified.statusCode, 200);
    assert.equal(verified.json().user.mobile, DEMO_MOBILE);
    assert.equal(verified.json().user.name, 'Demo Owner');
  });

  test('an Indian mobile is one number however it is typed; anything else is invalid_mobile', async (t) => {
    const app = await build(t, { dev: true });
    // The last digit differs in each entry, so no entry meets another's cooldown and the stored
    // list shows which input became which number. '(0) 98765 00007' loses its punctuation and
    // leading zero to become +919876500007, and the Devanagari digits of the last entry become
    // +919876500008.
    const valid = [
      '9876500001',
      '+919876500002',
      ' 6000000003 ',
      '+91 98765 00004',
      '098765-00005',
      '919876500006',
      '(0) 98765 00007',
      '९८७६५००००८',
    ];
    for (const mobile of valid) {
      const res = await requestOtp(app, mobile, 'register');
      assert.equal(res.statusCode, 200, mobile);
    }
    // Sorted by number and not by input order, so the entry starting with 6 comes first although
    // it was sent third.
    const stored = await column(app, 'SELECT DISTINCT mobile FROM otp_codes ORDER BY mobile');
    assert.deepEqual(stored, [
      '+916000000003',
      '+919876500001',
      '+919876500002',
      '+919876500004',
      '+919876500005',
      '+919876500006',
      '+919876500007',
      '+919876500008',
    ]);

    // In order: nine digits, eleven digits without a leading 0, a first digit of 5, two other
    // country codes, a word before a good number, and nothing at all. Letters are not stripped the
    // way spaces and dashes are.
    const invalid = [
      '987650000',
      '98765000011',
      '5876500001',
      '+929876500001',
      '+44 7911 123456',
      'call 9876500001',
      '',
    ];
    for (const mobile of invalid) {
      const request = await requestOtp(app, mobile, 'register');
      assert.equal(request.statusCode, 422, mobile);
      assert.equal(request.json().error, 'invalid_mobile', mobile);
      // No code was issued for these, yet the answer is invalid_mobile and not invalid_otp: the
      // number is checked before the code.
      const verify = await verifyOtp(app, mobile, '123456');
      assert.equal(verify.json().error, 'invalid_mobile', mobile);
    }
  });

  test('a purpose other than login or register, or another channel, is a bad request', async (t) => {
    const app = await build(t, { dev: true });
    // The last payload has good digits but sends them as a JSON number, which is not converted to
    // a string. A wrong shape gives 400, while a string that is no mobile gives 422.
    for (const payload of [
      { mobile: NEW_NUMBER, purpose: 'reset' },
      { mobile: NEW_NUMBER, purpose: 'register', channel: 'whatsapp' },
      { mobile: 9123456780, purpose: 'register' },
    ]) {
      const res = await app.inject({ method: 'POST', url: '/api/v1/auth/otp/request', payload });
      assert.equal(res.statusCode, 400, JSON.stringify(payload));
      assert.equal(res.json().error, 'invalid_request');
    }
  });

  test('one code per number per minute; a new code replaces the old one', async (t) => {
    const time = clock();
    const app = await build(t, { dev: true, now: time.now });
    const first = (await requestOtp(app, NEW_NUMBER, 'register')).json().debug_otp;

    // At 59 seconds one second of the cooldown is left, which is the value expected in retry-after
    // below.
    time.advance(59_000);
    const early = await requestOtp(app, NEW_NUMBER, 'register');
    assert.equal(early.statusCode, 429);
    assert.deepEqual(early.json(), {
      error: 'requests_limited',
      message: 'Too many requests. Try again later.',
    });
    assert.equal(early.headers['retry-after'], '1');
    // Another number is not held up.
    assert.equal((await requestOtp(app, '9123456781', 'register')).statusCode, 200);

    // Now exactly 60 seconds after the first code, which is already enough: the cooldown ends on
    // the minute, not after it.
    time.advance(1000);
    const second = (await requestOtp(app, NEW_NUMBER, 'register')).json().debug_otp;
    // Both codes are random and may happen to be equal. The first would then be the right one, so
    // the check is skipped.
    if (first !== second) {
      assert.equal((await verifyOtp(app, NEW_NUMBER, first, 'register')).json().error, 'invalid_otp');
    }
    assert.equal((await verifyOtp(app, NEW_NUMBER, second, 'register')).statusCode, 200);
  });

  test('codes asked for one number at once: one is issued, the rest wait out the cooldown', async (t) => {
    const app = await build(t);
    const { limits } = app.settings;
    // The test calls the repository directly to race it, so it has to put together the rules and
    // the hashed code that a route would otherwise supply.
    const rules = {
      ttlMs: 5 * MINUTE,
      cooldownMs: limits.otpCooldownMs,
      dailyMax: limits.otpDailyMax,
      global: limits.otpGlobalRate,
      failures: limits.otpFailuresPerNumber,
    };
    const secret = await hashOtp('123456');
    // All three calls start before any is awaited, so they compete for the same number. Looking
    // for a recent code and then inserting, as two separate steps, could let more than one
    // through.
    const results = await Promise.all(
      [1, 2, 3].map(() => app.otpCodes.issue('+919123456780', 'register', secret, rules)),
    );
    // Which of the three wins is up to the database; exactly one does.
    assert.equal(results.filter((result) => result.issued).length, 1);
    // The calls that lost leave no row behind.
    assert.equal(await value(app, 'SELECT count(*) FROM otp_codes'), 1);
  });

  test('a number gets at most the daily number of codes in 24 hours', async (t) => {
    const time = clock();
    const app = await build(t, { dev: true, now: time.now, limits: { otpDailyMax: 3 } });
    // Codes go out at minutes 0, 1 and 2, and the clock then stands at minute 3. Each step clears
    // the cooldown, so the 429 that follows comes from the daily cap.
    for (let i = 0; i < 3; i++) {
      assert.equal((await requestOtp(app, NEW_NUMBER, 'register')).statusCode, 200);
      time.advance(MINUTE);
    }
    const capped = await requestOtp(app, NEW_NUMBER, 'register');
    assert.equal(capped.statusCode, 429);
    assert.equal(capped.json().error, 'requests_limited');

    // Moves from minute 3 to exactly 24 hours after the first code. That one leaves the window
    // while those of minutes 1 and 2 still count, so there is room for one more under the cap of
    // 3. The refused request did not take that place.
    time.advance(24 * 60 * MINUTE - 3 * MINUTE);
    assert.equal((await requestOtp(app, NEW_NUMBER, 'register')).statusCode, 200);
  });

  test('a code takes five tries; after that even the right code is refused', async (t) => {
    const app = await build(t, { dev: true });
    const code: string = (await requestOtp(app, NEW_NUMBER, 'register')).json().debug_otp;
    // Picks a guess that is sure to differ from the random code.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      const res = await verifyOtp(app, NEW_NUMBER, wrong, 'register');
      assert.equal(res.statusCode, 422);
      assert.equal(res.json().error, 'invalid_otp');
    }
    const late = await verifyOtp(app, NEW_NUMBER, code, 'register');
    assert.equal(late.statusCode, 422);
    assert.equal(late.json().error, 'invalid_otp');
    // A refused code must not create the account either.
    assert.equal(await app.users.findByMobile('+919123456780'), null);
  });

  test('guesses sent at once cannot go past the five tries', async (t) => {
    const app = await build(t, { dev: true });
    const code: string = (await requestOtp(app, NEW_NUMBER, 'register')).json().debug_otp;
    // The real code could be one of these, so it is removed. Seven or eight wrong guesses remain,
    // still more than the five tries allowed.
    const guesses = ['000001', '000002', '000003', '000004', '000005', '000006', '000007', '000008'].filter(
      (guess) => guess !== code,
    );
    await Promise.all(guesses.map((guess) => verifyOtp(app, NEW_NUMBER, guess, 'register')));
    // The counter stops at five although more guesses arrived together, so checking and counting a
    // try must be one step in the database. If each request read the counter first and wrote it
    // later, several could pass on the same old value.
    assert.equal(await value(app, 'SELECT attempts FROM otp_codes'), 5);
    assert.equal((await verifyOtp(app, NEW_NUMBER, code, 'register')).json().error, 'invalid_otp');
  });

  test('malformed codes are refused without using up a try', async (t) => {
    const app = await build(t, { dev: true });
    const code: string = (await requestOtp(app, NEW_NUMBER, 'register')).json().debug_otp;
    // There are six malformed inputs, one more than the tries a code has. Had they been counted,
    // the right code below would be refused. Full-width digits are turned down here, although a
    // mobile may be typed in Devanagari digits.
    for (const otp of ['', '12345', '1234567', 'abcdef', '12 345', '１２３４５６']) {
      const res = await verifyOtp(app, NEW_NUMBER, otp, 'register');
      assert.equal(res.json().error, 'invalid_otp', otp);
    }
    // Spaces around the code are ignored.
    assert.equal((await verifyOtp(app, NEW_NUMBER, ` ${code} `, 'register')).statusCode, 200);
  });

  test('a code signs in once and lives five minutes', async (t) => {
    const time = clock();
    const app = await build(t, { dev: true, now: time.now });
    const code: string = (await requestOtp(app, NEW_NUMBER, 'register')).json().debug_otp;
    // One second before the end the code still works. Further down, at exactly five minutes, it no
    // longer does.
    time.advance(5 * MINUTE - 1000);
    assert.equal((await verifyOtp(app, NEW_NUMBER, code, 'register')).statusCode, 200);
    const reuse = await verifyOtp(app, NEW_NUMBER, code, 'register');
    assert.equal(reuse.statusCode, 422);
    assert.equal(reuse.json().error, 'invalid_otp');

    // A second number is needed because the first now has an account, and register would answer
    // account_exists.
    const other = '9123456781';
    const late: string = (await requestOtp(app, other, 'register')).json().debug_otp;
    time.advance(5 * MINUTE);
    assert.equal((await verifyOtp(app, other, late, 'register')).json().error, 'invalid_otp');
    assert.equal(await app.users.findByMobile('+919123456781'), null);
  });

  test('a verify without any code requested is invalid_otp', async (t) => {
    const app = await build(t, { dev: true });
    // The purpose defaults to login and the number has no account, yet the answer is invalid_otp.
    // Unlike a login request, verify does not tell that the account is missing.
    const res = await verifyOtp(app, NEW_NUMBER, '123456');
    assert.equal(res.statusCode, 422);
    assert.equal(res.json().error, 'invalid_otp');
  });

  test('a suspended or blocked account is refused after the code', async (t) => {
    const app = await build(t, { dev: true });
    // Each case gives the number, the account's status, the expected HTTP status and the expected
    // error.
    const cases: [string, 'suspended' | 'blocked', number, string][] = [
      ['+919800000001', 'suspended', 423, 'account_suspended'],
      ['+919800000002', 'blocked', 403, 'account_blocked'],
    ];
    for (const [mobile, status, code, error] of cases) {
      await createUser(app, { mobile, status });
      // The code request works as for any other account. The status shows only once the right code
      // is given, so only to someone who can read the number's texts.
      const otp = (await requestOtp(app, mobile, 'login')).json().debug_otp;
      const res = await verifyOtp(app, mobile, otp);
      assert.equal(res.statusCode, code, status);
      assert.equal(res.json().error, error, status);
    }
    // The right code alone must not leave a session behind for either account.
    assert.equal(await value(app, 'SELECT count(*) FROM sessions'), 0);
  });

  test('code requests are limited per address', async (t) => {
    const app = await build(t, { dev: true, limits: { otpRequestRate: { max: 2, timeWindow: MINUTE } } });
    assert.equal((await requestOtp(app, '9123456781', 'register')).statusCode, 200);
    // A request that ends in 404 still counts: with a maximum of 2, it uses up the second place
    // and the third request is limited. The numbers differ, so no cooldown is involved.
    assert.equal((await requestOtp(app, '9123456782', 'login')).statusCode, 404);
    const limited = await requestOtp(app, '9123456783', 'register');
    assert.equal(limited.statusCode, 429);
    assert.deepEqual(limited.json(), {
      error: 'requests_limited',
      message: 'Too many requests. Try again later.',
    });
  });

  test('behind a trusted proxy the per-address limits count each forwarded client', async (t) => {
    const cases: [string, false | string[], number][] = [
      ['no proxy trusted: the forwarded address is ignored', false, 429],
      ['the proxy address listed', ['127.0.0.1'], 200],
      ['the proxy named as on this machine', ['loopback'], 200],
      ['only another network trusted', ['10.0.0.0/8'], 429],
    ];
    for (const [label, trustProxy, second] of cases) {
      const app = await build(t, {
        dev: true,
        trustProxy,
        limits: { otpRequestRate: { max: 1, timeWindow: MINUTE } },
      });
      const from = (client: string, mobile: string) =>
        app.inject({
          method: 'POST',
          url: '/api/v1/auth/otp/request',
          headers: { 'x-forwarded-for': client },
          payload: { mobile, purpose: 'register', channel: 'sms' },
        });
      assert.equal((await from('203.0.113.7', '9123456781')).statusCode, 200, label);
      assert.equal((await from('198.51.100.9', '9123456782')).statusCode, second, label);
    }
  });

  test('past the service-wide ceiling a code needs the human check, or a number that signed in on this device', async (t) => {
    const time = clock();
    const sender = new CapturingSender();
    // Built without dev, so the code has to be read from the sender.
    const app = await build(t, {
      now: time.now,
      sender,
      limits: { otpGlobalRate: { max: 3, timeWindow: MINUTE }, humanCheckBits: 4 },
    });
    // The extra fields are spread last, so a call can add a check or a device token and can also
    // replace the purpose.
    const ask = (mobile: string, extra: Record<string, unknown> = {}) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/auth/otp/request',
        payload: { mobile, purpose: 'register', channel: 'sms', ...extra },
      });
    // A number signs in on a device, which keeps the answer's device token.
    assert.equal((await ask('9123456780')).statusCode, 200);
    const signedIn = await verifyOtp(app, '9123456780', sender.lastCode(), 'register');
    const device = (signedIn.json() as { device_token: string }).device_token;
    assert.match(device, /^[A-Za-z0-9._-]{40,200}$/);
    // The token must not show the number it belongs to.
    assert.doesNotMatch(device, /9123456780/);
    // Takes the sign-in's own code out of the one-minute window, so the ceiling of 3 is filled by
    // the next three numbers alone.
    time.advance(MINUTE);

    for (const mobile of ['9123456781', '9123456782', '9123456783']) {
      assert.equal((await requestOtp(app, mobile, 'register')).statusCode, 200, mobile);
      time.advance(10_000);
    }
    // Under pressure nobody is refused outright: the answer asks for the check, and sends nothing.
    const pressed = await ask('9123456784');
    assert.equal(pressed.statusCode, 403);
    assert.equal(pressed.json().error, 'human_check_required');
    // One text for the sign-in and three from the loop; the request that was held back added none.
    assert.equal(sender.messages.length, 4);
    const check = await passedCheck(app);
    // The window is still full here, so it is the passed check that lets this code out.
    assert.equal((await ask('9123456784', { check })).statusCode, 200);
    assert.equal(sender.messages.length, 5);
    expectError(await ask('9123456785', { check }), 403, 'human_check_failed', 'a check is spent once');
    expectError(
      await ask('9123456785', { check: { challenge: 'x'.repeat(24), nonce: '1' } }),
      403,
      'human_check_failed',
    );

    // The number that signed in on this device keeps its way in; its token opens it for no other number,
    // and a token changed in any way opens nothing.
    time.advance(MINUTE);
    // Fills the new window again, so that each request below meets the ceiling.
    for (const mobile of ['9123456786', '9123456787', '9123456788'])
      await requestOtp(app, mobile, 'register');
    // Replaces the last two characters. A token that already ends in AA gets BB, so the result
    // always differs from the real one.
    const tampered = device.slice(0, -2) + (device.endsWith('AA') ? 'BB' : 'AA');
    // A real token with another number, a changed token with the right number, and plain text. The
    // number ending in 80 has an account by now, so it asks to log in: register would be answered
    // with account_exists.
    for (const [mobile, token] of [
      ['9123456789', device],
      ['9123456780', tampered],
      ['9123456780', 'nonsense'],
    ] as const) {
      const res = await ask(mobile, {
        purpose: mobile === '9123456780' ? 'login' : 'register',
        device_token: token,
      });
      expectError(res, 403, 'human_check_required', `${mobile} ${token.slice(0, 8)}`);
    }
    // The window is still full, so the unchanged token with its own number is what makes the
    // difference.
    assert.equal((await ask('9123456780', { purpose: 'login', device_token: device })).statusCode, 200);
  });

  test('wrong codes for one number are capped across fresh codes, then even the right one is refused', async (t) => {
    const time = clock();
    const sender = new CapturingSender();
    const app = await build(t, {
      now: time.now,
      sender,
      limits: { otpFailuresPerNumber: { max: 7, timeWindow: 24 * 60 * MINUTE } },
    });
    const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

    await requestOtp(app, NEW_NUMBER, 'register');
    // These five wrong tries use up the first code and count as five of the seven failures allowed
    // for the number.
    for (let i = 0; i < 5; i++) await verifyOtp(app, NEW_NUMBER, wrongFor(sender.lastCode()), 'register');
    time.advance(MINUTE);
    await requestOtp(app, NEW_NUMBER, 'register');
    const code = sender.lastCode();
    // Two more bring the number to seven failures, while this second code still has three of its
    // five tries left. The refusal of the right code therefore comes from the number's cap, which
    // is why it is 429 and not 422.
    for (let i = 0; i < 2; i++) {
      assert.equal(
        (await verifyOtp(app, NEW_NUMBER, wrongFor(code), 'register')).json().error,
        'invalid_otp',
      );
    }

    const refused = await verifyOtp(app, NEW_NUMBER, code, 'register');
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.json().error, 'requests_limited');
    // Clears the cooldown, so the next 429 can only come from the failures. No text goes out for
    // it: the sender still holds the two from before.
    time.advance(MINUTE);
    const noText = await requestOtp(app, NEW_NUMBER, 'register');
    assert.equal(noText.statusCode, 429);
    assert.equal(noText.json().error, 'requests_limited');
    assert.equal(sender.messages.length, 2);
    // Other numbers are not held up.
    assert.equal((await requestOtp(app, '9123456781', 'register')).statusCode, 200);

    // All seven failures are now more than 24 hours old. The number can get a new code, and that
    // code works.
    time.advance(24 * 60 * MINUTE);
    assert.equal((await requestOtp(app, NEW_NUMBER, 'register')).statusCode, 200);
    assert.equal((await verifyOtp(app, NEW_NUMBER, sender.lastCode(), 'register')).statusCode, 200);
  });

  test('a text that could not be sent answers delivery_failed and does not hold the number', async (t) => {
    const sender = new CapturingSender();
    const app = await build(t, { sender });
    sender.failing = true;
    const failed = await requestOtp(app, NEW_NUMBER, 'register');
    assert.equal(failed.statusCode, 502);
    assert.equal(failed.json().error, 'delivery_failed');
    sender.failing = false;
    // Sent straight after the failure, with no wait. An attempt whose text was not delivered must
    // not start the cooldown, or this would answer 429.
    const retry = await requestOtp(app, NEW_NUMBER, 'register');
    assert.equal(retry.statusCode, 200);
    assert.equal((await verifyOtp(app, NEW_NUMBER, sender.lastCode(), 'register')).statusCode, 200);
  });
});
