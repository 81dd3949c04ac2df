import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { build, signIn } from './helpers.ts';
import { listening, openStream } from './liveStream.ts';
import { asReporter, openThread, taggedAsset, threadCall } from './scanFixtures.ts';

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
    const say = async (body: string) => {
      const res = await reporter.send(opened.threadRef, body);
      assert.equal(res.statusCode, 201, res.body);
      sent.push((res.json() as { message: { id: number } }).message.id);
    };
    await say('one');
    await first.waitFor((event) => event.data.message_id === sent[0]);
    first.close();
    await first.ended;

    // Said while no stream was open.
    await say('two');
    await say('three');
    const lastSeen = first.events.at(-1)?.id;
    assert.ok(lastSeen);
    const second = await openStream(base, '/api/v1/me/events', {
      ...owner.headers,
      'last-event-id': lastSeen,
    });
    await say('four');
    await second.waitFor((event) => event.data.message_id === sent[3]);
    second.close();

    assert.deepEqual([...messageEvents(first.events), ...messageEvents(second.events)], sent);
    // Every event names its id, and ids only grow, which is what a reconnect leans on.
    const ids = [...first.events, ...second.events].map((event) => Number(event.id));
    assert.deepEqual(
      ids,
      [...ids].sort((a, b) => a - b),
    );
    assert.equal(new Set(ids).size, ids.length);
  });

  test('a new stream starts from now, and carries only its own user’s events', async (t) => {
    const app = await build(t);
    const base = await listening(app);
    const { owner, code } = await taggedAsset(app);
    const other = await taggedAsset(app);
    const opened = await openThread(app, code, {}, 'Before the stream');

    const stream = await openStream(base, '/api/v1/me/events', owner.headers);
    const otherThread = await openThread(app, other.code, {}, 'For someone else');
    await threadCall(app, asReporter(otherThread.token)).send(otherThread.threadRef, 'Not yours');
    const res = await threadCall(app, asReporter(opened.token)).send(opened.threadRef, 'After');
    const id = (res.json() as { message: { id: number } }).message.id;
    await stream.waitFor((event) => event.data.message_id === id);
    stream.close();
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
    await stream.waitFor((event) => event.data.type === 'notification.read');
    stream.close();
  });

  test('only a signed-in caller opens a stream; a signed-out session’s streams end', async (t) => {
    const app = await build(t, { live: { heartbeatMs: 200 } });
    const base = await listening(app);
    const refusedWith: Record<string, string>[] = [{}, { authorization: 'Bearer nonsense' }];
    for (const headers of refusedWith) {
      const refused = await openStream(base, '/api/v1/me/events', headers);
      assert.equal(refused.status, 401);
    }
    const owner = await signIn(app);
    const stream = await openStream(base, '/api/v1/me/events', owner.headers);
    assert.equal(stream.status, 200);
    const out = await app.inject({ method: 'POST', url: '/api/v1/auth/logout', headers: owner.headers });
    assert.equal(out.statusCode, 200, out.body);
    await stream.ended;
  });

  test('a session holds a few streams at once: a further one closes the oldest', async (t) => {
    const app = await build(t, { live: { streamsPerSession: 2 } });
    const base = await listening(app);
    const owner = await signIn(app);
    const streams = [];
    for (let i = 0; i < 3; i++) streams.push(await openStream(base, '/api/v1/me/events', owner.headers));
    await streams[0]?.ended;
    const stillOpen = await Promise.race([
      streams[1]?.ended.then(() => false),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 200)),
    ]);
    assert.equal(stillOpen, true);
    for (const stream of streams) stream.close();
  });
});
