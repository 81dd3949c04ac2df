import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import type { CompiledQuery } from 'kysely';
import type { BuildOptions } from '../src/app.ts';
import type { AssetJson } from '../src/views/assets.ts';
import { client, createAsset } from './assetFixtures.ts';
import { onPostgres } from './engine.ts';
import { build, signIn } from './helpers.ts';
import { asReporter, openThread, taggedAsset, threadCall } from './scanFixtures.ts';
import { sharedDatabase } from './sharedDatabase.ts';
import { CapturingSender, clock } from './signin-helpers.ts';

const STEP = 10_000;
/**
 * Longer than STEP, so the second contact falls due well before the escalation. The alert test
 * advances by one and then the other, reaching 70 s after the start.
 */
const ESCALATE = 60_000;

// Several instances of the service on one database, as a load balancer would spread requests over them: one
// SQLite file, or on the PostgreSQL run one fresh database, dropped once every instance has closed.
async function instances(
  t: TestContext,
  count: number,
  options: Partial<BuildOptions> | ((index: number) => Partial<BuildOptions>) = {},
): Promise<FastifyInstance[]> {
  const shared = await sharedDatabase();
  const apps = [];
  try {
    for (let i = 0; i < count; i++) {
      // Builds run one after another, since each is awaited before the next begins. The caller's
      // options are spread last and win over the shared ones.
      apps.push(
        await build(t, { ...shared.options, ...(typeof options === 'function' ? options(i) : options) }),
      );
    }
  } finally {
    // Sits in the finally block so the database is also removed when a build throws. Hooks run in
    // the order they were registered, so those added to the test during the builds come first.
    t.after(shared.remove);
  }
  return apps;
}

// Another process on the same file: once told to go, it writes and holds the write lock for `ms`, as a
// busy instance does. Answers the function that tells it, and the promise of its exit code.
async function otherWriter(t: TestContext, dbPath: string, ms: number) {
  // With -e there is no script path, so the database path is argv[1]. BEGIN IMMEDIATE takes the
  // write lock at once, and Atomics.wait then blocks the thread while the lock is held. The
  // inserted row is deleted in the same transaction, leaving no trace; foreign keys are off so
  // that user 0 need not exist.
  const script = `
    const db = new (require('better-sqlite3'))(process.argv[1]);
    db.pragma('busy_timeout = 5000');
    db.pragma('foreign_keys = OFF');
    console.log('ready');
    process.stdin.once('data', () => {
      db.exec('BEGIN IMMEDIATE');
      db.prepare("INSERT INTO account_actions (user_id, action, created_at) VALUES (0, 'hold', '')").run();
      db.prepare("DELETE FROM account_actions WHERE action = 'hold'").run();
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ${ms});
      db.exec('COMMIT');
      process.exit(0);
    });
  `;
  const child = spawn(process.execPath, ['-e', script, dbPath], { stdio: ['pipe', 'pipe', 'inherit'] });
  t.after(() => child.kill());
  // Listens from the start, so an exit is not missed while the test is busy elsewhere. The code is
  // null when a signal ended the process.
  const exited = once(child, 'exit').then(([code]) => code as number | null);
  // Waiting for the ready line keeps process start-up and opening the file out of the timing:
  // after this, go leads straight to the transaction.
  const [line] = (await once(child.stdout, 'data')) as [Buffer];
  assert.equal(line.toString().trim(), 'ready');
  return { go: () => child.stdin.write('go\n'), exited };
}

