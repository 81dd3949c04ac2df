import assert from 'node:assert/strict';
import { createHash, randomUUID } from 'node:crypto';
import { test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { CompiledQuery } from 'kysely';
import type { Limits } from '../src/plugins/settings.ts';
import type { RateRule } from '../src/domain/rules.ts';
import { leadingZeroBits } from '../src/scanPage/humanCheck.ts';
import { onPostgres } from './engine.ts';
import { build } from './helpers.ts';
import {
  asReporter,
  openThread,
  passedCheck,
  taggedAsset,
  threadCall,
  type TaggedAsset,
} from './scanFixtures.ts';
import { sharedDatabase } from './sharedDatabase.ts';

// Enough for every round of every user: the figure under test is what the database makes of them.
const wide: RateRule = { max: 100_000, timeWindow: 15 * 60_000 };
const limits: Partial<Limits> = {
  issueReportRate: wide,
  issueReportAddressRate: wide,
  issueReportFinderTagRate: wide,
  issueReportTagFinders: wide,
  humanCheckIssueRate: wide,
  threadMessageRate: wide,
  tagIssueRate: wide,
  scanLookupRate: wide,
  humanCheckBits: 4,
};

// The scan page's check, as the page's script passes it.
function solve(challenge: string): string {
  for (let nonce = 0; ; nonce++) {
    const digest = createHash('sha256').update(`${challenge}:${nonce}`).digest();
    if (leadingZeroBits(digest) >= (limits.humanCheckBits ?? 0)) return String(nonce);
  }
}

const USERS = 64;
const ROUNDS = 16;
// An asset holds at most 10 active tags, one of them from the start.
const TAG_ROUNDS = 9;

type Write = 'report' | 'page report' | 'message' | 'tag';
type Tally = Map<number, number>;

// Each user, as a finder, reports on another owner's tag (from the app and from the scan page) and writes
// into the thread it opened, while as an owner it adds a tag to its own asset: the writes of a busy hour, all
// at once, spread over two instances on one database, each with an Idempotency-Key as the app sends it. Every
// answer must be the write's own (201): a 503 is tolerated once in a thousand, a 500 never.
test('reports, messages and tags of 64 concurrent users over two instances all succeed', async (t) => {
  const shared = await sharedDatabase();
  const apps: FastifyInstance[] = [];
  try {
    for (let i = 0; i < 2; i++) apps.push(await build(t, { ...shared.options, limits }));
  } finally {
    t.after(shared.remove);
  }
  const [first, second] = apps;
  assert.ok(first && second);
  const owners: TaggedAsset[] = [];
  for (let i = 0; i < USERS; i++) owners.push(await taggedAsset(first));

  const tallies: Record<Write, Tally> = {
    report: new Map(),
    'page report': new Map(),
    message: new Map(),
    tag: new Map(),
  };
  const count = (write: Write, status: number) =>
    tallies[write].set(status, (tallies[write].get(status) ?? 0) + 1);

  const started = Date.now();
  await Promise.all(
    owners.map(async (owner, i) => {
      const target = owners[(i + 1) % USERS];
      assert.ok(target);
      const remoteAddress = `10.0.${Math.floor(i / 250)}.${(i % 250) + 1}`;
      for (let round = 0; round < ROUNDS; round++) {
        const [app, other] = (i + round) % 2 === 0 ? [first, second] : [second, first];
        const reported = await app.inject({
          method: 'POST',
          url: `/api/v1/scan/${target.code}/issues?session=load-${i}-${round}`,
          remoteAddress,
          headers: { 'idempotency-key': randomUUID() },
          payload: {
            issue_type: 'owner_alert',
            message: `Round ${round}`,
            location_consent: false,
            check: await passedCheck(app, remoteAddress),
          },
        });
        count('report', reported.statusCode);
        // The same finder on the scan page, whose report opens a thread of its own (no cookie).
        const form = await app.inject({ method: 'GET', url: `/scan/${target.code}?new=1`, remoteAddress });
        const challenge = /name="check" id="check" value="([^"]+)"/.exec(form.body)?.[1] ?? '';
        const filed = await app.inject({
          method: 'POST',
          url: `/scan/${target.code}`,
          remoteAddress,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({
            issue_type: 'owner_alert',
            note: `Page round ${round}`,
            check: challenge,
            nonce: solve(challenge),
          }).toString(),
        });
        // The page answers a report filed with a redirect to the conversation.
        count('page report', filed.statusCode === 303 ? 201 : filed.statusCode);
        const thread =
          reported.statusCode === 201
            ? (reported.json() as { thread: { ref: string; reporter_token: string } }).thread
            : null;
        const [message, tag] = await Promise.all([
          thread
            ? app.inject({
                method: 'POST',
                url: `/api/v1/threads/${thread.ref}/messages`,
                remoteAddress,
                headers: { ...asReporter(thread.reporter_token), 'idempotency-key': randomUUID() },
                payload: { body: `Still here, round ${round}` },
              })
            : null,
          round < TAG_ROUNDS
            ? other.inject({
                method: 'POST',
                url: `/api/v1/assets/${owner.asset.uuid}/qr`,
                remoteAddress,
                headers: { ...owner.owner.headers, 'idempotency-key': randomUUID() },
                payload: { label: `Sticker ${round}` },
              })
            : null,
        ]);
        if (message) count('message', message.statusCode);
        if (tag) count('tag', tag.statusCode);
      }
    }),
  );
  const seconds = (Date.now() - started) / 1000;

  const summary = Object.entries(tallies)
    .map(([write, byStatus]) => `${write}: ${[...byStatus].map(([status, n]) => `${n}×${status}`).join(' ')}`)
    .join('; ');
  t.diagnostic(`${USERS} users, ${ROUNDS} rounds, ${seconds.toFixed(1)} s; ${summary}`);
  for (const byStatus of Object.values(tallies)) {
    const answers = [...byStatus.values()].reduce((sum, n) => sum + n, 0);
    assert.equal(byStatus.get(500) ?? 0, 0, summary);
    assert.ok((byStatus.get(503) ?? 0) <= answers / 1000, summary);
    assert.equal(byStatus.get(503) ?? 0, answers - (byStatus.get(201) ?? 0), summary);
  }
});

// A database that refuses every try as a conflict: the retries run out and the caller hears it is busy,
// with when to come back, rather than an internal error.
test(
  'a conflict that outlasts the retries answers 503 busy with Retry-After',
  { skip: !onPostgres },
  async (t) => {
    const app = await build(t, { limits });
    const { code } = await taggedAsset(app);
    const opened = await openThread(app, code);
    await app.queries.executeQuery(
      CompiledQuery.raw(`CREATE FUNCTION always_conflicts() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN RAISE EXCEPTION 'conflict' USING ERRCODE = 'serialization_failure'; END $$`),
    );
    await app.queries.executeQuery(
      CompiledQuery.raw(`CREATE TRIGGER always_conflicts BEFORE INSERT ON thread_messages
      FOR EACH ROW EXECUTE FUNCTION always_conflicts()`),
    );
    const started = Date.now();
    const res = await threadCall(app, asReporter(opened.token)).send(opened.threadRef, 'Are you there?');
    assert.equal(res.statusCode, 503, res.body);
    assert.equal((res.json() as { error: string }).error, 'busy');
    assert.ok(Number(res.headers['retry-after']) >= 1);
    // Tried again for a while first.
    assert.ok(Date.now() - started >= 1000);
  },
);
