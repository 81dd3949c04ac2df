/*
 * Makes the database fail for real (a full disk, a held lock, a silent network, ended connections,
 * no free slots) and checks that the service answers 503 or 507, stays up, and recovers without a
 * restart. Some tests run the app in this process and drive its scheduler with runDue; others
 * start the service as a process of its own, where a crash shows through alive(). Both kinds read
 * the log to see that a job reports an outage once. The SQLite and PostgreSQL tests exclude each
 * other through onPostgres.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, rmdirSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import pg from 'pg';
import { databaseFault } from '../src/db/faults.ts';
import { build, capturedLog, signIn, type LogLine } from './helpers.ts';
import { taggedAsset } from './scanFixtures.ts';
import { onPostgres } from './engine.ts';
import { createTestDatabase } from './pgDatabases.ts';
import { Network } from './network.ts';
import { ask, readUntil, startService, type Answer, type ServiceProcess } from './serviceProcess.ts';

/**
 * Working directory for the lock-holding child below: code given to node with -e resolves its
 * require calls from there.
 */
const serverDir = new URL('..', import.meta.url).pathname;

// A small file system of its own, to fill up: real ENOSPC, as a full disk gives. Mounting needs root.
function smallDisk(t: TestContext, megabytes: number): string | null {
  const dir = mkdtempSync(join(tmpdir(), 'moriva-disk-'));
  const mount = spawnSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m`, 'tmpfs', dir]);
  // The status is null when the mount command does not exist, so that case ends here as well as a
  // refusal. The null answer lets the caller skip its test.
  if (mount.status !== 0) {
    rmdirSync(dir);
    return null;
  }
  t.after(() => {
    // The lazy unmount (-l) detaches the file system even while a process still has the database
    // file open; a plain one would fail as busy. It must come before the directory is removed.
    spawnSync('umount', ['-l', dir]);
    rmSync(dir, { recursive: true, force: true });
  });
  return dir;
}

// Fills the disk to the last byte; answers a function that frees it again.
function fill(dir: string): () => void {
  const path = join(dir, 'filler');
  const fd = openSync(path, 'w');
  // 64 KiB at a time: a 16 MB disk takes at most 256 such writes.
  const chunk = Buffer.alloc(64 * 1024, 1);
  try {
    // The loop has no other end than an exception. ENOSPC is the wanted one; anything else is a
    // real failure and is passed on.
    for (;;) writeSync(fd, chunk);
  } catch (error) {
    if ((error as { code?: string }).code !== 'ENOSPC') throw error;
  }
  // What is left is smaller than a chunk: take it too.
  try {
    for (;;) writeSync(fd, chunk, 0, 512);
  } catch {
    // full
  }
  // Closing leaves the file, and so the space, in place. It also has to happen before the removal:
  // a deleted file that is still open keeps its space.
  closeSync(fd);
  return () => rmSync(path, { force: true });
}

function json(token: string, body: unknown): RequestInit {
  return {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  };
}

/**
 * Takes the lines captured from an app in this process as well as those of a service process, and
 * matches the whole message.
 */
const logged = (lines: LogLine[] | ServiceProcess['lines'], msg: string) =>
  lines.filter((line) => line.msg === msg);

describe('what counts as the database failing', () => {
  test('outages and a full disk, but never a refusal the request itself caused', () => {
    // The third value is the wanted verdict. The cases cover errors known by their code, those
    // that carry nothing but a message, and one whose code sits in its cause: the wrapped
    // ETIMEDOUT has no code of its own.
    const cases: [string, unknown, ReturnType<typeof databaseFault>][] = [
      ['pg_terminate_backend', { code: '57P01' }, 'unavailable'],
      ['no connection slot', { code: '53300' }, 'unavailable'],
      ['statement timeout', { code: '57014' }, 'unavailable'],
      ['connection refused', { code: 'ECONNREFUSED' }, 'unavailable'],
      ['a broken connection', new Error('Connection terminated unexpectedly'), 'unavailable'],
      ['no free connection in time', new Error('timeout exceeded when trying to connect'), 'unavailable'],
      ['a connect timeout, wrapped', new Error('wrapped', { cause: { code: 'ETIMEDOUT' } }), 'unavailable'],
      ["SQLite's lock", { code: 'SQLITE_BUSY' }, 'unavailable'],
      ["PostgreSQL's disk", { code: '53100' }, 'full'],
      ["SQLite's disk", { code: 'SQLITE_FULL' }, 'full'],
      // Retried by the transaction runner, or the request's own fault: never an outage.
      ['serialization failure', { code: '40001' }, null],
      ['unique key taken', { code: '23505' }, null],
      ['SQLite constraint', { code: 'SQLITE_CONSTRAINT_UNIQUE' }, null],
      ['NUL in text', { code: '22021' }, null],
      ['anything else', new Error('disk on fire'), null],
    ];
    for (const [what, error, fault] of cases) assert.equal(databaseFault(error), fault, what);
  });
});

describe('the service survives its database failing', () => {
  test('a promise that fails unawaited is logged, and the process keeps serving', async (t) => {
    const dir = mkdtempSync(join(tmpdir(), 'moriva-stray-'));
    t.after(() => rmSync(dir, { recursive: true, force: true }));
    // The extra import gives the process a way to fail a promise on demand, set off by the signal
    // below. Without a handler, SIGUSR2 would simply end the process.
    const service = await startService(
      { MORIVA_DB: join(dir, 'm.db'), MORIVA_LOG: '0' },
      { imports: ['./test/strayRejection.ts'] },
    );
    t.after(service.stop);
    service.child.kill('SIGUSR2');
    // Also stops waiting when the process has died, so a crash fails at the next assertion instead
    // of after five seconds.
    const line = await readUntil(
      async () => logged(service.lines, 'unhandled rejection')[0],
      (found) => found !== undefined || !service.alive(),
      5_000,
    );
    assert.equal((line?.err as { message?: string } | undefined)?.message, 'a stray failure');
    assert.equal((await ask(`${service.url}/readyz`)).status, 200);
    assert.ok(service.alive());
  });

  test(
    'a full disk: writes answer 507, reads and the process go on, /readyz says so, writes resume once freed',
    { skip: onPostgres ? 'SQLite only' : false },
    async (t) => {
      const disk = smallDisk(t, 16);
      if (!disk) {
        t.skip('mounting a small tmpfs needs root');
        return;
      }
      const dbPath = join(disk, 'm.db');
      // Signs the owner in; its own scheduler never runs.
      const setup = await build(t, { dbPath, schedulerTickMs: 24 * 60 * 60_000 });
      // The sign-ins and the tag are stored in the file that the service opens later, so their
      // tokens and code are valid there too.
      const owner = await signIn(setup, { name: 'Asha Rao', mobile: '+919812345670' });
      const { code } = await taggedAsset(setup);
      // A session last seen long ago is due to have that time written at its next request.
      const idle = await signIn(setup, { name: 'Ravi Rao', mobile: '+919812345671' });
      // Backdating by a day makes an ordinary read by this session want to write as well, which is
      // the case tested once the disk is full.
      await setup.queries
        .updateTable('sessions')
        .set({ last_seen_at: new Date(Date.now() - 24 * 60 * 60_000).toISOString() })
        .where('id', '=', idle.sessionId)
        .execute();
      const service = await startService({
        MORIVA_DB: dbPath,
        // Request lines off: errors and the scheduler's failures are logged all the same.
        MORIVA_LOG: '0',
        MORIVA_EMERGENCY_STEP_S: '1',
      });
      t.after(service.stop);
      const me = () => ask(`${service.url}/api/v1/me`, { headers: owner.headers });
      const addContact = (mobile: string) =>
        ask(
          `${service.url}/api/v1/me/emergency-contacts`,
          json(owner.token, { name: 'Contact', mobile, relationship: null }),
        );
      // One write succeeds first, so the 507 that follows comes from the full disk and not from
      // the request.
      assert.equal((await addContact('+919876543210')).status, 201);

      const free = fill(disk);
      const refused = await addContact('+919876543211');
      assert.deepEqual([refused.status, refused.error], [507, 'storage_full']);
      assert.equal((await me()).status, 200, 'reads go on');
      const idleMe = await ask(`${service.url}/api/v1/me`, { headers: idle.headers });
      assert.equal(idleMe.status, 200, 'also for a session whose last use cannot be written');
      // A finder's lookup of a tag, whose limit and scan tally are writes.
      assert.equal((await ask(`${service.url}/api/v1/scan/${code}`)).status, 200, 'the tag lookup');
      // Not ready although reads still answer: readiness here includes being able to write.
      const ready = await ask(`${service.url}/readyz`);
      assert.deepEqual([ready.status, ready.error], [503, 'not_ready']);
      // The scheduler ticks every half second through it.
      await new Promise((resolve) => setTimeout(resolve, 2_500));
      assert.ok(service.alive(), service.stderr());

      free();
      assert.equal(
        (
          await readUntil(
            () => ask(`${service.url}/readyz`),
            (a) => a.status === 200,
            5_000,
          )
        ).status,
        200,
      );
      // Each attempt uses another number, so this one cannot be mistaken for a duplicate of an
      // earlier contact.
      assert.equal((await addContact('+919876543212')).status, 201, 'writes resume without a restart');
      await new Promise((resolve) => setTimeout(resolve, 1_000));
      assert.ok(service.alive(), service.stderr());

      assert.equal(logged(service.lines, 'request').length, 0, 'no request lines');
      assert.ok(logged(service.lines, 'request failed').length >= 1, 'the failed write is logged');
      // A Set drops repeats, so the comparison fails as soon as one job appears twice: ['a', 'a']
      // against ['a'].
      const jobs = logged(service.lines, 'scheduled job cannot use the database').map((line) => line.job);
      assert.deepEqual(jobs, [...new Set(jobs)], 'each job logs the outage once, not at every tick');
    },
  );

  test(
    "another process holding SQLite's write lock past the busy timeout: 503 and the scheduler carries on",
    { skip: onPostgres ? 'SQLite only' : false },
    async (t) => {
      const dir = mkdtempSync(join(tmpdir(), 'moriva-lock-'));
      t.after(() => rmSync(dir, { recursive: true, force: true }));
      const dbPath = join(dir, 'm.db');
      const { stream, lines } = capturedLog();
      const app = await build(t, { dbPath, logger: true, requestLog: false, logStream: stream });
      const owner = await signIn(app);
      // The lock is held by another process, as a second program on the same file would. BEGIN
      // IMMEDIATE takes the write lock at once instead of at the first write. The 11 seconds must
      // outlast the app's busy timeout, or the request below would just wait and succeed.
      const holder = spawn(
        process.execPath,
        [
          '-e',
          `const db = new (require('better-sqlite3'))(process.argv[1]);
           db.exec('BEGIN IMMEDIATE'); console.log('locked');
           setTimeout(() => { db.exec('COMMIT'); db.close(); }, 11000);`,
          dbPath,
        ],
        { cwd: serverDir, stdio: ['ignore', 'pipe', 'inherit'] },
      );
      // Listening from the start, so that the exit cannot be missed. Both the cleanup and the
      // second half of the test wait on this promise.
      const released = new Promise((resolve) => holder.once('exit', resolve));
      t.after(async () => {
        holder.kill('SIGKILL');
        await released;
      });
      // 'locked' is printed after BEGIN IMMEDIATE has returned, so the first output means that the
      // lock is held. A request sent earlier could slip in before it.
      await new Promise<void>((resolve) => holder.stdout.once('data', () => resolve()));

      const refused = await app.inject({
        method: 'POST',
        url: '/api/v1/me/emergency-contacts',
        headers: owner.headers,
        payload: { name: 'Contact', mobile: '+919876543210', relationship: null },
      });
      assert.equal(refused.statusCode, 503, refused.body);
      assert.equal(refused.json().error, 'database_unavailable');
      assert.equal(refused.headers['retry-after'], '5');
      // The scheduler's claim meets the same lock: logged, not thrown.
      await app.scheduler.runDue();
      assert.ok(logged(lines, 'scheduled job cannot use the database').length >= 1);

      // The child exits after its COMMIT, so from here on the lock is free.
      await released;
      // The same request that was answered with 503, repeated as a client following retry-after
      // would.
      const added = await app.inject({
        method: 'POST',
        url: '/api/v1/me/emergency-contacts',
        headers: owner.headers,
        payload: { name: 'Contact', mobile: '+919876543210', relationship: null },
      });
      assert.equal(added.statusCode, 201, added.body);
      // The first run that succeeds after a logged failure is what writes the recovery line.
      await app.scheduler.runDue();
      assert.ok(logged(lines, 'scheduled job uses the database again').length >= 1);
    },
  );
});

/**
 * Turns a hang into an error that names what was being waited for. Losing the race does not cancel
 * the work, which runs on. The timer is cleared in either case, as a pending one would keep the
 * process from ending.
 */
async function within<T>(ms: number, work: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what}: no answer within ${ms} ms`)), ms);
  });
  try {
    return await Promise.race([work, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Opens a connection of its own for each call, outside any app's pool, so it still works while the
 * service is cut off. It is closed even when the work throws.
 */
async function asAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: process.env.MORIVA_TEST_DATABASE_URL });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

describe('the service survives PostgreSQL failing', { skip: onPostgres ? false : 'PostgreSQL only' }, () => {
  test('a silent or lost network answers 503 within the timeouts, and the pool comes back by itself', async (t) => {
    const database = await createTestDatabase();
    t.after(database.drop);
    const real = new URL(database.url);
    const network = new Network({ host: real.hostname, port: Number(real.port) });
    // Same database, user and password, but through the proxy's port, so the test can cut the app
    // off while the real server keeps running.
    const proxied = new URL(database.url);
    proxied.port = String(await network.listen());
    t.after(() => network.close());
    const { stream, lines } = capturedLog();
    const app = await build(t, {
      databaseUrl: proxied.href,
      databaseTimeouts: { connectMs: 1_000, poolWaitMs: 1_000, statementMs: 1_000 },
      logger: true,
      requestLog: false,
      logStream: stream,
      schedulerTickMs: 24 * 60 * 60_000,
    });
    const owner = await signIn(app);
    const me = () => app.inject({ method: 'GET', url: '/api/v1/me', headers: owner.headers });
    const ready = () => app.inject({ method: 'GET', url: '/readyz' });
    // Served once through the proxy first, so the 503s below come from the change of network and
    // not from the setup.
    assert.equal((await me()).statusCode, 200);

    // A statement 1 s, a second's grace for the reply, then 503; give a loaded machine some slack.
    network.set('silent');
    for (const [what, call] of [
      ['a request', me],
      ['/readyz', ready],
    ] as const) {
      // Two limits: within() stops a call that hangs, at 6 seconds, and the check below fails one
      // that answered but took 5 seconds or longer.
      const started = Date.now();
      const answer = await within(6_000, call(), what);
      assert.equal(answer.statusCode, 503, what);
      assert.ok(Date.now() - started < 5_000, `${what} answered in ${Date.now() - started} ms`);
    }
    assert.equal((await me()).json().error, 'database_unavailable');

    network.set('forward');
    // Polled instead of asked once, since the first requests after the network returns may still
    // meet connections from the silent time.
    const back = await readUntil(
      () => me(),
      (answer) => answer.statusCode === 200,
      8_000,
    );
    assert.equal(back.statusCode, 200, 'the pool reconnects by itself');

    network.set('down');
    const refused = await within(6_000, me(), 'a request with the database down');
    assert.equal(refused.statusCode, 503);
    assert.equal(refused.headers['retry-after'], '5');
    assert.equal((await ready()).statusCode, 503);
    // The automatic tick is set to a day, so the test runs the ticks itself, one after the other.
    // Three of them give a job three chances to repeat its outage line.
    for (let tick = 0; tick < 3; tick += 1) await within(6_000, app.scheduler.runDue(), 'a scheduler tick');
    const jobs = logged(lines, 'scheduled job cannot use the database').map((line) => line.job);
    assert.deepEqual(jobs, [...new Set(jobs)], 'each job logs the outage once');
    // Without this, the comparison above would also pass on an empty list.
    assert.ok(jobs.length >= 1);

    network.set('forward');
    assert.equal(
      (
        await readUntil(
          () => ready(),
          (answer) => answer.statusCode === 200,
          8_000,
        )
      ).statusCode,
      200,
    );
    await app.scheduler.runDue();
    assert.ok(logged(lines, 'scheduled job uses the database again').length >= 1);
  });

  test('connections ended under load (pg_terminate_backend): 503s, never 500, and the process goes on', async (t) => {
    const database = await createTestDatabase();
    t.after(database.drop);
    // Prepares the database and the sign-in in this process; the service started below shares the
    // database, so the owner's token works there.
    const setup = await build(t, { databaseUrl: database.url, schedulerTickMs: 24 * 60 * 60_000 });
    const owner = await signIn(setup);
    const url = new URL(database.url);
    // Marks the service's connections, so that the query further down ends those and leaves the
    // setup app's and the admin's own alone.
    url.searchParams.set('application_name', 'moriva_under_test');
    const service = await startService({ MORIVA_DATABASE_URL: url.href, MORIVA_EMERGENCY_STEP_S: '1' });
    t.after(service.stop);

    const answers: Answer[] = [];
    let loading = true;
    // Eight workers, four reading and four writing, each sending its next request once the last is
    // answered. The failures thus strike both kinds of work in flight.
    const load = Array.from({ length: 8 }, async (_, worker) => {
      while (loading) {
        answers.push(
          worker % 2 === 0
            ? await ask(`${service.url}/api/v1/me`, { headers: owner.headers })
            : await ask(`${service.url}/api/v1/me`, {
                method: 'PATCH',
                headers: { ...owner.headers, 'content-type': 'application/json' },
                body: JSON.stringify({ name: `Asha ${answers.length}` }),
              }),
        );
      }
    });
    let ended = 0;
    for (let round = 0; round < 5; round += 1) {
      await new Promise((resolve) => setTimeout(resolve, 400));
      // One row comes back for each connection found, so the sum tells whether the rounds hit
      // anything. Five rounds 400 ms apart keep the load going for about two seconds.
      ended += await asAdmin(async (admin) => {
        const result = await admin.query(
          `SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = 'moriva_under_test'`,
        );
        return result.rowCount ?? 0;
      });
    }
    // The workers look at the flag between requests, so those still under way finish and are
    // counted before the answers are judged.
    loading = false;
    await Promise.all(load);

    assert.ok(ended > 0, 'connections were ended');
    assert.ok(service.alive(), `the process is up: ${service.stderr()}`);
    const statuses = new Set(answers.map((answer) => answer.status));
    // Filtering down to the unexpected statuses makes a failure show them, such as [500], instead
    // of a bare false.
    assert.deepEqual(
      [...statuses].filter((status) => status !== 200 && status !== 503),
      [],
      'only 200 or 503',
    );
    for (const answer of answers.filter((a) => a.status === 503)) {
      assert.deepEqual([answer.error, answer.retryAfter], ['database_unavailable', '5']);
    }
    const after = await ask(`${service.url}/api/v1/me`, { headers: owner.headers });
    assert.equal(after.status, 200);
    assert.ok(
      logged(service.lines, 'database connection lost').length >= 1,
      'the lost connections are logged',
    );
  });

  test('no connection slot left: 503 and /readyz says so; served again once slots free up', async (t) => {
    const database = await createTestDatabase();
    const setup = await build(t, { databaseUrl: database.url, schedulerTickMs: 24 * 60 * 60_000 });
    // Roles belong to the whole PostgreSQL server and not to one database, so the process id keeps
    // two runs on the same server apart.
    const role = `moriva_limited_${process.pid}`;
    // Declared ahead of the cleanup, which is registered before the service starts and must cope
    // with a test that failed earlier.
    let service: ServiceProcess | null = null;
    // After the apps close: the service, the database, then the role, which has rights only in it.
    t.after(async () => {
      await service?.stop();
      // The order matters: PostgreSQL refuses to drop a role that still holds rights, and these go
      // with the database.
      await database.drop();
      await asAdmin((admin) => admin.query(`DROP ROLE IF EXISTS ${role}`));
    });
    const owner = await signIn(setup);
    const name = new URL(database.url).pathname.slice(1);
    await asAdmin(async (admin) => {
      // The limit counts this role's connections alone, so the setup app and the admin keep
      // theirs. An ordinary role is needed because PostgreSQL does not apply the limit to
      // superusers.
      await admin.query(`CREATE ROLE ${role} LOGIN CONNECTION LIMIT 3`);
      await admin.query(`GRANT ALL ON DATABASE ${name} TO ${role}`);
    });
    // Schema and table rights can be granted only from inside the database concerned, hence a
    // separate connection. ON ALL TABLES covers the tables that exist at that moment, so the setup
    // app must have created them by now.
    const grant = new pg.Client({ connectionString: database.url });
    await grant.connect();
    await grant.query(`GRANT ALL ON SCHEMA public TO ${role}`);
    await grant.query(`GRANT ALL ON ALL TABLES IN SCHEMA public TO ${role}`);
    await grant.query(`GRANT ALL ON ALL SEQUENCES IN SCHEMA public TO ${role}`);
    await grant.end();

    const url = new URL(database.url);
    url.username = role;
    service = await startService({ MORIVA_DATABASE_URL: url.href, MORIVA_EMERGENCY_STEP_S: '1' });
    assert.equal((await ask(`${service.url}/readyz`)).status, 200);

    // Others take every slot the role has, ending the service's connections until they have them all.
    const others: pg.Client[] = [];
    // The pg client keeps its server process id in a field that its type does not declare, hence
    // the cast.
    const pidOf = (client: pg.Client) => (client as unknown as { processID: number }).processID;
    // Each round ends the role's connections except those already won, then races the service for
    // a freed slot. In the first round the list is empty, and <> ALL of an empty array is true, so
    // none is spared. A lost race leaves the count as it was and the loop tries again.
    while (others.length < 3) {
      await asAdmin((admin) =>
        admin.query(
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE usename = $1 AND pid <> ALL($2::int[])',
          [role, others.map(pidOf)],
        ),
      );
      const client = new pg.Client({ connectionString: url.href });
      // A pg client emits 'error' when its connection is lost, and an error event without a
      // listener would be thrown in the test process.
      client.on('error', () => {});
      try {
        await client.connect();
        others.push(client);
      } catch {
        // The service took the slot first.
      }
    }
    const refused = await ask(`${service.url}/api/v1/me`, { headers: owner.headers });
    assert.deepEqual([refused.status, refused.error], [503, 'database_unavailable']);
    assert.equal((await ask(`${service.url}/readyz`)).status, 503);
    // Time for about three scheduler ticks without a connection to be had; the process must
    // survive them.
    await new Promise((resolve) => setTimeout(resolve, 1_500));
    assert.ok(service.alive(), service.stderr());

    // Closing the three clients gives the role its slots back, and the service has to notice by
    // itself.
    await Promise.all(others.map((client) => client.end()));
    const back = await readUntil(
      () => ask(`${service.url}/readyz`),
      (answer) => answer.status === 200,
      8_000,
    );
    assert.equal(back.status, 200);
    assert.equal((await ask(`${service.url}/api/v1/me`, { headers: owner.headers })).status, 200);
    // Read after the recovery, so the list covers the whole outage.
    const jobs = logged(service.lines, 'scheduled job cannot use the database').map((line) => line.job);
    assert.ok(jobs.length >= 1);
    assert.deepEqual(jobs, [...new Set(jobs)], 'each job logs the outage once');
  });
});
