/*
 * Checks that a POST sent again under one idempotency-key header is carried out once, by comparing
 * answers and then counting rows in the database. The entries of writes let the same steps run
 * against different routes, and checkFor keeps a repeated report's body the same, since a changed
 * body under a used key is refused. Tests about waiting and expiry pass a manual clock to build
 * and move it by hand, so no real time has to go by.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { LightMyRequestResponse } from 'fastify';
import { expectError, manualClock } from './assetFixtures.ts';
import { build } from './helpers.ts';
import { asReporter, openThread, passedCheck, taggedAsset, type TaggedAsset } from './scanFixtures.ts';
import { value } from './sql.ts';

type Headers = Record<string, string>;

const KEY = '6f1c2a9e-5b7d-4e3a-9c1f-0a2b3c4d5e6f';

/**
 * The table name goes into the SQL as it is, so pass only fixed names. The type argument converts
 * nothing at run time: callers wrap the result in Number, as a count that came as text would turn
 * before + 1 into joined text.
 */
const counted = (app: FastifyInstance, table: string) =>
  value<number>(app, `SELECT COUNT(*) AS n FROM ${table}`);

// The app passes the human check once per report and sends the same body again with the same key.
const checks = new WeakMap<FastifyInstance, Map<string, Awaited<ReturnType<typeof passedCheck>>>>();
/**
 * Checks are held per app, because one passed on one app's database means nothing to another's,
 * and the WeakMap lets them go with the app. A known key gets its earlier check back; without a
 * key a new one is passed each time, which makes the report a different request.
 */
async function checkFor(app: FastifyInstance, key: string | undefined) {
  const held = checks.get(app) ?? new Map<string, Awaited<ReturnType<typeof passedCheck>>>();
  checks.set(app, held);
  const check = (key && held.get(key)) || (await passedCheck(app));
  if (key) held.set(key, check);
  return check;
}

// One write of each kind the app repeats when an answer does not come: who sends it and how.
interface Write {
  name: string;
  table: string;
  send: (app: FastifyInstance, tagged: TaggedAsset, headers: Headers) => Promise<LightMyRequestResponse>;
}

const writes: Write[] = [
  {
    name: 'a finder report',
    table: 'issue_reports',
    // The key is looked up in lower case, so callers must spell the header that way; otherwise a
    // repeat would carry a new check and no longer be the same request.
    send: async (app, { code }, headers) =>
      app.inject({
        method: 'POST',
        url: `/api/v1/scan/${code}/issues?session=app-1`,
        headers,
        payload: {
          issue_type: 'owner_alert',
          message: 'Lights left on',
          location_consent: false,
          check: await checkFor(app, headers['idempotency-key']),
        },
      }),
  },
  {
    name: 'a new tag',
    table: 'qr_tokens',
    send: (app, { owner, asset }, headers) =>
      app.inject({
        method: 'POST',
        url: `/api/v1/assets/${asset.uuid}/qr`,
        headers: { ...owner.headers, ...headers },
        payload: { label: 'Rear window' },
      }),
  },
];

