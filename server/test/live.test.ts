/*
 * Runs the live event stream against built services: replay after a reconnect, who may see which
 * event, what ends or refuses a stream, pruning, and the passage of events between two instances.
 * Tests of the wire make the app listen, hold a stream with openStream and cause events through
 * ordinary API calls. Tests about addressing or age skip the wire and read the recorded events
 * with app.live.after. Where a stream is used, waiting for the last expected event comes before
 * close, because closing stops the reading and the collected list is compared afterwards.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import { sql } from 'kysely';
import { client, generateTag, memberOf } from './assetFixtures.ts';
import { onPostgres } from './engine.ts';
import { build, signIn } from './helpers.ts';
import { listening, openStream } from './liveStream.ts';
import { asReporter, openThread, taggedAsset, threadCall } from './scanFixtures.ts';
import { sharedDatabase } from './sharedDatabase.ts';

/**
 * Keeps the ids in order of arrival and drops other event types, so notifications on the same
 * stream do not disturb a comparison with the ids that were sent.
 */
const messageEvents = (events: { data: Record<string, unknown> }[]) =>
  events.filter((event) => event.data.type === 'message.created').map((event) => event.data.message_id);

describe('the user event stream', () => {
  test('a stream dropped mid-conversation and reopened with Last-Event-ID misses no message', async (t) => {
    const app = await build(t);
    const base = await listening(app);
    const { owner, code } = await taggedAsset(app);
    const opened = await openThread(app, code, {}, 'Your lights are on');
    const reporter = threadCall(app, asReporter(opened.token));

    const first = await openStream(base, '/api/v1/me/events', owner.headers);
    assert.equal(first.status, 200);
    const sent: number[] = [];
    // Records the id the service gave each message, so that `sent` becomes the expected sequence
    // for the whole conversation.
    const say = async (body: string) => {
      const res = await reporter.send(opened.threadRef, body);
      assert.equal(res.statusCode, 201, res.body);
      sent.push((res.json() as { message: { id: number } }).message.id);
    };
    await say('one');
    // Without this wait the stream could be closed before 'one' arrived, and there might be no
    // last id to resume from.
    await first.waitFor((event) => event.data.message_id === sent[0]);
    first.close();
    // Once the reading loop has finished, first.events can no longer grow, so the last id taken
    // below is final.
    await first.ended;

    // Said while no stream was open.
    await say('two');
    await say('three');
    // The resume point is the last event of whatever type, not the last message, since ids number
    // all events of the stream together.
    const lastSeen = first.events.at(-1)?.id;
    assert.ok(lastSeen);
    const second = await openStream(base, '/api/v1/me/events', {
      ...owner.headers,
      'last-event-id': lastSeen,
    });
    await say('four');
    // sent[3] is 'four', the last one written. If 'two' or 'three' had been skipped in the replay,
    // the comparison below would show the gap.
    await second.waitFor((event) => event.data.message_id === sent[3]);
    second.close();

    // Joining both streams shows loss and repetition alike: a replay that began at the last seen
    // event instead of after it could bring one back twice.
    assert.deepEqual([...messageEvents(first.events), ...messageEvents(second.events)], sent);
    // Every event names its id, and ids only grow, which is what a reconnect leans on.
    const ids = [...first.events, ...second.events].map((event) => Number(event.id));
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    // The comparator is numeric; the default order is by text and puts 10 before 9.
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => a - b),
    );
    // The sorted comparison would let two equal neighbours pass, so repeats are ruled out
    // separately.
    assert.equal(new Set(ids).size, ids.length);
  });

  test('a new stream starts from now, and carries only its own user’s events', async (t) => {
    const app = await build(t);
    const base = await listening(app);
    const { owner, code } = await taggedAsset(app);
    const other = await taggedAsset(app);
    // This message exists before the stream opens. No Last-Event-ID is sent, so it must not be
    // replayed.
    const opened = await openThread(app, code, {}, 'Before the stream');

    const stream = await openStream(base, '/api/v1/me/events', owner.headers);
    // The other owner's events are written before the message that is waited for, so a leak would
    // have had its chance to arrive by the time the stream is closed.
    const otherThread = await openThread(app, other.code, {}, 'For someone else');
    await threadCall(app, asReporter(otherThread.token)).send(otherThread.threadRef, 'Not yours');
    const res = await threadCall(app, asReporter(opened.token)).send(opened.threadRef, 'After');
    const id = (res.json() as { message: { id: number } }).message.id;
    await stream.waitFor((event) => event.data.message_id === id);
    stream.close();
    // An exact list, so it fails both for the message from before the stream and for the one sent
    // to the other owner.
    assert.deepEqual(messageEvents(stream.events), [id]);
    assert.ok(stream.events.every((event) => event.data.thread_ref !== otherThread.threadRef));
  });

  test('notifications created and read reach the stream', async (t) => {
    const app = await build(t);
    const base = await listening(app);
    const { owner, code } = await taggedAsset(app);
    const stream = await openStream(base, '/api/v1/me/events', owner.headers);
    await openThread(app, code);
    await stream.waitFor(
      (event) =>
        event.data.type === 'notification.created' && event.data.notification_type === 'issue.reported',
    );
    const read = await app.inject({
      method: 'POST',
      url: '/api/v1/me/notifications/read',
      headers: owner.headers,
    });
    assert.equal(read.statusCode, 200);
    // Needs no assertion after it: waitFor rejects at its deadline, which fails the test if the
    // event does not come.
    await stream.waitFor((event) => event.data.type === 'notification.read');
    stream.close();
  });

  test('only a signed-in caller opens a stream; a signed-out session’s streams end', async (t) => {
    const app = await build(t, { live: { heartbeatMs: 200 } });
    const base = await listening(app);
    const refusedWith: Record<string, string>[] = [{}, { authorization: 'Bearer nonsense' }];
    for (const headers of refusedWith) {
      // openStream does not throw on a refusal; it reports the status and starts no reading, so
      // the 401 can be asserted directly.
      const refused = await openStream(base, '/api/v1/me/events', headers);
      assert.equal(refused.status, 401);
    }
    const owner = await signIn(app);
    const stream = await openStream(base, '/api/v1/me/events', owner.headers);
    assert.equal(stream.status, 200);
    const out = await app.inject({ method: 'POST', url: '/api/v1/auth/logout', headers: owner.headers });
    assert.equal(out.statusCode, 200, out.body);
    // Unlike waitFor, `ended` has no deadline of its own, so the test gets past this line only
    // when the server closes the stream after the logout.
    await stream.ended;
  });

  test('a client asking for another media type gets the service’s error answer, not a stream', async (t) => {
    const app = await build(t);
    const owner = await signIn(app);
    // In an Accept header q=0 means "not acceptable", so the last case names the right type and
    // still has to be refused.
    const cases: [string, number][] = [
      ['application/json', 406],
      ['text/html, application/xhtml+xml', 406],
      ['text/event-stream;q=0, */*;q=0', 406],
    ];
    // A refusal is a complete answer, so inject can be used here. An accepted stream stays open,
    // which is why the accepted types below go over a real connection.
    for (const [accept, status] of cases) {
      const res = await app.inject({
        method: 'GET',
        url: '/api/v1/me/events',
        headers: { ...owner.headers, accept },
      });
      assert.equal(res.statusCode, status, accept);
      assert.equal(res.json().error, 'not_acceptable', accept);
    }
    const base = await listening(app);
    for (const accept of [
      'text/event-stream',
      '*/*',
      'text/*',
      'application/json, text/event-stream;q=0.5',
    ]) {
      // openStream spreads the given headers after its own default, so this accept value replaces
      // text/event-stream. The last value ranks the stream below JSON, which is still enough to
      // get it.
      const stream = await openStream(base, '/api/v1/me/events', { ...owner.headers, accept });
      assert.equal(stream.status, 200, accept);
      stream.close();
    }
  });

  test('a session holds a few streams at once: a further one closes the oldest', async (t) => {
    const app = await build(t, { live: { streamsPerSession: 2 } });
    const base = await listening(app);
    const owner = await signIn(app);
    const streams = [];
    // Each opening is awaited before the next, so the order of age is certain. With a limit of 2,
    // the third stream must push out streams[0].
    for (let i = 0; i < 3; i++) streams.push(await openStream(base, '/api/v1/me/events', owner.headers));
    await streams[0]?.ended;
    // Shows that only the oldest was closed: the race gives false if the second stream ends, and
    // true if it is still open after 200 ms.
    const stillOpen = await Promise.race([
      streams[1]?.ended.then(() => false),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 200)),
    ]);
    assert.equal(stillOpen, true);
    for (const stream of streams) stream.close();
  });
});

