/*
 * Kills a real service process after it has stored a message and before it answers, then sends the
 * same request to a second process on the same database. An app in this process prepares the
 * thread and counts the rows. The children report through their standard output: one line gives
 * the address to call, another tells that a message is stored, which is the moment to kill.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { test, type TestContext } from 'node:test';
import { build } from './helpers.ts';
import { asReporter, openThread, taggedAsset } from './scanFixtures.ts';
import { sharedDatabase, type SharedDatabase } from './sharedDatabase.ts';
import { value } from './sql.ts';

/**
 * The child's working directory, against which the relative script paths in its arguments are
 * resolved.
 */
const serverDir = fileURLToPath(new URL('..', import.meta.url));
const START_DEADLINE_MS = 60_000;

interface Instance {
  url: string;
  // Resolves when the process has stored a message it has not answered yet.
  stored: Promise<void>;
  kill: () => Promise<void>;
}

// One service process on the shared database whose thread messages are answered half a second after they
// are stored; killed when the test ends.
async function startInstance(t: TestContext, shared: SharedDatabase): Promise<Instance> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--import', './test/slowAnswers.ts', 'src/server.ts'],
    {
      cwd: serverDir,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: '0',
        MORIVA_DEV: '0',
        MORIVA_LOG: '1',
        MORIVA_DB: shared.options.dbPath,
        MORIVA_DATABASE_URL: shared.options.databaseUrl ?? '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const kill = async () => {
    // Once the child has ended, one of the two codes is set and no signal is sent. The test's own
    // kill can therefore be followed by the one in the after hook, which finds gone already
    // resolved.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await gone;
  };
  t.after(kill);
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // The promise below puts its resolver here as soon as it is made, before any output line is
  // handled. Only the first stored message counts, since resolving again does nothing.
  let stored = () => {};
  const instance = { stored: new Promise<void>((resolve) => (stored = resolve)), kill };
  const url = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      if (line === 'moriva-test stored') stored();
      const address = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(line);
      if (address?.[1]) resolve(address[1]);
    });
    void gone.then(() => reject(new Error(`the service stopped before listening: ${stderr}`)));
    // The timer is unreferenced, so after a quick start it does not keep the test process alive
    // for the rest of the minute.
    setTimeout(() => reject(new Error('the service did not start in time')), START_DEADLINE_MS).unref();
  });
  return { ...instance, url };
}

// The app's retry after a lost answer goes to another instance with the same Idempotency-Key.
test('a message stored by a process killed before it answered is not stored again by the retry', async (t) => {
  const shared = await sharedDatabase();
  const setup = await build(t, { ...shared.options, schedulerTickMs: 24 * 60 * 60_000 });
  t.after(shared.remove);
  const { code } = await taggedAsset(setup);
  const opened = await openThread(setup, code);
  const [killed, other] = await Promise.all([startInstance(t, shared), startInstance(t, shared)]);

  const send = (instance: Instance, body: string, key: string) =>
    fetch(`${instance.url}/api/v1/threads/${opened.threadRef}/messages`, {
      method: 'POST',
      headers: { ...asReporter(opened.token), 'content-type': 'application/json', 'idempotency-key': key },
      body: JSON.stringify({ body }),
    });
  const stored = (body: string) =>
    value<number>(setup, 'SELECT COUNT(*) AS n FROM thread_messages WHERE body = ?', body).then(Number);

  // Both outcomes become plain values at once, so the broken connection is not an unhandled
  // rejection while the test is still waiting for the kill.
  const lost = send(killed, 'Parked by the gate', 'key-lost').then(
    () => 'answered',
    () => 'no answer',
  );
  // Killed any sooner, the process might leave no row; much later, its delayed answer would have
  // gone out.
  await killed.stored;
  await killed.kill();
  assert.equal(await lost, 'no answer');
  assert.equal(await stored('Parked by the gate'), 1);
  const retried = await send(other, 'Parked by the gate', 'key-lost');
  // The body is read from a clone because a response can be read only once and the next line needs
  // it. The 409 comes from a process that never saw the first request, so the claim on the key is
  // shared through the database.
  assert.equal(retried.status, 409, await retried.clone().text());
  assert.equal(((await retried.json()) as { error: string }).error, 'idempotency_key_in_use');
  assert.equal(await stored('Parked by the gate'), 1);

  // An answer that did come is answered again as it was.
  const answered = await send(other, 'Blue door', 'key-answered');
  assert.equal(answered.status, 201);
  const again = await send(other, 'Blue door', 'key-answered');
  assert.equal(again.status, 201);
  assert.equal(again.headers.get('idempotent-replayed'), 'true');
  assert.deepEqual(await again.json(), await answered.json());
  assert.equal(await stored('Blue door'), 1);
});