describe('idempotent writes', () => {
  test('a repeated key answers the first answer and writes nothing, for each kind of write', async (t) => {
    for (const write of writes) {
      const app = await build(t);
      const tagged = await taggedAsset(app);
      // A baseline is needed because taggedAsset has already put a tag in qr_tokens. The keyed
      // pair then adds one row, and the sends without a key and with the second key add one each,
      // hence before + 3.
      const before = Number(await counted(app, write.table));
      const first = await write.send(app, tagged, { 'idempotency-key': KEY });
      assert.equal(first.statusCode, 201, `${write.name}: ${first.body}`);
      const again = await write.send(app, tagged, { 'idempotency-key': KEY });
      assert.equal(again.statusCode, 201, write.name);
      assert.equal(again.body, first.body, write.name);
      assert.equal(again.headers['idempotent-replayed'], 'true', write.name);
      assert.equal(Number(await counted(app, write.table)), before + 1, write.name);
      // Without a key, or with another, the same request is a new write.
      assert.equal((await write.send(app, tagged, {})).statusCode, 201, write.name);
      assert.equal((await write.send(app, tagged, { 'idempotency-key': `${KEY}-2` })).statusCode, 201);
      assert.equal(Number(await counted(app, write.table)), before + 3, write.name);
    }
  });

  test('a message sent again with its key is in the thread once, and the owner told once', async (t) => {
    const app = await build(t);
    const { code, owner } = await taggedAsset(app);
    const opened = await openThread(app, code);
    const send = () =>
      app.inject({
        method: 'POST',
        url: `/api/v1/threads/${opened.threadRef}/messages`,
        headers: { ...asReporter(opened.token), 'idempotency-key': KEY },
        payload: { body: 'I am by the car' },
      });
    const answers = await Promise.all([send(), send(), send()]);
    // This fourth send starts only after the three have settled, so it covers a late repeat as
    // well as the simultaneous ones. All four together may leave one row and one notice.
    await send();
    const statuses = answers.map((answer) => answer.statusCode);
    // Sent at once, one is carried out; the others answer its answer, or that it is still being carried out.
    assert.ok(
      statuses.every((status) => status === 201 || status === 409),
      String(statuses),
    );
    const messages = await value<number>(
      app,
      'SELECT COUNT(*) AS n FROM thread_messages WHERE body = ?',
      'I am by the car',
    );
    assert.equal(Number(messages), 1);
    const notices = await app.notifications.list(owner.user.id, 10);
    assert.equal(notices.filter((notice) => notice.type === 'message.created').length, 1);
  });

  test('a key belongs to its caller and its route, and to one request', async (t) => {
    const app = await build(t);
    const tagged = await taggedAsset(app);
    const other = await taggedAsset(app);
    // Relies on the order of writes: the report first, the tag second.
    const [report, tag] = writes;
    assert.ok(report && tag);
    assert.equal((await tag.send(app, tagged, { 'idempotency-key': KEY })).statusCode, 201);
    // Another owner with the same key, and the same key on another route: each a write of its own.
    assert.equal((await tag.send(app, other, { 'idempotency-key': KEY })).statusCode, 201);
    assert.equal((await report.send(app, tagged, { 'idempotency-key': KEY })).statusCode, 201);
    assert.equal(Number(await counted(app, 'issue_reports')), 1);
    // The same caller and route with another request under the key is refused, and writes nothing.
    const reused = await app.inject({
      method: 'POST',
      url: `/api/v1/assets/${tagged.asset.uuid}/qr`,
      headers: { ...tagged.owner.headers, 'idempotency-key': KEY },
      payload: { label: 'Front window' },
    });
    expectError(reused, 422, 'idempotency_key_reused');
    // Counts this asset's tags only, so the other owner's write does not show. One tag came from
    // taggedAsset and one from the first send; the refused request would have made it 3.
    const tags = await value<number>(
      app,
      'SELECT COUNT(*) AS n FROM qr_tokens WHERE asset_id = (SELECT id FROM assets WHERE uuid = ?)',
      tagged.asset.uuid,
    );
    assert.equal(Number(tags), 2);
    for (const bad of ['', 'x'.repeat(256), 'naïve key']) {
      const res = await tag.send(app, tagged, { 'idempotency-key': bad });
      expectError(res, 400, 'invalid_idempotency_key', JSON.stringify(bad));
    }
  });

  test('a write whose answer was lost keeps its key: the retry writes nothing and says so', async (t) => {
    const time = manualClock();
    const app = await build(t, { now: time.now });
    const tagged = await taggedAsset(app);
    const [report] = writes;
    assert.ok(report);
    // As when the process dies between the commit and the answer.
    const keep = app.idempotencyKeys.answer.bind(app.idempotencyKeys);
    // The report itself is committed and only the storing of its answer fails, so the key stays
    // claimed with no answer beside it. The caller still gets 201, which shows that this failure
    // does not reach the request.
    app.idempotencyKeys.answer = () => Promise.reject(new Error('killed'));
    assert.equal((await report.send(app, tagged, { 'idempotency-key': KEY })).statusCode, 201);
    app.idempotencyKeys.answer = keep;

    const soon = await report.send(app, tagged, { 'idempotency-key': KEY });
    expectError(soon, 409, 'idempotency_key_in_use');
    assert.equal(soon.headers['retry-after'], '1');
    // Both refusals are 409 and differ in their error code: at once the key may still be in use,
    // so the client is told to retry after 1 second; a minute later it counts as used for good.
    time.advance(60_000);
    expectError(await report.send(app, tagged, { 'idempotency-key': KEY }), 409, 'idempotency_key_used');
    assert.equal(Number(await counted(app, 'issue_reports')), 1);
  });

  test('an answer to try later is not kept, the stored answers are sealed, and keys go after a day', async (t) => {
    const time = manualClock();
    const app = await build(t, {
      now: time.now,
      limits: { issueReportAddressRate: { max: 1, timeWindow: 60_000 } },
    });
    const tagged = await taggedAsset(app);
    const [report] = writes;
    assert.ok(report);
    const first = await report.send(app, tagged, { 'idempotency-key': KEY });
    assert.equal(first.statusCode, 201);
    const token = (first.json() as { thread: { reporter_token: string } }).thread.reporter_token;
    // No WHERE is needed, as only one keyed write has been made so far. Neither the reporter's
    // token nor the name of its field may be readable in the row.
    const stored = await value<string>(app, 'SELECT answer FROM idempotency_keys');
    assert.equal(typeof stored, 'string');
    assert.ok(!String(stored).includes(token));
    assert.ok(!String(stored).includes('reporter_token'));

    // The limit is one report a minute, so this one gets 429. Had that answer been kept under the
    // key, the same key would repeat it after the minute instead of giving 201.
    const limited = await report.send(app, tagged, { 'idempotency-key': `${KEY}-2` });
    expectError(limited, 429, 'requests_limited');
    time.advance(60_000);
    assert.equal((await report.send(app, tagged, { 'idempotency-key': `${KEY}-2` })).statusCode, 201);

    // The second key was made a minute after the first. This step makes them a day and one minute
    // old and a day and two minutes old, so one scheduler run has to remove both.
    time.advance(24 * 60 * 60_000 + 60_000);
    await app.scheduler.runDue();
    assert.equal(Number(await counted(app, 'idempotency_keys')), 0);
  });
});
