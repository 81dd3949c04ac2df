/*
 * Covers what happens when several sign-ups wait for the same email address. Opening the mailed
 * link then no longer verifies by itself: it shows a form, and only the link's token together with
 * that sign-up's own password turns it into the account and ends the others. The tests register
 * through the API, take the links from the captured mails and post the form as a browser would.
 * They also cover JSON clients, the Origin check, the limits on wrong passwords, older unverified
 * accounts and what ends up in the log.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../src/auth/passwords.ts';
import { build, capturedLog, createUser, fieldError } from './helpers.ts';
import { CapturingSender, clock, emailLogin, emailRegister, MINUTE, pathOf } from './signin-helpers.ts';

// Two sign-ups for one address: Asha's own, and one that someone else made with her address.
const ASHA = 'asha-own-pass';
const OTHER = 'someone-elses-pass';
const HOST = 'https://moriva.example';
const VERIFY = '/api/v1/auth/email/verify';
const html = { accept: 'text/html' };

/**
 * Gives an empty string when the link has no token, so callers always have a string to post.
 */
const tokenOf = (link: string) => new URL(link).searchParams.get('token') ?? '';

/**
 * Registers Asha first and the other person second. Her link has to be read between the two calls,
 * because lastLink afterwards returns the newer mail's link.
 */
async function twoSignUps(app: FastifyInstance, sender: CapturingSender, email = 'asha@example.com') {
  await emailRegister(app, { email, password: ASHA, name: 'Asha' });
  const ashas = sender.lastLink();
  await emailRegister(app, { email, password: OTHER, name: 'Other' });
  return { ashas, others: sender.lastLink() };
}

/**
 * Leaving out origin sends no Origin header at all, which differs from sending the text "null".
 * Accept falls back to HTML, and client sets the address that the per-client limit counts.
 */
interface Confirm {
  password: string;
  origin?: string;
  accept?: string;
  client?: string;
}

// The page's form, posted as a browser does.
function confirm(app: FastifyInstance, link: string, { password, origin, accept, client }: Confirm) {
  // The body is URL-encoded to match a plain HTML form, so these tests also cover the parsing of
  // that format and not only of JSON.
  return app.inject({
    method: 'POST',
    url: VERIFY,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      accept: accept ?? 'text/html',
      ...(origin === undefined ? {} : { origin }),
    },
    ...(client ? { remoteAddress: client } : {}),
    payload: new URLSearchParams({ token: tokenOf(link), password }).toString(),
  });
}

