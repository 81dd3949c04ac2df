import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { client } from './assetFixtures.ts';
import { build, signIn } from './helpers.ts';
import { sharedDatabase, type SharedDatabase } from './sharedDatabase.ts';

const serverDir = fileURLToPath(new URL('..', import.meta.url));
const STEP_S = 1;
// Well after the last contact is due, even on a loaded machine, so the escalation never overtakes one.
const ESCALATE_S = 12;
const CONTACTS = ['+919876543210', '+919876543211', '+919876543212'];
// Bounds for a machine under load: what should take a second may take several, never this long.
const START_DEADLINE_MS = 60_000;
const LATE_MS = 6_000;

type Sending = 'alert' | 'reminder' | 'other';

interface Instance {
  child: ChildProcess;
  url: string;
  // Told when the instance begins to send a text.
  onSending: (kind: Sending) => void;
  gone: Promise<NodeJS.Signals | null>;
}

// One service process on the shared database, with texts slow to go out; killed when the test ends.
async function startInstance(t: TestContext, shared: SharedDatabase): Promise<Instance> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', '--import', './test/slowSender.ts', 'src/server.ts'],
    {
      cwd: serverDir,
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        // The port chosen is read back from the log line that announces it.
        PORT: '0',
        MORIVA_DEV: '0',
        MORIVA_LOG: '1',
        MORIVA_DB: shared.options.dbPath,
        MORIVA_DATABASE_URL: shared.options.databaseUrl ?? '',
        MORIVA_EMERGENCY_STEP_S: String(STEP_S),
        MORIVA_EMERGENCY_ESCALATE_S: String(ESCALATE_S),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  const gone = new Promise<NodeJS.Signals | null>((resolve) =>
    child.once('exit', (_code, signal) => resolve(signal)),
  );
  t.after(async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    await gone;
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const instance: Instance = { child, url: '', onSending: () => {}, gone };
  const listening = new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).on('line', (line) => {
      const sending = /^moriva-test sending (\w+) /.exec(line);
      if (sending) instance.onSending(sending[1] as Sending);
      const address = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(line);
      if (address?.[1]) resolve(address[1]);
    });
    void gone.then(() => reject(new Error(`the service stopped before listening: ${stderr}`)));
    setTimeout(() => reject(new Error('the service did not start in time')), START_DEADLINE_MS).unref();
  });
  instance.url = await listening;
  return instance;
}

// Polls until `done` holds of what `read` answers, or the time is up; answers what was read last either way,
// for the assertions to judge.
async function readUntil<T>(read: () => Promise<T>, done: (value: T) => boolean, ms: number): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (done(value) || Date.now() > end) return value;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

interface Text {
  recipient: string;
  created_at: string;
}

const textsSent = (app: FastifyInstance): Promise<Text[]> =>
  app.queries
    .selectFrom('outbox')
    .select(['recipient', 'created_at'])
    .where('channel', '=', 'sms')
    .orderBy('id')
    .execute();

function countByContact(texts: Text[]): Record<string, number> {
  const counts: Record<string, number> = {};
  for (const { recipient } of texts) counts[recipient] = (counts[recipient] ?? 0) + 1;
  return counts;
}

