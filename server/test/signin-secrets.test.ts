import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { PassThrough } from 'node:stream';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { build } from './helpers.ts';
import { sharedDatabase } from './sharedDatabase.ts';
import {
  CapturingSender,
  emailLogin,
  emailRegister,
  pathOf,
  requestOtp,
  verifyOtp,
} from './signin-helpers.ts';
import { column, rows } from './sql.ts';

const PASSWORD = 'garden-gate-42';

// A six-digit code on its own, not a run inside a longer number (log lines carry times and durations).
const standsAlone = (code: string) => new RegExp(`(?<![\\d.])${code}(?!\\d)`);

// Every value of every row of every table, as text.
async function everyStoredValue(app: FastifyInstance): Promise<string[]> {
  const tables = await app.queries.introspection.getTables();
  const stored = await Promise.all(tables.map((table) => rows(app, `SELECT * FROM "${table.name}"`)));
  return stored.flat().flatMap((row) => Object.values(row).map(String));
}

describe('secrets', () => {
  test('production mode never reveals a code and has no outbox route', async (t) => {
    const app = await build(t, { dev: false });
    const res = await requestOtp(app, '9123456780', 'register');
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().debug_otp, null);
    const outbox = await app.inject({ method: 'GET', url: '/api/v1/dev/outbox' });
    assert.equal(outbox.statusCode, 404);
    assert.equal(outbox.json().error, 'not_found');
    // The default sender keeps only who was sent what kind of message.
    await emailRegister(app, { email: 'ravi@example.com', password: PASSWORD });
    assert.deepEqual(
      await rows(app, 'SELECT channel, recipient, subject, body, link FROM outbox ORDER BY id'),
      [
        { channel: 'sms', recipient: '+919123456780', subject: null, body: null, link: null },
        {
          channel: 'email',
          recipient: 'ravi@example.com',
          subject: 'Verify your e-mail address for Moriva',
          body: null,
          link: null,
        },
      ],
    );
  });

  test('codes, links, passwords and session tokens are stored only as hashes', async (t) => {
    const sender = new CapturingSender();
    const app = await build(t, { sender });
    await requestOtp(app, '9123456780', 'register');
    const code = sender.lastCode();
    const wrongCode = code === '999999' ? '999998' : '999999';
    await verifyOtp(app, '9123456780', wrongCode, 'register');
    const otpSession = (await verifyOtp(app, '9123456780', code, 'register')).json().token as string;

    await emailRegister(app, { email: 'ravi@example.com', password: PASSWORD });
    const linkToken = new URL(sender.lastLink()).searchParams.get('token') ?? '';
    await app.inject({ method: 'GET', url: pathOf(sender.lastLink()) });
    await emailLogin(app, 'ravi@example.com', 'typed-the-wrong-one');
    const emailSession = (await emailLogin(app, 'ravi@example.com', PASSWORD)).json().token as string;
    // A password typed into the e-mail field.
    await emailLogin(app, 'hunter2-typo-pass', PASSWORD);

    assert.ok(otpSession && emailSession && linkToken.length === 43);
    const stored = await everyStoredValue(app);
    assert.equal(
      stored.some((value) => standsAlone(code).test(value)),
      false,
      'the database holds the code',
    );
    for (const secret of [
      PASSWORD,
      'typed-the-wrong-one',
      'hunter2-typo-pass',
      linkToken,
      otpSession,
      emailSession,
    ]) {
      assert.equal(
        stored.some((value) => value.includes(secret)),
        false,
        `the database holds ${secret}`,
      );
    }
  });

  test('login failure keys are keyed hashes under a secret of the database, kept across restarts', async (t) => {
    const shared = await sharedDatabase();
    const typed = 'hunter2-typo-pass';
    const keysOf = (app: FastifyInstance) =>
      column<string>(app, 'SELECT key_hash FROM login_failures ORDER BY key_hash');

    const first = await buildApp({ ...shared.options, dev: false });
    await emailLogin(first, typed, PASSWORD);
    const keys = await keysOf(first);
    const storedTexts = await everyStoredValue(first);
    await first.close();
    // A plain hash of a typed text is undone by hashing guesses; no stored key is one.
    const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
    assert.equal(keys.length, 3);
    for (const form of [typed, `email:${typed}`, `account:${typed}`, `email:${typed}|ip:127.0.0.1`]) {
      assert.equal(storedTexts.includes(sha256(form)), false, form);
    }

    const other = await build(t);
    await emailLogin(other, typed, PASSWORD);
    assert.equal(
      (await keysOf(other)).filter((key) => keys.includes(key)).length,
      0,
      'another database, other keys',
    );

    // The secret is made once: after a restart the same typed text finds its counter again.
    const again = await buildApp({ ...shared.options, dev: false });
    t.after(() => again.close());
    t.after(shared.remove);
    await emailLogin(again, typed, PASSWORD);
    assert.deepEqual(await keysOf(again), keys);
    assert.deepEqual(await column(again, 'SELECT failures FROM login_failures'), [2, 2, 2]);
  });

  test('log lines carry no code, password, link token, session token or Google credential', async (t) => {
    const stream = new PassThrough();
    const lines: string[] = [];
    stream.on('data', (chunk: Buffer) => lines.push(chunk.toString()));
    const app = await build(t, {
      dev: true,
      logger: true,
      logStream: stream,
      googleClientId: 'client.example',
    });

    const code = (await requestOtp(app, '9123456780', 'register')).json().debug_otp as string;
    await verifyOtp(app, '9123456780', code === '000000' ? '111111' : '000000', 'register');
    const otpSession = (await verifyOtp(app, '9123456780', code, 'register')).json().token as string;
    await emailRegister(app, { email: 'ravi@example.com', password: PASSWORD });
    const outbox = await app.inject({ method: 'GET', url: '/api/v1/dev/outbox?to=ravi@example.com' });
    const link: string = outbox.json().messages[0].link;
    await app.inject({ method: 'GET', url: pathOf(link) });
    await emailLogin(app, 'ravi@example.com', 'typed-the-wrong-one');
    const emailSession = (await emailLogin(app, 'ravi@example.com', PASSWORD)).json().token as string;
    const credential = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl';
    await app.inject({ method: 'POST', url: '/api/v1/auth/google/direct', payload: { credential } });

    const log = lines.join('');
    assert.match(log, /\/api\/v1\/auth\/otp\/verify/);
    const linkToken = new URL(link).searchParams.get('token') ?? '';
    assert.doesNotMatch(log, standsAlone(code));
    for (const secret of [PASSWORD, 'typed-the-wrong-one', linkToken, otpSession, emailSession, credential]) {
      assert.equal(log.includes(secret), false, `log contains ${secret}`);
    }
  });
});

