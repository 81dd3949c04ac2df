/*
 * Follows a forgotten password from the request for a mail, through the link in it, to the form
 * that sets a new one. Mails are caught by a CapturingSender, tokenOf cuts the token out of the
 * link, and resetForm posts it as a browser would. The outcome is then judged from outside, by
 * logging in with the old and the new password or by using earlier sessions. Each test builds its
 * own app, so rate limits and login locks do not carry over from one to the next.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../src/auth/passwords.ts';
import { bearer, build, createUser, fieldError, signIn } from './helpers.ts';
import { CapturingSender, clock, emailAccount, emailLogin, emailRegister, MINUTE } from './signin-helpers.ts';

const PASSWORD = 'garden-gate-42';
const NEW_PASSWORD = 'river-stone-77';

/**
 * The payload is typed unknown so that malformed bodies can be sent, and the client address can be
 * varied because requests are limited by it.
 */
const forgot = (app: FastifyInstance, payload: unknown, remoteAddress = '127.0.0.1') =>
  app.inject({
    method: 'POST',
    url: '/api/v1/auth/password/forgot',
    payload: payload as object,
    remoteAddress,
  });

/**
 * Encodes the fields as an HTML form does, since this route is posted to by a page and not by the
 * app's JSON client.
 */
const resetForm = (
  app: FastifyInstance,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
) =>
  app.inject({
    method: 'POST',
    url: '/reset-password',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(fields).toString(),
  });

// The token of a reset link, which travels in the fragment so it never reaches a server log.
function tokenOf(link: string): string {
  const match = /^https?:\/\/[^/]+\/reset-password#token=([A-Za-z0-9_-]{43})$/.exec(link);
  // Stops at once with the odd link in the message; an empty token passed on would only show later
  // as a puzzling refusal.
  if (!match?.[1]) throw new Error(`unexpected reset link ${link}`);
  return match[1];
}

const verifiedAccount = (app: FastifyInstance) => emailAccount(app, 'asha@example.com', PASSWORD);