describe('instances on one database', () => {
  test('a session made on one is honoured by the other, and a log-out on one ends it on both at once', async (t) => {
    const [one, two] = (await instances(t, 2)) as [FastifyInstance, FastifyInstance];
    const me = await signIn(one);
    const profile = (app: FastifyInstance) =>
      app.inject({ method: 'GET', url: '/api/v1/me', headers: me.headers });
    // The second instance has not seen this session before, so it has to find it in the database.
    assert.equal((await profile(two)).statusCode, 200);
    assert.equal((await profile(one)).statusCode, 200);
    const out = await two.inject({ method: 'POST', url: '/api/v1/auth/logout', headers: me.headers });
    assert.equal(out.statusCode, 200, out.body);
    // The first instance knew the session a moment ago (on SQLite it keeps it in a cache that notices other
    // connections' writes once per turn of the event loop). A client's next request reaches it in a later
    // turn than the one that answered the log-out, and no sooner.
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal((await profile(one)).statusCode, 401);
  });

  test('a typing signal sent to one is shown by the other, and a message sent to the other ends it', async (t) => {
    const [one, two] = (await instances(t, 2)) as [FastifyInstance, FastifyInstance];
    const { owner, code } = await taggedAsset(one);
    const opened = await openThread(one, code);
    const reporterOn = (app: FastifyInstance) => threadCall(app, asReporter(opened.token));
    const typing = async (app: FastifyInstance) =>
      (await threadCall(app, owner.headers).get(opened.threadRef)).json().typing as Record<string, boolean>;
    assert.equal((await reporterOn(one).typing(opened.threadRef)).statusCode, 200);
    assert.deepEqual(await typing(two), { owner: false, reporter: true });
    // The message goes to the instance that never received the typing signal, so clearing it must
    // reach the first through shared state.
    assert.equal((await reporterOn(two).send(opened.threadRef, 'Your car is blocking mine')).statusCode, 201);
    assert.deepEqual(await typing(one), { owner: false, reporter: false });
  });

  test('two activations of one fresh tag sent at once to two instances bind it once', async (t) => {
    const [one, two] = (await instances(t, 2)) as [FastifyInstance, FastifyInstance];
    const fresh = await one.tagInventory.createFresh();
    const first = client(one, await signIn(one));
    const second = client(two, await signIn(one));
    const [a, b] = [await createAsset(first), await createAsset(second)];
    const answers = await Promise.all([
      first.post(`/qr/${fresh.code}/activate`, { asset_uuid: a.uuid }),
      second.post(`/qr/${fresh.code}/activate`, { asset_uuid: b.uuid }),
    ]);
    // Either request may win, so the statuses are sorted before comparing.
    assert.deepEqual(answers.map((res) => res.statusCode).sort(), [200, 409]);
    const tagCount = async (api: typeof first, uuid: string) =>
      ((await api.get(`/assets/${uuid}`)).json() as AssetJson).qr_tokens.length;
    // Counts on both assets show that the refused activation left no tag behind: one asset has 1,
    // the other 0.
    const tags = [await tagCount(first, a.uuid), await tagCount(second, b.uuid)];
    assert.deepEqual(tags.sort(), [0, 1]);
  });

  // False on SQLite, which lets the test run; on PostgreSQL it is the text given as the reason for
  // skipping.
  const sqliteLock =
    onPostgres && "another process holding SQLite's write lock: there is no such lock on PostgreSQL";

  test(
    'a change waits for another process that is writing, then goes through',
    { skip: sqliteLock },
    async (t) => {
      const dir = mkdtempSync(join(tmpdir(), 'moriva-writer-'));
      t.after(() => rmSync(dir, { recursive: true, force: true }));
      const dbPath = join(dir, 'shared.db');
      const app = await build(t, { dbPath });
      const api = client(app, await signIn(app));
      const asset = await createAsset(api);
      const fresh = await app.tagInventory.createFresh();
      // The other process starts writing just as the activation begins its transaction.
      const writer = await otherWriter(t, dbPath, 300);
      // Hands the connection object itself out of the callback so it can be patched. The
      // activation must be given this same object: otherwise go is never called and the wait for
      // the writer's exit does not end.
      const connection = await app.queries.getExecutor().provideConnection(async (c) => c);
      const run: typeof connection.executeQuery = connection.executeQuery.bind(connection);
      let begun = false;
      // Lets the first begin finish, then starts the writer and pauses 100 ms so that it asks for
      // the lock before the activation's next statement. Later queries pass straight through.
      connection.executeQuery = async <R>(query: CompiledQuery) => {
        const result = await run<R>(query);
        if (!begun && query.sql.startsWith('begin')) {
          begun = true;
          writer.go();
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        return result;
      };
      const res = await api.post(`/qr/${fresh.code}/activate`, { asset_uuid: asset.uuid });
      assert.equal(res.statusCode, 200, res.body);
      // The writer exits with 0 only after its COMMIT; a failed statement would end it with
      // another code.
      assert.equal(await writer.exited, 0, 'the other process wrote too');
    },
  );

  test('an alert started on one is stepped and escalated exactly once by the others after it stops', async (t) => {
    const time = clock();
    const senders = [new CapturingSender(), new CapturingSender(), new CapturingSender()];
    const apps = await instances(t, 3, (index) => ({
      now: time.now,
      sender: senders[index],
      emergency: { stepMs: STEP, escalateMs: ESCALATE },
      // The test runs the schedulers itself.
      schedulerTickMs: 24 * 60 * 60_000,
    }));
    const [starter, ...others] = apps as [FastifyInstance, FastifyInstance, FastifyInstance];
    const owner = client(starter, await signIn(starter, { name: 'Asha Rao', mobile: '+919812345670' }));
    for (const mobile of ['9876543210', '9876543211']) {
      const added = await owner.post('/me/emergency-contacts', {
        name: `Contact ${mobile}`,
        mobile,
        relationship: null,
      });
      assert.equal(added.statusCode, 201, added.body);
    }
    assert.equal((await owner.post('/emergency/start', { location_consent: false })).statusCode, 201);
    await starter.scheduler.runDue();
    await starter.close();

    // Which of the others does what depends on which gets there first: only the sum of their texts is known.
    // Each number was told once that it became a contact; what is counted is the alert.
    const texts = () =>
      senders
        .flatMap((sender) => sender.messages)
        .filter((message) => !/added you as an emergency contact/.test(message.body))
        .map((message) => message.to)
        .sort();
    assert.deepEqual(texts(), ['+919876543210']);
    time.advance(STEP);
    await Promise.all(others.map((app) => app.scheduler.runDue()));
    assert.deepEqual(texts(), ['+919876543210', '+919876543211']);
    time.advance(ESCALATE);
    await Promise.all(others.map((app) => app.scheduler.runDue()));
    await Promise.all(others.map((app) => app.scheduler.runDue()));
    assert.deepEqual(texts(), ['+919876543210', '+919876543210', '+919876543211', '+919876543211']);
  });
});
