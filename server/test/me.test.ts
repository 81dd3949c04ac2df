/*
 * Covers the signed-in user's own profile: reading it, changing its plain fields, and replacing
 * the e-mail address through a mailed link. Requests carry the headers that signIn returns, and
 * account or session state is changed behind the API where a test needs it. Changes are confirmed
 * by a later read, so an answer that was never stored would be caught. The e-mail tests need an
 * app built with `dev: true`, because they take the link from the development outbox.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { bearer, build, signIn } from './helpers.ts';

describe('GET /me', () => {
  test('answers the profile with the keys the app reads and nothing secret', async (t) => {
    const app = await build(t);
    // The values are picked to show in the answer: the mixed-case address must come back in lower
    // case, and a stored hash is what turns `password_set` true. The hash also gives the last
    // assertion something to find if it ever leaked.
    const { user, headers } = await signIn(app, {
      name: 'Asha Rao',
      mobile: '+919812345678',
      mobileVerified: true,
      email: 'Asha@Example.com',
      passwordHash: 'scrypt$2$1$1$c2FsdA$' + 'A'.repeat(43),
      roles: ['admin'],
      language: 'hi',
    });
    const res = await app.inject({ method: 'GET', url: '/api/v1/me', headers });
    assert.equal(res.statusCode, 200);
    // The strict comparison fails on an extra key as well as on a missing one, so adding a field
    // to the profile means adding it here. Fields the account was not given still appear, as null
    // or false.
    assert.deepEqual(res.json(), {
      id: user.id,
      name: 'Asha Rao',
      mobile: '+919812345678',
      mobile_verified: true,
      language: 'hi',
      whatsapp_opt_in: false,
      referral_code: user.referralCode,
      email: 'asha@example.com',
      email_verified: false,
      avatar_url: null,
      password_set: true,
      roles: ['admin'],
      verification: { mobile: true, email: false, identity: false },
      quiet_hours: null,
      time_zone: 'Asia/Kolkata',
    });
    // The code is MV and eight characters from A to Z and 2 to 9, so the digits 0 and 1 do not
    // occur.
    assert.match(user.referralCode, /^MV[A-Z2-9]{8}$/);
    assert.doesNotMatch(res.body, /scrypt/);
  });

  test('refuses missing, malformed, unknown and revoked tokens with 401', async (t) => {
    const app = await build(t);
    const revoked = await signIn(app);
    // Revoked directly in the session store. The token was valid until this moment, so its refusal
    // below shows that the session is looked up and the token's form is not enough.
    await app.sessions.revoke(revoked.sessionId);
    const cases: [string, Record<string, string>][] = [
      ['no header', {}],
      ['another scheme', { authorization: `Basic ${revoked.token}` }],
      ['empty bearer', { authorization: 'Bearer ' }],
      ['not a token', { authorization: 'Bearer nonsense' }],
      ['unknown token', bearer('A'.repeat(43))],
      ['revoked token', revoked.headers],
    ];
    for (const [label, headers] of cases) {
      const res = await app.inject({ method: 'GET', url: '/api/v1/me', headers });
      assert.equal(res.statusCode, 401, label);
      assert.equal(res.json().error, 'unauthorized', label);
      assert.equal(typeof res.json().message, 'string', label);
      // A 401 has to name the scheme the client should use, whatever was wrong with the
      // credentials.
      assert.match(String(res.headers['www-authenticate']), /^Bearer/, label);
    }
  });

  test('a suspended account answers 423 and a blocked one 403', async (t) => {
    const app = await build(t);
    // Sessions are created for these accounts in spite of their status, so what gets refused is
    // the request and not the sign-in.
    const suspended = await signIn(app, { status: 'suspended' });
    const blocked = await signIn(app, { status: 'blocked' });

    const a = await app.inject({ method: 'GET', url: '/api/v1/me', headers: suspended.headers });
    assert.equal(a.statusCode, 423);
    assert.deepEqual(a.json(), {
      error: 'account_suspended',
      message: 'Your account is temporarily suspended.',
    });

    const b = await app.inject({ method: 'GET', url: '/api/v1/me', headers: blocked.headers });
    assert.equal(b.statusCode, 403);
    assert.equal(b.json().error, 'account_blocked');
  });

  test('a status change takes effect on a session that already exists', async (t) => {
    const app = await build(t);
    const { user, headers } = await signIn(app);
    // The 200 proves the session works before the change. The same headers then get 423, so the
    // status must be checked on each request and not remembered from sign-in.
    assert.equal((await app.inject({ method: 'GET', url: '/api/v1/me', headers })).statusCode, 200);
    await app.users.setStatus(user.id, 'suspended');
    assert.equal((await app.inject({ method: 'GET', url: '/api/v1/me', headers })).statusCode, 423);
  });
});

describe('PATCH /me', () => {
  test('refuses invalid bodies with 400 invalid_request naming the field', async (t) => {
    const app = await build(t);
    const { headers } = await signIn(app, { name: 'Before' });
    // The pattern is matched against the message, which must name the field at fault. Keys that
    // the route does not accept are expected in quotes. E-mail is one of them, since an address
    // changes only through its own route with a proof.
    const cases: [string, object, RegExp][] = [
      ['unsupported language', { language: 'fr' }, /language/],
      ['name too long', { name: 'x'.repeat(81) }, /name/],
      ['blank name', { name: '   ' }, /name/],
      ['name with a newline', { name: 'a\nb' }, /name/],
      ['name as a number', { name: 42 }, /name/],
      ['opt-in as a text', { whatsapp_opt_in: 'yes' }, /whatsapp_opt_in/],
      ['an e-mail address', { email: 'someone@example.com' }, /"email"/],
      ['unknown key', { name: 'Ok', role: 'admin' }, /"role"/],
      ['a list as body', ['name'], /body/],
    ];
    for (const [label, payload, field] of cases) {
      const res = await app.inject({ method: 'PATCH', url: '/api/v1/me', headers, payload });
      assert.equal(res.statusCode, 400, label);
      assert.equal(res.json().error, 'invalid_request', label);
      assert.match(res.json().message, field, label);
    }
    const me = await app.inject({ method: 'GET', url: '/api/v1/me', headers });
    // One of the refused bodies paired a valid name, Ok, with an unknown key. Finding Before still
    // in place shows that a body is taken whole or not at all.
    assert.equal(me.json().name, 'Before');
  });

  test('stores the given fields, trims the name, leaves the others and answers the new profile', async (t) => {
    const app = await build(t);
    const { headers } = await signIn(app, {
      name: 'Before',
      language: 'en',
      email: 'a@example.com',
      emailVerified: true,
    });

    // Two fields are sent, and language and the verified flag are read back to prove that absent
    // keys are left alone and not reset to defaults.
    const res = await app.inject({
      method: 'PATCH',
      url: '/api/v1/me',
      headers,
      payload: { name: '  Ravi Kumar  ', whatsapp_opt_in: true },
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().name, 'Ravi Kumar');
    assert.equal(res.json().whatsapp_opt_in, true);
    assert.equal(res.json().language, 'en');
    assert.equal(res.json().email_verified, true);

    const lang = await app.inject({
      method: 'PATCH',
      url: '/api/v1/me',
      headers,
      payload: { language: 'bn' },
    });
    assert.equal(lang.json().language, 'bn');
    // The name comes from the first PATCH, so the second one built on the stored profile and did
    // not overwrite it.
    assert.equal(lang.json().name, 'Ravi Kumar');

    const me = await app.inject({ method: 'GET', url: '/api/v1/me', headers });
    // PATCH answers the same shape and values as GET, so a client can replace its copy of the
    // profile without reading again.
    assert.deepEqual(me.json(), lang.json());
  });

  test('a suspended account cannot change its profile', async (t) => {
    const app = await build(t);
    const { headers } = await signIn(app, { status: 'suspended' });
    const res = await app.inject({ method: 'PATCH', url: '/api/v1/me', headers, payload: { name: 'New' } });
    assert.equal(res.statusCode, 423);
  });
});

describe('POST /me/email', () => {
  // Reads the messages sent to one address. `to` goes into the query unescaped, so an address
  // containing a plus sign or an ampersand would not arrive as written.
  const mailTo = async (app: Awaited<ReturnType<typeof build>>, to: string) => {
    const outbox = await app.inject({ method: 'GET', url: `/api/v1/dev/outbox?to=${to}` });
    return (outbox.json() as { messages: { link: string }[] }).messages;
  };
  // The mailed link is absolute, while inject is given a path, so host and scheme are cut off. No
  // session headers are sent: possession of the link is enough.
  const open = (app: Awaited<ReturnType<typeof build>>, link: string) =>
    app.inject({
      method: 'GET',
      url: new URL(link).pathname + new URL(link).search,
      headers: { accept: 'application/json' },
    });
  const me = async (app: Awaited<ReturnType<typeof build>>, headers: Record<string, string>) =>
    (await app.inject({ method: 'GET', url: '/api/v1/me', headers })).json() as {
      email: string | null;
      email_verified: boolean;
    };

  // The address is sent with outer spaces and capitals and found in the outbox trimmed and in
  // lower case. The 202 says only that a mail is on its way.
  test('the address joins the profile, verified, only once its link is opened', async (t) => {
    const app = await build(t, { dev: true });
    const { headers } = await signIn(app, { email: 'old@example.com', emailVerified: true });
    const sent = await app.inject({
      method: 'POST',
      url: '/api/v1/me/email',
      headers,
      payload: { email: ' New@Example.com ' },
    });
    assert.equal(sent.statusCode, 202, sent.body);
    const before = await me(app, headers);
    // Until the link is opened the old address stays, still verified, so a mistyped new one costs
    // the user nothing.
    assert.deepEqual([before.email, before.email_verified], ['old@example.com', true]);

    const [mail] = await mailTo(app, 'new@example.com');
    assert.ok(mail);
    assert.equal((await open(app, mail.link)).statusCode, 200);
    const after = await me(app, headers);
    assert.deepEqual([after.email, after.email_verified], ['new@example.com', true]);
    assert.equal((await open(app, mail.link)).statusCode, 400, 'a link works once');
  });

  test('refuses a bad address, one another account has proven, the same one, and a quick resend', async (t) => {
    const app = await build(t, { dev: true });
    // This address has to be verified to block others: the refusal below is about an address that
    // another account has proven.
    await signIn(app, { email: 'taken@example.com', emailVerified: true });
    const { headers } = await signIn(app, { email: 'mine@example.com', emailVerified: true });
    // The parameter is `unknown` so that the number 42 can be sent as an address.
    const post = (email: unknown) =>
      app.inject({ method: 'POST', url: '/api/v1/me/email', headers, payload: { email } });
    const cases: [unknown, number, string][] = [
      ['not an address', 400, 'invalid_request'],
      [42, 400, 'invalid_request'],
      ['taken@example.com', 409, 'email_taken'],
      ['MINE@example.com', 409, 'email_unchanged'],
    ];
    for (const [email, status, code] of cases) {
      const res = await post(email);
      assert.equal(res.statusCode, status, String(email));
      assert.equal(res.json().error, code, String(email));
    }
    // The four refusals before this did not start the resend wait, or this first valid request
    // would get 429.
    assert.equal((await post('next@example.com')).statusCode, 202);
    // A different address does not get round the wait, as it belongs to the account and not to the
    // address. The empty outbox confirms that the refusal came before any mail was sent.
    const again = await post('other@example.com');
    assert.equal(again.statusCode, 429);
    assert.equal(again.json().error, 'email_resend_too_soon');
    assert.deepEqual(await mailTo(app, 'other@example.com'), []);
  });
});
