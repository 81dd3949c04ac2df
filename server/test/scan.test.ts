/*
 * Exercises what a finder can do with a scanned code, namely look it up and report an issue, and
 * what the owner then receives. taggedAsset supplies an owner, an asset and an active code; report
 * and openThread act as the finder. A report answers with a reporter token, and passing that token
 * on in the next request's headers is how an anonymous finder is recognised. What must not be
 * stored, or must not be left behind, is checked by reading the tables directly. Tests that send
 * many reports raise or lower the rate limits when building the app.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { hashToken } from '../src/domain/tokens.ts';
import { DEFAULT_LIMITS, withAddressFactor } from '../src/plugins/settings.ts';
import { REPORTER_TOKENS_KEPT } from '../src/repositories/threads.ts';
import { client, expectError } from './assetFixtures.ts';
import { bearer, build, signIn } from './helpers.ts';
import { asReporter, openThread, report, taggedAsset } from './scanFixtures.ts';
import { column, rows, run, value } from './sql.ts';
import { onPostgres } from './engine.ts';

const lookup = (app: Awaited<ReturnType<typeof build>>, code: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url: `/api/v1/scan/${code}`, headers });

describe('scan lookup', () => {
  test('an active tag shows the public identity, with any bearer token or none, and nothing of the owner', async (t) => {
    const app = await build(t);
    const { code } = await taggedAsset(app, {}, { name: 'Priya Sharma', email: 'priya@example.com' });
    const stranger = await signIn(app);
    // A token that belongs to no session and a header without a token are answered just like no
    // header at all. The lookup is public, so bad credentials must not turn into a 401.
    const cases: [string, Record<string, string>][] = [
      ['no token', {}],
      ['a stranger signed in', stranger.headers],
      ['an ended session', bearer('A'.repeat(43))],
      ['a malformed header', { authorization: 'Bearer' }],
    ];
    for (const [label, headers] of cases) {
      const res = await lookup(app, code, headers);
      assert.equal(res.statusCode, 200, `${label}: ${res.body}`);
      // The strict comparison covers the whole body, so a field added to the public answer fails
      // here until it is listed on purpose.
      assert.deepEqual(
        res.json(),
        {
          asset: {
            asset_type: 'car',
            registration_number: 'KA01AB1234',
            make: 'Tarra',
            model: 'Sedan LX',
            year: 2021,
          },
          claimable: false,
          product: null,
          lost: null,
        },
        label,
      );
      // The mobile is not given to taggedAsset above, so the stored row is read to learn which
      // values to search for.
      const owner = await app.queries
        .selectFrom('users')
        .select(['name', 'mobile', 'email'])
        .where('name', '=', 'Priya Sharma')
        .executeTakeFirstOrThrow();
      // Without values there would be nothing to search for; this also lets the compiler treat
      // both as strings below.
      assert.ok(owner.mobile && owner.email);
      // slice(3) drops the leading +91 of an Indian number, so the bare ten digits are looked for
      // as well. The asset's nickname and serial number count as private here too, although they
      // do not describe a person.
      for (const secret of [
        owner.name,
        owner.mobile,
        owner.mobile.slice(3),
        owner.email,
        'Family car',
        'SN-998877',
      ]) {
        // The raw body is searched, not single fields, so a value would be found under whatever
        // name it appeared.
        assert.ok(!res.body.includes(secret), `${label}: ${secret} leaked`);
      }
    }
  });

  test('a delivered tag not yet attached is claimable with its product', async (t) => {
    const app = await build(t);
    const holder = await signIn(app);
    const tag = await app.tagInventory.createDelivered(holder.user.id, 'Moriva QR Sticker');
    const res = await lookup(app, tag.code);
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), {
      asset: null,
      claimable: true,
      product: 'Moriva QR Sticker',
      lost: null,
    });
    // The unit code is known to this test from the created tag, and the public answer must not
    // pass it on.
    assert.ok(!res.body.includes(String(tag.unitCode)));
  });

  test('unknown, malformed, fresh and retired codes answer 404 with a code of their own; a lost one still works', async (t) => {
    const app = await build(t);
    const { owner, asset, code } = await taggedAsset(app);
    const api = client(app, owner);
    const retired: Record<string, string> = {};
    // Each action gets a tag of its own on the same asset, and the tag it was applied to is kept
    // under the action's name. For replace that is the old tag, not its successor.
    for (const action of ['revoke', 'lost', 'replace']) {
      const tag = (await api.post(`/assets/${asset.uuid}/qr`, { label: 'Sticker' })).json().qr
        .token as string;
      assert.ok((await api.post(`/assets/${asset.uuid}/qr/${tag}/${action}`)).statusCode < 300);
      retired[action] = tag;
    }
    const fresh = await app.tagInventory.createFresh();
    // The codes tell three cases apart: no such tag, a tag nobody has activated yet, and one taken
    // out of use. Malformed input is not a 400 but the same tag_not_found as an unknown code, even
    // with a quote or 33 characters after the prefix.
    const cases: [string, string, string][] = [
      ['unknown', 'MV-ZZZZZZZZZZZZ', 'tag_not_found'],
      ['too short', 'MV-ABC', 'tag_not_found'],
      ['no prefix', 'ABCD', 'tag_not_found'],
      ['quote', "MV-ABCDEFGHIJ'%20OR%201=1", 'tag_not_found'],
      ['too long', `MV-${'A'.repeat(33)}`, 'tag_not_found'],
      ['fresh', fresh.code, 'tag_not_activated'],
      ['revoked', retired.revoke ?? '', 'tag_inactive'],
      ['replaced', retired.replace ?? '', 'tag_inactive'],
    ];
    for (const [label, value, error] of cases) {
      expectError(await lookup(app, value), 404, error, label);
    }
    const lost = await lookup(app, retired.lost ?? '');
    assert.equal(lost.statusCode, 200, lost.body);
    // A lost tag shows the nickname, which the ordinary lookup keeps back. The message is null
    // because the tag was marked lost without one.
    assert.deepEqual(lost.json().lost, { name: 'Family car', message: null });
    // The original tag still works, and a lower-case copy of its code finds it too.
    assert.equal((await lookup(app, code.toLowerCase())).statusCode, 200);
  });
});

describe('scanned tags kept in memory', () => {
  // Each change is a plain statement beside the repositories, as another instance's or an operator's would be.
  test('a tag is answered from memory only while no tag or asset changes and the version can be read', async (t) => {
    const app = await build(t);
    const { code } = await taggedAsset(app);
    // Hides the outer lookup within this test, as only the status matters here. No headers are
    // sent, so the calls differ in nothing but the state of the database.
    const lookup = async () => (await app.inject({ method: 'GET', url: `/api/v1/scan/${code}` })).statusCode;
    const setStatus = (status: string) =>
      run(app, 'UPDATE qr_tokens SET status = ? WHERE code = ?', status, code);
    // This first answer is what gets kept, so every later change has to make the kept tag stale
    // before the next lookup.
    assert.equal(await lookup(), 200);
    await setStatus('revoked');
    assert.equal(await lookup(), 404);
    await setStatus('active');
    assert.equal(await lookup(), 200);
    // Here the tag's own row stays active and only its asset changes, so a change to either table
    // has to renew the version.
    await run(app, "UPDATE assets SET status = 'archived'");
    assert.equal(await lookup(), 404);
    await run(app, "UPDATE assets SET status = 'active'");
    assert.equal(await lookup(), 200);

    // With the tags' trigger gone the version stays, and the kept tag still answers.
    await run(
      app,
      onPostgres
        ? 'ALTER TABLE qr_tokens DISABLE TRIGGER tag_changes_on_tag_change'
        : 'DROP TRIGGER tag_changes_on_tag_update',
    );
    await setStatus('revoked');
    // The row says revoked and the answer is still 200, which proves that it came from memory and
    // that the earlier 404 answers were due to the version.
    assert.equal(await lookup(), 200);
    // The version can no longer be read: the tag is looked up, and it is revoked.
    await run(app, 'DROP TABLE tag_changes');
    assert.equal(await lookup(), 404);
  });
});

describe('issue reports', () => {
  test('a report creates its reference, a thread with a token kept only as a hash, and the owner notification', async (t) => {
    const app = await build(t);
    const { owner, asset, code } = await taggedAsset(app);
    const reporter = await signIn(app);
    // The spaces around the note are there on purpose: the stored message and the notification are
    // both expected without them.
    const res = await report(
      app,
      code,
      { issue_type: 'vehicle_damage', message: '  Scratch on the left door  ', location_consent: false },
      reporter.headers,
    );
    assert.equal(res.statusCode, 201, res.body);
    // The body carries the reporter token in the clear, so no cache may keep the answer.
    assert.equal(res.headers['cache-control'], 'no-store');
    const body = res.json() as {
      ref: string;
      issue_type: string;
      thread: { ref: string; reporter_token: string };
    };
    assert.match(body.ref, /^RPT-[A-Z0-9]{8}$/);
    assert.equal(body.issue_type, 'vehicle_damage');
    assert.match(body.thread.ref, /^THR-[A-Z0-9]{12}$/);
    // 43 characters is the length of 32 bytes in base64url without padding.
    assert.match(body.thread.reporter_token, /^[A-Za-z0-9_-]{43}$/);

    const token = body.thread.reporter_token;
    const tokens = await rows(app, 'SELECT * FROM thread_reporter_tokens');
    assert.equal(tokens.length, 1);
    assert.equal(tokens[0]?.token_hash, hashToken(token));
    const tables = ['threads', 'thread_reporter_tokens', 'thread_messages', 'issue_reports', 'notifications'];
    // Reads whole rows from the tables a report writes to and searches them as one text, so the
    // token would be found in any column. The hash comparison above shows what is kept in its
    // place.
    const everything = (await Promise.all(tables.map((table) => rows(app, `SELECT * FROM ${table}`))))
      .flat()
      .map((row) => JSON.stringify(row))
      .join('\n');
    assert.ok(!everything.includes(token), 'the reporter token is stored in the clear');

    // The note opens the thread as the reporter's first message.
    const thread = await app.inject({
      method: 'GET',
      url: `/api/v1/threads/${body.thread.ref}`,
      headers: asReporter(token),
    });
    assert.deepEqual(
      thread.json().messages.map((m: { body: string; sender_role: string }) => [m.body, m.sender_role]),
      [['Scratch on the left door', 'reporter']],
    );

    const listed = await client(app, owner).get('/me/notifications');
    assert.equal(listed.statusCode, 200);
    const [notification] = listed.json().notifications as Record<string, unknown>[];
    assert.equal(typeof notification?.id, 'string');
    // The id and the time differ from run to run. They are set to undefined on both sides, as the
    // strict comparison also wants the same keys.
    assert.deepEqual(
      { ...notification, id: undefined, created_at: undefined },
      {
        id: undefined,
        created_at: undefined,
        type: 'issue.reported',
        read: false,
        data: {
          nickname: 'Family car',
          asset_id: asset.uuid,
          issue_type: 'vehicle_damage',
          ref: body.ref,
          thread_ref: body.thread.ref,
          message: 'Scratch on the left door',
          count: 1,
        },
      },
    );
    // The reporter's own list stays empty: the notification is the owner's.
    assert.deepEqual((await client(app, reporter).get('/me/notifications')).json(), { notifications: [] });
  });

  test('bad reports are refused with 400 and leave nothing behind; an inactive tag takes no report', async (t) => {
    const app = await build(t);
    const { owner, asset, code } = await taggedAsset(app);
    const cases: [string, unknown][] = [
      ['no body', undefined],
      ['unknown type', { issue_type: 'spam' }],
      ['type missing', { message: 'hello' }],
      ['note too long', { issue_type: 'emergency', message: 'x'.repeat(1001) }],
      ['note not text', { issue_type: 'emergency', message: 42 }],
      ['control characters', { issue_type: 'emergency', message: 'a\u0000b' }],
      ['unknown key', { issue_type: 'emergency', latitude: 12.9 }],
      ['consent not boolean', { issue_type: 'emergency', location_consent: 'yes' }],
      ['an array', [1, 2]],
    ];
    // For the first case the payload key is left out altogether, so the request goes without a
    // body. An unknown key such as latitude is refused and not silently dropped, and 1001
    // characters is one more than a note may have.
    for (const [label, payload] of cases) {
      const res = await app.inject({
        method: 'POST',
        url: `/api/v1/scan/${code}/issues?session=app-1`,
        ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
      });
      expectError(res, 400, 'invalid_request', label);
    }
    // The session value is decoded to one with a space in it. The body is left to the helper's
    // default, so the refusal concerns the session alone.
    expectError(await report(app, code, undefined, {}, 'bad%20value'), 400, 'invalid_request', 'session');
    await client(app, owner).post(`/assets/${asset.uuid}/qr/${code}/revoke`);
    expectError(await report(app, code), 404, 'tag_inactive', 'revoked');
    expectError(await report(app, 'MV-NOSUCHTAG00'), 404, 'tag_not_found', 'unknown');
    const fresh = await app.tagInventory.createFresh();
    expectError(await report(app, fresh.code), 404, 'tag_not_activated', 'fresh');
    // Counted after the refused bodies and the refused tags alike, so neither kind of failure has
    // written a row before it was noticed.
    for (const table of ['issue_reports', 'threads', 'notifications']) {
      assert.equal(await value(app, `SELECT count(*) FROM ${table}`), 0, table);
    }
  });

  test('the note is optional, and the longest note is accepted', async (t) => {
    const app = await build(t, { limits: { issueReportFinderTagRate: { max: 10, timeWindow: 60_000 } } });
    const { code } = await taggedAsset(app);
    // undefined vanishes from the JSON, null is sent as it is, and three spaces are trimmed to
    // nothing; all of them are stored as null. The 1000 characters are the longest note allowed
    // and are kept in full.
    for (const message of [undefined, null, '   ', 'x'.repeat(1000)]) {
      const res = await report(app, code, { issue_type: 'lost_found', message });
      assert.equal(res.statusCode, 201, `${String(message).slice(0, 10)}: ${res.body}`);
    }
    const notes = await column(app, 'SELECT message FROM issue_reports ORDER BY id');
    assert.deepEqual(
      notes.map((message) => (typeof message === 'string' ? message.length : message)),
      [null, null, null, 1000],
    );
  });

  test('the same reporter keeps one thread per asset; a token of another asset or a closed thread does not', async (t) => {
    const app = await build(t, { limits: { issueReportFinderTagRate: { max: 20, timeWindow: 60_000 } } });
    const { owner, code } = await taggedAsset(app);
    const other = await taggedAsset(app);

    // Anonymous: the thread's token names the thread, and no new token is handed out.
    const first = await openThread(app, code);
    const again = await report(app, code, { issue_type: 'emergency' }, asReporter(first.token));
    assert.equal(again.statusCode, 201);
    // The strict comparison also shows that reporter_token is absent: the finder already holds a
    // working one.
    assert.deepEqual(again.json().thread, { ref: first.threadRef });
    // A token of a thread on another asset opens a new thread there.
    const elsewhere = await report(app, other.code, { issue_type: 'emergency' }, asReporter(first.token));
    assert.notEqual(elsewhere.json().thread.ref, first.threadRef);
    // A report without the token is a new reporter.
    assert.notEqual((await openThread(app, code)).threadRef, first.threadRef);

    // Signed in: the account's open thread comes back with a token of its own, and both tokens work.
    const reporter = await signIn(app);
    const mine = await openThread(app, code, reporter.headers);
    // The session value differs from the first report's, so it is the signed-in account that leads
    // back to the open thread.
    const back = await report(
      app,
      code,
      { issue_type: 'owner_alert' },
      reporter.headers,
      'app-1700000099999',
    );
    const thread = back.json().thread as { ref: string; reporter_token: string };
    assert.equal(thread.ref, mine.threadRef);
    assert.notEqual(thread.reporter_token, mine.token);
    // The new token is added to the thread and does not replace the old one, so a second screen
    // does not shut out the first.
    for (const token of [mine.token, thread.reporter_token]) {
      const res = await app.inject({
        method: 'GET',
        url: `/api/v1/threads/${mine.threadRef}`,
        headers: asReporter(token),
      });
      assert.equal(res.statusCode, 200);
    }

    // Only the newest few tokens of a thread stay valid.
    for (let i = 0; i < REPORTER_TOKENS_KEPT; i++) {
      assert.equal((await report(app, code, undefined, reporter.headers)).statusCode, 201);
    }
    const oldest = await app.inject({
      method: 'GET',
      url: `/api/v1/threads/${mine.threadRef}`,
      headers: asReporter(mine.token),
    });
    // A pruned token gets the same answer as a thread that does not exist, and so reveals nothing
    // about it.
    expectError(oldest, 404, 'thread_not_found', 'pruned token');

    // A closed thread is not reopened by a new report.
    const closed = await app.inject({
      method: 'PATCH',
      url: `/api/v1/threads/${mine.threadRef}/status`,
      headers: owner.headers,
      payload: { status: 'closed' },
    });
    assert.equal(closed.statusCode, 200);
    const after = await report(app, code, { issue_type: 'owner_alert' }, reporter.headers);
    assert.notEqual(after.json().thread.ref, mine.threadRef);
  });

  test('the owner reporting on their own asset gets a reference and no thread', async (t) => {
    const app = await build(t);
    const { owner, code } = await taggedAsset(app);
    const res = await report(app, code, { issue_type: 'owner_alert', message: 'test' }, owner.headers);
    assert.equal(res.statusCode, 201);
    // There is nobody to talk to when finder and owner are the same account, so the thread is null
    // while the report still gets its reference.
    assert.equal(res.json().thread, null);
    assert.match(res.json().ref, /^RPT-/);
  });

  test('reports are limited per session value and per address, answering 429 in the usual shape', async (t) => {
    const app = await build(t, { limits: { issueReportRate: { max: 2, timeWindow: 60_000 } } });
    const { code } = await taggedAsset(app);
    const reporter = await signIn(app);
    for (let i = 0; i < 2; i++)
      assert.equal((await report(app, code, undefined, reporter.headers)).statusCode, 201);
    // The third report exceeds the limit of 2. A new screen value in the query does not help,
    // because a signed-in reporter is counted by the session.
    const limited = await report(app, code, undefined, reporter.headers, 'app-2');
    expectError(limited, 429, 'requests_limited', 'same session, another screen value');
    assert.ok(Number(limited.headers['retry-after']) > 0);
    // Another session value is counted apart.
    assert.equal((await report(app, code, undefined, (await signIn(app)).headers)).statusCode, 201);

    // Each report here is anonymous and has a session value of its own, so the limit per session
    // cannot be what refuses the fourth: the shared address is.
    const byAddress = await build(t, {
      limits: { issueReportAddressRate: { max: 3, timeWindow: 60_000 } },
    });
    const target = await taggedAsset(byAddress);
    for (let i = 0; i < 3; i++) {
      assert.equal((await report(byAddress, target.code, undefined, {}, `app-${i}`)).statusCode, 201);
    }
    expectError(
      await report(byAddress, target.code, undefined, {}, 'app-99'),
      429,
      'requests_limited',
      'address',
    );
  });
});

describe('limits per address', () => {
  // Many people may sit behind one address, which is what the factor allows for. A session stays a
  // single reporter, so its limits must come out unchanged.
  test('the address factor widens the lookup and report limits per address, not per session', () => {
    const wide = withAddressFactor(DEFAULT_LIMITS, 50);
    assert.equal(wide.scanLookupRate.max, DEFAULT_LIMITS.scanLookupRate.max * 50);
    assert.equal(wide.issueReportAddressRate.max, DEFAULT_LIMITS.issueReportAddressRate.max * 50);
    assert.deepEqual(wide.issueReportRate, DEFAULT_LIMITS.issueReportRate);
    assert.deepEqual(wide.threadMessageRate, DEFAULT_LIMITS.threadMessageRate);
  });
});

describe('notifications', () => {
  test('newest first, only the account own, and marking all read', async (t) => {
    const app = await build(t);
    const { owner, code } = await taggedAsset(app);
    const other = await taggedAsset(app);
    for (const issue_type of ['vehicle_damage', 'emergency']) {
      assert.equal((await report(app, code, { issue_type })).statusCode, 201);
    }
    // A report on somebody else's asset, filed last. If lists were mixed up, it would stand first
    // in the one read below.
    await report(app, other.code);
    const api = client(app, owner);
    const types = (await api.get('/me/notifications')).json().notifications as {
      data: { issue_type: string };
      read: boolean;
    }[];
    // The reports were filed in the opposite order, so this shows newest first. Different issue
    // types also keep them from being taken for one another.
    assert.deepEqual(
      types.map((n) => [n.data.issue_type, n.read]),
      [
        ['emergency', false],
        ['vehicle_damage', false],
      ],
    );
    // The count is 2, the account's own unread notices; the other owner's one is not among them.
    assert.deepEqual((await api.post('/me/notifications/read')).json(), { ok: true, marked: 2 });
    assert.deepEqual(
      ((await api.get('/me/notifications')).json().notifications as { read: boolean }[]).map((n) => n.read),
      [true, true],
    );
    // Unlike the scan lookup, this list belongs to an account, so a request without a token is
    // refused.
    expectError(await app.inject({ method: 'GET', url: '/api/v1/me/notifications' }), 401, 'unauthorized');
  });
});