describe('events of a conversation and of an asset', () => {
  test('the finder’s page streams its one conversation on its cookie: the owner’s messages, typing and reading', async (t) => {
    const app = await build(t);
    const base = await listening(app);
    const { owner, code } = await taggedAsset(app);
    const opened = await openThread(app, code, {}, 'Your lights are on');
    const other = await openThread(app, (await taggedAsset(app)).code);

    // The token is a real one, but for a conversation on another asset, so under this code it
    // finds nothing.
    const refused = await openStream(base, `/scan/${code}/events`, { cookie: `mv_reporter=${other.token}` });
    assert.equal(refused.status, 404);
    const page = await openStream(base, `/scan/${code}/events`, { cookie: `mv_reporter=${opened.token}` });
    assert.equal(page.status, 200);

    const ownerSide = threadCall(app, owner.headers);
    assert.equal((await ownerSide.typing(opened.threadRef)).statusCode, 200);
    const sent = await ownerSide.send(opened.threadRef, 'Coming down');
    const id = (sent.json() as { message: { id: number } }).message.id;
    // Reads up to the id just below the owner's own message, a range that takes in the finder's
    // opening words, so there is something for the read event to tell.
    assert.equal((await ownerSide.read(opened.threadRef, id - 1)).statusCode, 200);
    await page.waitFor((event) => event.data.type === 'thread.read' && event.data.role === 'owner');
    page.close();
    // The whole list is compared, not just searched: the opening message from before the stream,
    // or an event of the other conversation, would fail it.
    assert.deepEqual(
      page.events.map((event) => [event.data.type, event.data.thread_ref]),
      [
        ['typing', opened.threadRef],
        ['message.created', opened.threadRef],
        ['thread.read', opened.threadRef],
      ],
    );
  });

  test('the owner hears of the finder typing, not of their own', async (t) => {
    const app = await build(t);
    const { owner, code } = await taggedAsset(app);
    const opened = await openThread(app, code);
    await threadCall(app, owner.headers).typing(opened.threadRef);
    await threadCall(app, asReporter(opened.token)).typing(opened.threadRef);
    // Starting after id 0 takes in all that is recorded for the owner. Both typing calls have been
    // awaited, so nothing is still on its way and no stream is needed.
    const typing = (await app.live.after({ userId: owner.user.id }, 0)).filter(
      (event) => event.type === 'typing',
    );
    assert.deepEqual(
      typing.map((event) => event.data),
      [{ thread_ref: opened.threadRef, role: 'reporter' }],
    );
  });

  test('a change to an asset reaches its other people’s streams, not its author’s', async (t) => {
    const app = await build(t);
    const { owner, asset } = await taggedAsset(app);
    const manager = await memberOf(app, asset.uuid, 'manager');
    const outsider = await signIn(app);
    // Taken once the manager has joined, so events from setting up the asset and its members stay
    // out of the comparison.
    const since = await app.live.latestId({ userId: manager.user.id });
    await generateTag(client(app, owner), asset.uuid);
    const changes = async (userId: number, after = 0) =>
      (await app.live.after({ userId }, after))
        .filter((event) => event.type === 'asset.changed')
        .map((event) => event.data);
    assert.deepEqual(await changes(manager.user.id, since), [{ asset_id: asset.uuid, kind: 'qr_generated' }]);
    // The owner is read from the start, where other changes may be recorded, so only the one kind
    // they caused themselves must be absent.
    assert.deepEqual(
      (await changes(owner.user.id)).filter((data) => data.kind === 'qr_generated'),
      [],
    );
    assert.deepEqual(await changes(outsider.user.id), []);
  });

  test('events older than a day are pruned', async (t) => {
    let now = new Date('2026-05-01T10:00:00.000Z');
    const app = await build(t, { now: () => now });
    const owner = await signIn(app);
    await app.live.publish({ userId: owner.user.id }, 'notification.read');
    now = new Date('2026-05-02T09:00:00.000Z');
    await app.live.publish({ userId: owner.user.id }, 'notification.read');
    // At this moment the first event is 24.5 hours old and the second 1.5 hours, so exactly one is
    // pruned and one remains.
    now = new Date('2026-05-02T10:30:00.000Z');
    assert.equal(await app.live.pruneExpired(now), 1);
    assert.equal((await app.live.after({ userId: owner.user.id }, 0)).length, 1);
  });
});