describe('GET /dev/outbox', () => {
  test('lists messages newest first, filtered by recipient however the number is written', async (t) => {
    const app = await build(t, { dev: true });
    await requestOtp(app, '9123456780', 'register');
    await requestOtp(app, '9123456781', 'register');
    await emailRegister(app, { email: 'ravi@example.com', password: PASSWORD });

    const all = (await app.inject({ method: 'GET', url: '/api/v1/dev/outbox' })).json().messages;
    assert.deepEqual(
      all.map((message: { to: string }) => message.to),
      ['ravi@example.com', '+919123456781', '+919123456780'],
    );
    assert.deepEqual(Object.keys(all[0]).sort(), [
      'body',
      'channel',
      'created_at',
      'id',
      'link',
      'subject',
      'to',
    ]);

    for (const to of ['9123456780', '%2B919123456780', '+919123456780', '919123456780']) {
      const res = await app.inject({ method: 'GET', url: `/api/v1/dev/outbox?to=${to}` });
      assert.deepEqual(
        res.json().messages.map((message: { to: string }) => message.to),
        ['+919123456780'],
        to,
      );
    }
    const mail = await app.inject({ method: 'GET', url: '/api/v1/dev/outbox?to=RAVI@example.com' });
    assert.equal(mail.json().messages.length, 1);
  });
});