describe('POST /auth/password/forgot', () => {
  test('answers 202 whatever the address, and mails a link only to a verified one', async (t) => {
    const sender = new CapturingSender();
    const app = await build(t, { sender, webHost: 'https://moriva.example' });
    await verifiedAccount(app);
    // This account has a password but its address was never marked as verified, and the next one
    // has only begun registering. Neither may be mailed a link.
    await createUser(app, { email: 'legacy@example.com', passwordHash: await hashPassword(PASSWORD) });
    await emailRegister(app, { email: 'waiting@example.com', password: PASSWORD });
    // Mails sent during the setup are left out of the count by remembering where they end.
    const mailsBefore = sender.messages.length;

    // The last address carries spaces and capitals, yet must find the account stored in lower
    // case.
    for (const email of [
      'nobody@example.com',
      'waiting@example.com',
      'legacy@example.com',
      ' ASHA@example.com ',
    ]) {
      const res = await forgot(app, { email });
      assert.equal(res.statusCode, 202, email);
      // Status and body are the same for every address, so the answer does not reveal whether an
      // account exists.
      assert.deepEqual(res.json(), { ok: true }, email);
    }
    const mails = sender.messages.slice(mailsBefore);
    assert.equal(mails.length, 1);
    const [mail] = mails;
    assert.equal(mail?.to, 'asha@example.com');
    assert.equal(mail?.subject, 'Reset your Moriva password');
    assert.ok(tokenOf(mail?.link ?? ''));
    assert.ok(mail?.body.includes(mail.link ?? '-'));
    assert.match(mail?.body ?? '', /30 minutes/);
  });

  test('a malformed request is 400 invalid_request', async (t) => {
    const app = await build(t);
    // The last payload is well formed but padded to 300 characters, so it is its length that gets
    // it refused.
    for (const payload of [
      {},
      { email: 'not-an-address' },
      { email: 42 },
      { email: 'a@b.c'.padStart(300, 'x') },
    ]) {
      const res = await forgot(app, payload);
      assert.equal(res.statusCode, 400, JSON.stringify(payload));
      assert.equal(res.json().error, 'invalid_request', JSON.stringify(payload));
    }
  });

  test('is limited per client address and per typed address, known or not', async (t) => {
    const sender = new CapturingSender();
    // Only the limit per client is lowered, to 2. The one per typed address keeps its default,
    // which the second half of the test runs into.
    const app = await build(t, {
      sender,
      limits: { passwordForgotRate: { max: 2, timeWindow: 15 * MINUTE } },
    });
    await verifiedAccount(app);
    // Three different addresses from one client: none is used twice, so the third request can only
    // fail on the limit per client.
    assert.equal((await forgot(app, { email: 'a@example.com' }, '203.0.113.1')).statusCode, 202);
    assert.equal((await forgot(app, { email: 'b@example.com' }, '203.0.113.1')).statusCode, 202);
    const perClient = await forgot(app, { email: 'c@example.com' }, '203.0.113.1');
    assert.equal(perClient.statusCode, 429);
    assert.equal(perClient.json().error, 'requests_limited');

    // Three mails an hour per address, from any clients; an unknown address counts the same.
    for (const email of ['asha@example.com', 'ghost@example.com']) {
      // Each request comes from another client, .0 to .2, which keeps the client limit out of
      // play. The fourth comes from the unused .9 and must still be refused, because the address
      // has used up its three.
      for (let i = 0; i < 3; i++) {
        assert.equal((await forgot(app, { email }, `198.51.100.${i}`)).statusCode, 202, `${email} ${i}`);
      }
      const limited = await forgot(app, { email }, '198.51.100.9');
      assert.equal(limited.statusCode, 429, email);
      assert.equal(limited.json().error, 'requests_limited', email);
    }
    // Exactly the three accepted requests sent a mail; the refused fourth sent none.
    assert.equal(sender.messages.filter((m) => m.to === 'asha@example.com').length, 3);
  });

  test('in development mode the mail with the link is in the outbox', async (t) => {
    // No sender is passed here; the mail is read back through the development route instead.
    const app = await build(t, { dev: true, webHost: 'https://moriva.example' });
    await verifiedAccount(app);
    await forgot(app, { email: 'asha@example.com' });
    const outbox = await app.inject({ method: 'GET', url: '/api/v1/dev/outbox?to=asha@example.com' });
    const [mail] = outbox.json().messages;
    assert.equal(mail.subject, 'Reset your Moriva password');
    assert.match(mail.link, /^https:\/\/moriva\.example\/reset-password#token=[A-Za-z0-9_-]{43}$/);
  });
});

describe('the reset page', () => {
  test('shows the form in the browser’s language, safe to carry a secret', async (t) => {
    const app = await build(t);
    const res = await app.inject({
      method: 'GET',
      url: '/reset-password',
      headers: { 'accept-language': 'hi-IN,hi;q=0.9' },
    });
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /<html lang="hi">/);
    assert.ok(res.body.includes('<h1>नया पासवर्ड चुनें</h1>'));
    assert.match(res.body, /<form method="post" action="\/reset-password"/);
    // The hidden field is empty because a browser does not send the fragment to the server. The
    // page's script has to read the token from location.hash.
    assert.match(res.body, /<input type="hidden" name="token" id="reset-token" value="">/);
    assert.match(
      res.body,
      /<input type="password" name="password" id="reset-password" [^>]*autocomplete="new-password"/,
    );
    assert.ok(res.body.includes('<script src="/_pages/reset-password.js" defer></script>'));
    assert.equal(res.headers['referrer-policy'], 'no-referrer');
    assert.equal(res.headers['cache-control'], 'no-store');
    // With this policy the browser runs script files from the same origin but no inline code,
    // which is why the script is a file of its own.
    assert.match(String(res.headers['content-security-policy']), /script-src 'self'/);
    const script = await app.inject({ method: 'GET', url: '/_pages/reset-password.js' });
    assert.equal(script.statusCode, 200);
    assert.ok(script.body.length < 2048);
    assert.match(script.body, /location\.hash/);

    // A token given in the query instead is carried into the form, escaped like everything shown.
    const query = await app.inject({ method: 'GET', url: `/reset-password?token=${'A'.repeat(43)}` });
    assert.match(query.body, new RegExp(`id="reset-token" value="${'A'.repeat(43)}"`));
    // The query decodes to a quote, two angle brackets and the word script. The field is expected
    // empty, so a value that does not look like a token is dropped and not merely escaped.
    const odd = await app.inject({ method: 'GET', url: '/reset-password?token=%22%3E%3Cscript%3E' });
    assert.match(odd.body, /id="reset-token" value=""/);
  });

  test('sets the new password once, signs every device out and lifts the login locks', async (t) => {
    const sender = new CapturingSender();
    const app = await build(t, { sender });
    const user = await verifiedAccount(app);
    // Two separate sessions of one account, to show below that the reset ends them all and not
    // just one.
    const phone = await signIn(app, {}, user);
    const tablet = await signIn(app, {}, user);
    // Locked out by wrong guesses, the owner is told to use "Forgot password".
    for (let i = 0; i < 5; i++) await emailLogin(app, 'asha@example.com', `wrong-${i}`);
    // Even the right password is refused now. This proves the lock is in force, so that the
    // successful login after the reset means it was lifted.
    assert.equal((await emailLogin(app, 'asha@example.com', PASSWORD)).json().error, 'login_locked');

    // Two links are requested and both tokens kept, to check that using the newer also ends the
    // older.
    await forgot(app, { email: 'asha@example.com' });
    const older = tokenOf(sender.lastLink());
    await forgot(app, { email: 'asha@example.com' });
    const token = tokenOf(sender.lastLink());
    const res = await resetForm(
      app,
      { token, password: NEW_PASSWORD, password_confirmation: NEW_PASSWORD },
      { 'accept-language': 'bn' },
    );
    assert.equal(res.statusCode, 200);
    assert.ok(res.body.includes('<h1>পাসওয়ার্ড বদলানো হয়েছে</h1>'));
    assert.equal(res.headers['referrer-policy'], 'no-referrer');

    for (const session of [phone, tablet]) {
      const me = await app.inject({ method: 'GET', url: '/api/v1/me', headers: bearer(session.token) });
      assert.equal(me.statusCode, 401);
    }
    // The old password is now simply wrong: the error is invalid_credentials and no longer
    // login_locked.
    assert.equal((await emailLogin(app, 'asha@example.com', PASSWORD)).json().error, 'invalid_credentials');
    assert.equal((await emailLogin(app, 'asha@example.com', NEW_PASSWORD)).statusCode, 200);

    // Used up, and every other link of the account with it.
    for (const used of [token, older]) {
      // Tries to put the old password back, so a link that still worked would break the login with
      // the new one checked after the loop.
      const again = await resetForm(app, {
        token: used,
        password: PASSWORD,
        password_confirmation: PASSWORD,
      });
      assert.equal(again.statusCode, 400);
      assert.ok(again.body.includes('<h1>This link cannot be used</h1>'));
    }
    assert.equal((await emailLogin(app, 'asha@example.com', NEW_PASSWORD)).statusCode, 200);
  });

  test('refuses a weak or mismatched password on the form, keeping the link usable', async (t) => {
    const sender = new CapturingSender();
    const app = await build(t, { sender });
    await verifiedAccount(app);
    await forgot(app, { email: 'asha@example.com' });
    const token = tokenOf(sender.lastLink());

    // Each error is tied to the field it is about, so a screen reader reads it with that field.
    const weak = 'Use 8 to 128 characters for the password.';
    const differ = 'The two passwords differ.';
    // Lengths 7 and 129 lie just outside the allowed 8 to 128, with matching confirmations so that
    // only the length is at fault. In the last case the confirmation is missing, which counts as
    // differing.
    const cases: [Record<string, string>, string, string][] = [
      [{ password: 'seven77', password_confirmation: 'seven77' }, weak, 'reset-password'],
      [{ password: 'x'.repeat(129), password_confirmation: 'x'.repeat(129) }, weak, 'reset-password'],
      [{ password: NEW_PASSWORD, password_confirmation: `${NEW_PASSWORD}!` }, differ, 'reset-confirmation'],
      [{ password: NEW_PASSWORD }, differ, 'reset-confirmation'],
    ];
    for (const [fields, text, field] of cases) {
      const res = await resetForm(app, { token, ...fields });
      // A correctable password gives 422 and shows the form again, whereas an unusable link gives
      // 400.
      assert.equal(res.statusCode, 422, text);
      assert.equal(fieldError(res.body, field), text);
      const other = field === 'reset-password' ? 'reset-confirmation' : 'reset-password';
      assert.equal(fieldError(res.body, other), null, text);
      // The token must be written back into the form, or a second attempt from the same page would
      // have nothing to send.
      assert.ok(res.body.includes(`id="reset-token" value="${token}"`), text);
    }
    // The old password still works after four refusals, and the same token is then accepted, so a
    // failed attempt neither changes the account nor uses up the link.
    assert.equal((await emailLogin(app, 'asha@example.com', PASSWORD)).statusCode, 200);
    const ok = await resetForm(app, { token, password: NEW_PASSWORD, password_confirmation: NEW_PASSWORD });
    assert.equal(ok.statusCode, 200);
  });

  test('a link expires after 30 minutes; bad links and bodies get the page, never a 500', async (t) => {
    // The app takes its time from this clock, so the test can move on by half an hour without
    // waiting.
    const time = clock();
    const sender = new CapturingSender();
    const app = await build(t, { sender, now: time.now });
    await verifiedAccount(app);
    await forgot(app, { email: 'asha@example.com' });
    const token = tokenOf(sender.lastLink());
    // Advances by exactly 30 minutes: the link is already dead at that moment, not just after it.
    time.advance(30 * MINUTE);
    const late = await resetForm(app, { token, password: NEW_PASSWORD, password_confirmation: NEW_PASSWORD });
    assert.equal(late.statusCode, 400);
    assert.ok(late.body.includes('This link cannot be used'));
    // The refused attempt left the expired row in place, so pruning finds one to remove.
    assert.equal(await app.passwordResets.pruneExpired(time.now()), 1);

    const bad: Record<string, string>[] = [
      {},
      { token: 'short' },
      { token: 'A'.repeat(43), password: NEW_PASSWORD },
    ];
    for (const fields of bad) {
      // The confirmation is always filled in and the fields are spread over it, so each case lacks
      // or spoils just what it lists.
      const res = await resetForm(app, { password_confirmation: NEW_PASSWORD, ...fields });
      assert.equal(res.statusCode, 400, JSON.stringify(fields));
      assert.match(String(res.headers['content-type']), /^text\/html/);
    }
    // Either refusal will do, for the unknown token or for the size of the body; what matters is
    // that it does not end in a server error.
    const huge = await resetForm(app, { token: 'A'.repeat(43), password: 'x'.repeat(20_000) });
    assert.ok(huge.statusCode === 400 || huge.statusCode === 413, String(huge.statusCode));
    assert.equal((await emailLogin(app, 'asha@example.com', PASSWORD)).statusCode, 200);
  });

  test('the link’s token is stored only as a hash', async (t) => {
    const sender = new CapturingSender();
    const app = await build(t, { sender });
    await verifiedAccount(app);
    await forgot(app, { email: 'asha@example.com' });
    const token = tokenOf(sender.lastLink());
    // Reads every column and searches the rows as one text, so the plain token would be found
    // wherever it was stored. The row count comes first because an empty table would pass the
    // search without proving anything.
    const rows = app.db.prepare('SELECT * FROM password_resets').all();
    assert.equal(rows.length, 1);
    assert.equal(JSON.stringify(rows).includes(token), false);
  });
});