// On PostgreSQL the skip expression is false and the tests run; elsewhere it becomes the text,
// which node:test shows as the reason for skipping.
describe(
  'events across instances',
  { skip: !onPostgres && 'PostgreSQL carries events between instances' },
  () => {
    async function twoInstances(t: TestContext) {
      const shared = await sharedDatabase();
      try {
        // The check that also reads on is far off, so only a NOTIFY can bring an event in time.
        const a = await build(t, shared.options);
        const b = await build(t, shared.options);
        return { a, b };
      } finally {
        // Stands in finally so the database is removed even if a build fails, and is registered
        // only after both builds have been tried.
        t.after(shared.remove);
      }
    }

    test('a message posted on one instance reaches a stream held on another in under a second', async (t) => {
      const { a, b } = await twoInstances(t);
      const baseB = await listening(b);
      const { owner, code } = await taggedAsset(a);
      const opened = await openThread(a, code);
      // The owner signed in through A; B accepts the same headers because both instances work on
      // one database.
      const stream = await openStream(baseB, '/api/v1/me/events', owner.headers);
      // Timed from before the request, so the second allowed below covers the posting as well as
      // the delivery.
      const started = Date.now();
      const res = await threadCall(a, asReporter(opened.token)).send(opened.threadRef, 'Your window is open');
      const id = (res.json() as { message: { id: number } }).message.id;
      await stream.waitFor((event) => event.data.message_id === id, 1000);
      const took = Date.now() - started;
      stream.close();
      assert.ok(took < 1000, `took ${took} ms`);
    });

    test('a lost LISTEN connection is opened again, and the streams then replay what was written meanwhile', async (t) => {
      const { a, b } = await twoInstances(t);
      const baseB = await listening(b);
      const { owner, code } = await taggedAsset(a);
      const opened = await openThread(a, code);
      const stream = await openStream(baseB, '/api/v1/me/events', owner.headers);
      // Kept to prove later that B listens through a new backend and not through the old one.
      const pid = await b.liveListener?.backendPid();
      assert.ok(pid);
      await sql`select pg_terminate_backend(${pid})`.execute(a.queries);
      // pg_terminate_backend only signals the backend, so this waits until B itself has noticed
      // the loss. Otherwise the message below might still be written while the old connection
      // lives.
      while (b.liveListener?.connected) await new Promise((resolve) => setTimeout(resolve, 10));
      // Written while B hears nothing.
      const res = await threadCall(a, asReporter(opened.token)).send(opened.threadRef, 'While you were away');
      const id = (res.json() as { message: { id: number } }).message.id;
      // The longer limit leaves room for B to connect again and replay. The client's stream is the
      // one opened before the loss; it does not reconnect.
      await stream.waitFor((event) => event.data.message_id === id, 5000);
      const again = await b.liveListener?.backendPid();
      assert.ok(again && again !== pid);
      const later = await threadCall(a, asReporter(opened.token)).send(opened.threadRef, 'And after');
      const laterId = (later.json() as { message: { id: number } }).message.id;
      // Replay alone would not prove the new connection works; this later message, with its
      // shorter limit, shows that notifications arrive on it again.
      await stream.waitFor((event) => event.data.message_id === laterId, 1000);
      stream.close();
    });
  },
);