describe('service processes killed during an emergency alert', () => {
  test('the others carry the alert on: every contact told once, the escalation made once and in time', async (t) => {
    const shared = await sharedDatabase();
    // Reads and arranges the database; its own scheduler never runs.
    const setup = await build(t, { ...shared.options, schedulerTickMs: 24 * 60 * 60_000 });
    try {
      const owner = await signIn(setup, { name: 'Asha Rao', mobile: '+919812345670' });
      for (const mobile of CONTACTS) {
        const added = await client(setup, owner).post('/me/emergency-contacts', {
          name: `Contact ${mobile}`,
          mobile,
          relationship: null,
        });
        assert.equal(added.statusCode, 201, added.body);
      }
      // Each number was told once that it became a contact; what is counted below is the alert.
      await setup.queries.deleteFrom('outbox').execute();
      const instances = await Promise.all([1, 2, 3, 4].map(() => startInstance(t, shared)));

      // Of the others, the first to begin a contact's text and the first to begin the reminders are killed
      // there: their turn was taken, nothing was sent.
      const [first, ...others] = instances as [Instance, ...Instance[]];
      const killedWhile: Partial<Record<Sending, Instance>> = {};
      for (const instance of others) {
        instance.onSending = (kind) => {
          if (kind === 'other' || killedWhile[kind] || instance.child.signalCode !== null) return;
          killedWhile[kind] = instance;
          instance.child.kill('SIGKILL');
        };
      }

      const started = await fetch(`${first.url}/api/v1/emergency/start`, {
        method: 'POST',
        headers: { ...owner.headers, 'content-type': 'application/json' },
        body: JSON.stringify({ location_consent: false }),
      });
      first.child.kill('SIGKILL');
      const answer = await started.text();
      assert.equal(started.status, 201, answer);
      const { event } = JSON.parse(answer) as { event: { id: number } };
      assert.equal(await first.gone, 'SIGKILL');

      const complete = (counts: Record<string, number>) => CONTACTS.every((mobile) => counts[mobile] === 2);
      const told = await readUntil(
        async () => countByContact(await textsSent(setup)),
        complete,
        (ESCALATE_S + 20) * 1000,
      );
      // A few more runs of the chain, in which nothing more may happen.
      const done = new Date().toISOString();
      await readUntil(
        () =>
          setup.queries
            .selectFrom('scheduled_jobs')
            .select('last_run_at')
            .where('name', '=', 'emergency-chain')
            .executeTakeFirstOrThrow(),
        (job) =>
          job.last_run_at !== null && job.last_run_at > new Date(Date.parse(done) + 2_000).toISOString(),
        LATE_MS * 2,
      );

      assert.deepEqual(told, Object.fromEntries(CONTACTS.map((mobile) => [mobile, 2])));
      const texts = await textsSent(setup);
      assert.deepEqual(countByContact(texts), told, 'nothing was sent again later');
      assert.ok(killedWhile.alert, 'an instance was killed while telling a contact');
      assert.ok(killedWhile.reminder, 'an instance was killed while sending the reminders');
      assert.equal(await killedWhile.alert.gone, 'SIGKILL');

      const row = await setup.queries
        .selectFrom('emergency_events')
        .select(['status', 'escalated', 'contacts_notified', 'started_at'])
        .where('id', '=', event.id)
        .executeTakeFirstOrThrow();
      assert.deepEqual([row.status, row.escalated, row.contacts_notified], ['active', 1, CONTACTS.length]);
      const notes = await setup.queries
        .selectFrom('notifications')
        .select(['type', 'created_at'])
        .where('user_id', '=', owner.user.id)
        .orderBy('id')
        .execute();
      assert.deepEqual(
        notes.map((note) => note.type),
        ['emergency.started', 'emergency.escalated'],
      );
      // In time: the contacts in order, each when due, and the escalation after them when due; give or take
      // the step a killed instance held a turn for, and a loaded machine's delay.
      assert.deepEqual(
        texts.slice(0, CONTACTS.length).map((text) => text.recipient),
        CONTACTS,
      );
      const escalatedAt = Date.parse(notes[1]?.created_at ?? '');
      const startedAt = Date.parse(row.started_at);
      texts.slice(0, CONTACTS.length).forEach((text, index) => {
        const at = Date.parse(text.created_at);
        assert.ok(at - startedAt <= (index + 1) * STEP_S * 1000 + LATE_MS, `contact ${index + 1} in time`);
        assert.ok(at < escalatedAt, `contact ${index + 1} before the escalation`);
      });
      assert.ok(escalatedAt - startedAt >= ESCALATE_S * 1000, 'not escalated early');
      assert.ok(escalatedAt - startedAt <= (ESCALATE_S + STEP_S) * 1000 + LATE_MS, 'escalated in time');
    } finally {
      t.after(shared.remove);
    }
  });
});