describe('verifying one of several sign-ups for an address', () => {
  test("opening someone else's link asks for the password, and a wrong one verifies nothing", async (t) => {
    const sender = new CapturingSender();
    const app = await build(t, { sender, webHost: HOST });
    const { others } = await twoSignUps(app, sender);

    // Asha opens the newest mail, which is not hers: the click alone no longer verifies it.
    const page = await app.inject({ method: 'GET', url: pathOf(others), headers: html });
    assert.equal(page.statusCode, 200);
    assert.ok(page.body.includes('<h1>Confirm your sign-up</h1>'));
    // The form carries the token of the link that was opened, so the post can tell which of the
    // waiting sign-ups is meant.
    assert.ok(page.body.includes(`value="${tokenOf(others)}"`));
    assert.match(page.body, /<form method="post" action="\/api\/v1\/auth\/email\/verify"/);
    // Opening the page must change nothing: no account holds the address yet.
    assert.equal(await app.users.findByEmail('asha@example.com'), null);

    // Asha types her own password on the other person's link. It is the right password for her
    // sign-up but not for this one, so it must not verify either.
    const wrong = await confirm(app, others, { password: ASHA, origin: HOST });
    assert.equal(wrong.statusCode, 422);
    assert.equal(
      fieldError(wrong.body, 'confirm-password'),
      'That is not the password of this sign-up. Nothing was verified.',
    );
    assert.equal(await app.users.findByEmail('asha@example.com'), null);
    // Both sign-ups still wait, each for its own password.
    assert.equal((await emailLogin(app, 'asha@example.com', OTHER)).json().error, 'email_unverified');
    assert.equal((await emailLogin(app, 'asha@example.com', ASHA)).json().error, 'email_unverified');
  });

  test('her own link with her password makes her sign-up the account and drops the other', async (t) => {
    const sender = new CapturingSender();
    const app = await build(t, { sender, webHost: HOST });
    const { ashas, others } = await twoSignUps(app, sender);
    // The second mail tells her what the link will ask; the first, sent while hers was alone, does not.
    assert.match(sender.messages.at(-1)?.body ?? '', /More than one sign-up .* password chosen at sign-up/);
    assert.doesNotMatch(sender.messages[0]?.body ?? '', /more than one sign-up/i);

    // Only this request asks for Hindi. The form post below sends no Accept-Language, so its
    // answer is expected in English.
    const page = await app.inject({
      method: 'GET',
      url: pathOf(ashas),
      headers: { ...html, 'accept-language': 'hi-IN,hi;q=0.9' },
    });
    assert.ok(page.body.includes('<h1>अपने साइन-अप की पुष्टि करें</h1>'));
    assert.ok(page.body.includes('ईमेल पता सत्यापित करें'));
    const done = await confirm(app, ashas, { password: ASHA, origin: HOST });
    assert.equal(done.statusCode, 200);
    assert.ok(done.body.includes('Email verified — you can sign in now.'));

    const login = await emailLogin(app, 'asha@example.com', ASHA);
    assert.equal(login.statusCode, 200);
    assert.equal(login.json().user.name, 'Asha');
    // Before the confirmation this password gave email_unverified. Now it matches nothing, because
    // the other sign-up was dropped with it.
    assert.equal((await emailLogin(app, 'asha@example.com', OTHER)).json().error, 'invalid_credentials');
    // The other sign-up's link leads nowhere, with or without its password; the form is used up too.
    assert.equal((await app.inject({ method: 'GET', url: pathOf(others), headers: html })).statusCode, 400);
    assert.equal((await confirm(app, others, { password: OTHER, origin: HOST })).statusCode, 400);
    assert.equal((await confirm(app, ashas, { password: ASHA, origin: HOST })).statusCode, 400);
    // Confirming one sign-up must leave a single account for the address, not one for each
    // registration.
    assert.deepEqual(
      app.db.prepare("SELECT count(*) AS n FROM users WHERE email = 'asha@example.com'").get(),
      { n: 1 },
    );
  });

  test('asked for JSON, the link says a password is needed and the post verifies with it', async (t) => {
    const sender = new CapturingSender();
    const app = await build(t, { sender });
    const { others } = await twoSignUps(app, sender);
    const json = 'application/json';

    // The same link that shows a browser the form answers a JSON client with 403 and a code it can
    // act on, since there is no page to fill in.
    const asked = await app.inject({ method: 'GET', url: pathOf(others), headers: { accept: json } });
    assert.equal(asked.statusCode, 403);
    assert.equal(asked.json().error, 'password_required');
    // A wrong password does not use up the link: the next post with the same token and the right
    // password succeeds.
    const wrong = await confirm(app, others, { password: ASHA, accept: json });
    assert.equal(wrong.statusCode, 422);
    assert.equal(wrong.json().error, 'invalid_credentials');
    const right = await confirm(app, others, { password: OTHER, accept: json });
    assert.deepEqual(right.json(), { ok: true, email_verified: true });
    // The rule is not tied to who registered first. Whoever has a sign-up's link and its password
    // gets the account, here the second one.
    assert.equal((await app.users.findByEmail('asha@example.com'))?.name, 'Other');
  });

  test('a form from another origin is refused before its password is looked at', async (t) => {
    const sender = new CapturingSender();
    // One counted wrong password would be enough to lock the sign-up. That makes the success at
    // the end proof that the three refused posts were not counted.
    const app = await build(t, {
      sender,
      webHost: HOST,
      limits: { emailConfirmPerRegistration: { max: 1, windowMs: 60 * MINUTE, lockMs: 60 * MINUTE } },
    });
    const { ashas } = await twoSignUps(app, sender);
    // Browsers send "null" for an opaque origin such as a sandboxed frame. The last entry has the
    // right host but http instead of https, which makes it a different origin.
    for (const origin of ['https://evil.example', 'null', 'http://moriva.example']) {
      const res = await confirm(app, ashas, { password: 'a-wrong-guess', origin });
      assert.equal(res.statusCode, 403, origin);
      assert.ok(res.body.includes('This form cannot be accepted'), origin);
    }
    // None of them counted as an attempt, and the page's own origin is accepted.
    const own = await confirm(app, ashas, { password: ASHA, origin: HOST });
    assert.equal(own.statusCode, 200);
    assert.equal((await app.users.findByEmail('asha@example.com'))?.name, 'Asha');
  });

  test('wrong passwords lock the sign-up, then the client, with a clear text', async (t) => {
    const time = clock();
    const sender = new CapturingSender();
    // Two limits work side by side: three wrong passwords lock one sign-up for an hour, and five
    // from one client address lock that client for 15 minutes.
    const app = await build(t, {
      sender,
      now: time.now,
      limits: {
        emailConfirmPerRegistration: { max: 3, windowMs: 60 * MINUTE, lockMs: 60 * MINUTE },
        emailConfirmPerAddress: { max: 5, windowMs: 15 * MINUTE, lockMs: 15 * MINUTE },
      },
    });
    const limited = 'Too many wrong passwords. Nothing was verified; try again later.';
    const { ashas, others } = await twoSignUps(app, sender);
    const guesser = '203.0.113.7';
    // These guesses count twice, using up all three for this sign-up and three of the five for the
    // client.
    for (let i = 0; i < 3; i++) {
      const res = await confirm(app, others, { password: `guess-${i}`, client: guesser });
      assert.equal(res.statusCode, 422, `guess ${i}`);
    }
    // That sign-up takes no more passwords, not even its own, from anywhere; Asha's is untouched.
    for (const client of [guesser, '198.51.100.2']) {
      // The password is now the right one, so the 429 can only come from the lock, and the second
      // address shows that the lock belongs to the sign-up and not to the caller.
      const res = await confirm(app, others, { password: OTHER, client });
      assert.equal(res.statusCode, 429, client);
      assert.ok(res.body.includes(limited), client);
    }
    assert.equal(await app.users.findByEmail('asha@example.com'), null);

    // Two more wrong ones, on another address's sign-ups, lock the guessing client.
    const more = await twoSignUps(app, sender, 'ravi@example.com');
    // The two guesses go to different sign-ups, one wrong password each, so neither of those
    // reaches its own limit. For the client they make 3 + 2 = 5.
    await confirm(app, more.ashas, { password: 'guess-3', client: guesser });
    await confirm(app, more.others, { password: 'guess-4', client: guesser });
    // The password and link are both right, and this sign-up has had no wrong guesses; the
    // client's own lock refuses the post.
    const locked = await confirm(app, ashas, { password: ASHA, client: guesser, accept: 'application/json' });
    assert.equal(locked.statusCode, 429);
    assert.equal(locked.json().error, 'too_many_attempts');
    // The same post from another address succeeds, so the lock on the guessing client does not
    // keep Asha out.
    assert.equal((await confirm(app, ashas, { password: ASHA, client: '198.51.100.2' })).statusCode, 200);

    // An hour is past the client's 15-minute lock. The sign-up tried next had only one wrong
    // password, so it was never locked itself.
    time.advance(60 * MINUTE);
    assert.equal((await confirm(app, more.ashas, { password: ASHA, client: guesser })).statusCode, 200);
  });

  test('an old unverified account claiming the address counts as a sign-up waiting beside a registration', async (t) => {
    const sender = new CapturingSender();
    const app = await build(t, { sender, webHost: HOST });
    // Made before registrations waited on their own; signing in with its password still mails it a link.
    const old = await createUser(app, { email: 'asha@example.com', passwordHash: await hashPassword(OTHER) });
    // The registration is accepted although an unverified account already claims the address, so
    // both now wait for a confirmation.
    await emailRegister(app, { email: 'asha@example.com', password: ASHA, name: 'Asha' });
    const ashas = sender.lastLink();
    // This failed sign-in is needed for its side effect: it mails the old account a link, which is
    // then the newest one. Asha's link was therefore read before it.
    assert.equal((await emailLogin(app, 'asha@example.com', OTHER)).json().error, 'email_unverified');
    const olds = sender.lastLink();

    // Both links must lead to the form. If the old account were not counted as waiting, a click on
    // either could verify without a password.
    for (const link of [olds, ashas]) {
      const page = await app.inject({ method: 'GET', url: pathOf(link), headers: html });
      assert.ok(page.body.includes('Confirm your sign-up'));
    }
    // Asha's password does not fit the old account, so that account stays unverified and her own
    // sign-up stays open.
    assert.equal((await confirm(app, olds, { password: ASHA, origin: HOST })).statusCode, 422);
    assert.equal((await app.users.findById(old.id))?.emailVerified, false);

    assert.equal((await confirm(app, ashas, { password: ASHA, origin: HOST })).statusCode, 200);
    assert.equal((await app.users.findByEmail('asha@example.com'))?.name, 'Asha');
    // The old account is not deleted: its row is still found by id but gives up the address, which
    // now belongs to Asha's account.
    assert.equal((await app.users.findById(old.id))?.email, null);
    // Even the old account's own password no longer helps, because its link ended when the address
    // was taken.
    assert.equal((await confirm(app, olds, { password: OTHER, origin: HOST })).statusCode, 400);
  });

  test('with a single sign-up waiting the click still verifies, and the form page leaks no token', async (t) => {
    const sender = new CapturingSender();
    const log = capturedLog();
    // The app's log is switched on and captured, so the end of the test can search everything that
    // was written during the requests.
    const app = await build(t, { sender, logger: true, logStream: log.stream });
    await emailRegister(app, { email: 'solo@example.com', password: ASHA });
    // No other sign-up waits for this address, so the GET itself verifies it and no form comes
    // between.
    const solo = await app.inject({ method: 'GET', url: pathOf(sender.lastLink()), headers: html });
    assert.equal(solo.statusCode, 200);
    assert.ok(solo.body.includes('Email verified — you can sign in now.'));

    const { ashas } = await twoSignUps(app, sender);
    const page = await app.inject({ method: 'GET', url: pathOf(ashas), headers: html });
    // The address holds the token: its referrer is the origin alone, which the form's Origin check needs.
    assert.equal(page.headers['referrer-policy'], 'strict-origin');
    // The page has the token in its form, so no cache may keep a copy.
    assert.equal(page.headers['cache-control'], 'no-store');
    // One failed and one successful post, so the log covers both outcomes. Neither sends an Origin
    // header, and the second is still accepted.
    await confirm(app, ashas, { password: 'a-wrong-guess' });
    await confirm(app, ashas, { password: ASHA });
    assert.equal((await app.users.findByEmail('asha@example.com'))?.name, 'Asha');
    const written = JSON.stringify(log.lines);
    // Without this check an empty log would pass the two checks below without showing anything.
    assert.ok(log.lines.length > 0);
    assert.ok(!written.includes(tokenOf(ashas)));
    assert.ok(!written.includes(ASHA));
  });
});
