/*
 * Exercises the owner's thread list over the API: order by last activity, unread counts, paging,
 * and who gets to see a thread. Each test tags an asset, opens threads through its code as a
 * reporter would, and reads the list through one helper that insists on a 200. Time comes from a
 * manual clock where order matters, so activity times differ or tie exactly as a test needs.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { client, createAsset, expectError, generateTag, manualClock, memberOf } from './assetFixtures.ts';
import { build, signIn } from './helpers.ts';
import { asReporter, openThread, taggedAsset, threadCall } from './scanFixtures.ts';

interface InboxLine {
  ref: string;
  status: string;
  asset: { id: string; title: string; asset_type: string };
  issue_type: string | null;
  /**
   * Null for a thread that was opened without a message.
   */
  last_message: { id: number; body: string; sender_role: string; created_at: string } | null;
  last_activity_at: string;
  unread: number;
}
interface InboxPage {
  threads: InboxLine[];
  unread_total: number;
  /**
   * Null on the last page, which is what ends a paging loop.
   */
  next_cursor: string | null;
}

/**
 * The query string is passed with its leading question mark. A failed request stops here with the
 * response body as the message.
 */
async function inbox(app: Parameters<typeof client>[0], who: Parameters<typeof client>[1], query = '') {
  const res = await client(app, who).get(`/me/threads${query}`);
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as InboxPage;
}

describe('owner inbox', () => {
  test('lists the threads of the owner assets by last activity, with unread counts that reading clears', async (t) => {
    const clock = manualClock();
    const app = await build(t, { now: clock.now });
    const { owner, asset, code } = await taggedAsset(app);
    const bike = await createAsset(client(app, owner), { asset_type: 'bike', nickname: 'Blue bike' });
    const bikeTag = await generateTag(client(app, owner), bike.uuid);

    // Activity times run 0 for the car thread, 1000 for the bike and 2000 for the car's second
    // message. The car therefore moves back above the bike, with two unread messages.
    const car = await openThread(app, code, {}, 'Your lights are on');
    clock.advance(1000);
    const onBike = await openThread(app, bikeTag.token);
    clock.advance(1000);
    await threadCall(app, asReporter(car.token)).send(car.threadRef, 'Still on');
    // Someone else's thread never shows here.
    const other = await taggedAsset(app);
    await openThread(app, other.code, {}, 'Hello');

    const page = await inbox(app, owner);
    assert.deepEqual(
      page.threads.map((line) => [line.ref, line.asset.title, line.unread, line.last_message?.body ?? null]),
      [
        [car.threadRef, 'Family car', 2, 'Still on'],
        [onBike.threadRef, 'Blue bike', 0, null],
      ],
    );
    assert.equal(page.threads[0]?.asset.id, asset.uuid);
    assert.equal(page.threads[0]?.issue_type, 'owner_alert');
    assert.equal(page.threads[0]?.status, 'open');
    assert.equal(page.unread_total, 2);
    assert.equal(page.next_cursor, null);

    // The owner answers and reads: the reporter's messages up to the one read stop counting.
    const lastId = page.threads[0]?.last_message?.id ?? 0;
    // Reading up to the newest message takes the car's count from 2 to 0. The reply then lifts the
    // bike thread to the top, and the owner's own message does not count as unread.
    const ownerCalls = threadCall(app, owner.headers);
    assert.equal((await ownerCalls.read(car.threadRef, lastId)).statusCode, 200);
    clock.advance(1000);
    await ownerCalls.send(onBike.threadRef, 'Thanks');
    const after = await inbox(app, owner);
    assert.deepEqual(
      after.threads.map((line) => [line.ref, line.unread, line.last_message?.sender_role ?? null]),
      [
        [onBike.threadRef, 0, 'owner'],
        [car.threadRef, 0, 'reporter'],
      ],
    );
    assert.equal(after.unread_total, 0);
  });

  test('pages by cursor without repeating or skipping a thread, also when activity times tie', async (t) => {
    // The clock is never advanced, so all five threads share one activity time and the cursor
    // cannot rely on time alone.
    const app = await build(t, { now: manualClock().now });
    const { owner, code } = await taggedAsset(app);
    const refs: string[] = [];
    for (let i = 0; i < 5; i++) refs.push((await openThread(app, code)).threadRef);

    const seen: string[] = [];
    let cursor: string | null = null;
    do {
      const page: InboxPage = await inbox(app, owner, `?limit=2${cursor ? `&cursor=${cursor}` : ''}`);
      assert.ok(page.threads.length <= 2);
      seen.push(...page.threads.map((line) => line.ref));
      cursor = page.next_cursor;
    } while (cursor);
    // Pages of 2, 2 and 1 must add up to every thread once, with ties listed latest opened first.
    assert.deepEqual(seen, [...refs].reverse());
  });

  test('members, a previous owner and bad paging values see nothing or get a clear error', async (t) => {
    const app = await build(t);
    const { owner, asset, code } = await taggedAsset(app);
    await openThread(app, code);
    const driver = await memberOf(app, asset.uuid, 'driver');
    assert.deepEqual((await inbox(app, driver)).threads, []);

    // After a hand-over the conversation stays with the ownership it was opened in.
    const buyer = await signIn(app);
    // The API uses the uuid, but setOwner takes the internal id, so it is looked up through the
    // owner's access.
    const assetId = (await app.assets.accessFor(asset.uuid, owner.user.id))?.asset.id ?? 0;
    await app.assets.setOwner(assetId, buyer.user.id);
    assert.deepEqual((await inbox(app, owner)).threads, []);
    assert.deepEqual((await inbox(app, buyer)).threads, []);

    // Limits 0 and 51 lie just outside the accepted range of 1 to 50. An unknown parameter is
    // refused rather than ignored.
    for (const query of ['?limit=0', '?limit=51', '?limit=x', '?cursor=nonsense', '?other=1']) {
      expectError(await client(app, owner).get(`/me/threads${query}`), 400, 'invalid_request', query);
    }
    assert.equal((await app.inject({ method: 'GET', url: '/api/v1/me/threads' })).statusCode, 401);
  });
});
