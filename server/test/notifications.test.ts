/*
 * Drives the app through its HTTP routes and checks which accounts get a notification, what it
 * says, and how reading changes the unread counts. Events such as reports, messages, new members
 * and transfers are raised by one account, then the inboxes of the accounts involved are fetched
 * and compared. The comparisons lean on the list being newest first. Each test builds its own app,
 * but the steps inside a test share state and must run in the order written.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { NOTIFICATIONS_SHOWN } from '../src/routes/notifications.ts';
import { DEMO_MOBILE } from '../src/seed/demo.ts';
import { client, expectError, memberOf } from './assetFixtures.ts';
import { build, signIn, type SignedIn } from './helpers.ts';
import { asReporter, openThread, report, taggedAsset, threadCall } from './scanFixtures.ts';

interface NotificationJson {
  id: string;
  type: string;
  data: Record<string, unknown>;
  read: boolean;
  created_at: string;
}

/**
 * Fetches the list as the given account sees it, in the order the server sends it. Callers rely on
 * that order, so nothing is sorted here.
 */
async function inbox(app: FastifyInstance, who: SignedIn): Promise<NotificationJson[]> {
  const res = await client(app, who).get('/me/notifications');
  assert.equal(res.statusCode, 200, res.body);
  return res.json().notifications as NotificationJson[];
}

// What one notification says, without its id and time.
const gist = (n: NotificationJson) => ({ type: n.type, ...n.data });

describe('notifications raised by events', () => {
  test('each event notifies the accounts it concerns and nobody else', async (t) => {
    const app = await build(t, { dev: true });
    const { owner, asset, code } = await taggedAsset(app);
    // The part each expected notification about this asset has in common; it is spread into the
    // expectations below.
    const car = { nickname: 'Family car', asset_id: asset.uuid };
    const manager = await memberOf(app, asset.uuid, 'manager');
    const stranger = await signIn(app);
    const added = await signIn(app, { name: 'Meera Rao' });
    // The transfer step names this buyer as "9822222222", without the country code, so it also
    // depends on both spellings meaning one number.
    const buyer = await signIn(app, { name: 'Ravi Kumar', mobile: '+919822222222' });
    // Owns a different tagged asset and appears in no expectation, so its inbox must stay empty
    // through all the steps.
    const bystander = await taggedAsset(app);
    const garage = await app.connections.addOrganisation('QuickFix Garage', 'service_partner');
    // Accepted by the present owner before any step runs. When the asset changes hands, the buyer
    // is expected to be asked about this same connection id, so the earlier consent does not carry
    // over.
    const connection = await app.connections.connect(
      garage,
      (await app.assets.accessFor(asset.uuid, owner.user.id))!.asset.id,
      owner.user.id,
      'Authorized service partner',
      'accepted',
    );
    const everyone = { owner, manager, stranger, added, buyer, bystander: bystander.owner };

    // Filled in by the first step and used by the second, both to send the message and to name the
    // thread it expects. The steps therefore cannot be reordered or run singly.
    let thread = '';
    let token = '';
    // Keys are limited to the names in everyone, so a misspelt account fails type checking. An
    // account left out of a step is expected to receive nothing in it.
    type Expected = Partial<Record<keyof typeof everyone, object[]>>;
    // Expectations are built after their step has run, since some name what the step created.
    const steps: [string, () => Promise<void>, () => Expected][] = [
      [
        'a stranger reports an issue',
        async () => {
          const opened = await openThread(app, code, stranger.headers);
          thread = opened.threadRef;
          token = opened.token;
        },
        () => ({ owner: [{ type: 'issue.reported', ...car, issue_type: 'owner_alert' }] }),
      ],
      [
        'the reporter writes in the thread',
        async () => {
          assert.equal((await threadCall(app, asReporter(token)).send(thread, 'hello')).statusCode, 201);
        },
        () => ({ owner: [{ type: 'message.created', ...car, thread_ref: thread }] }),
      ],
      [
        'a manager adds a member',
        async () => {
          // The manager acts here and is missing from the expectation: the new member and the
          // owner are told, the one who did it is not.
          const res = await client(app, manager).post(`/assets/${asset.uuid}/members`, {
            mobile: added.user.mobile,
            role: 'driver',
          });
          assert.equal(res.statusCode, 201, res.body);
        },
        () => ({
          added: [{ type: 'asset.member.added', ...car, member_name: 'Meera Rao', role: 'driver' }],
          owner: [{ type: 'asset.member.added', ...car, member_name: 'Meera Rao', role: 'driver' }],
        }),
      ],
      [
        'the buyer accepts the ownership transfer',
        async () => {
          const started = await client(app, owner).post(`/assets/${asset.uuid}/transfer`, {
            mobile: '9822222222',
          });
          assert.equal(started.statusCode, 201, started.body);
          // The one-time code comes back in the answer as debug_otp, so the buyer can accept
          // without a text message being read.
          const { transfer, debug_otp: otp } = started.json();
          // Accepting gives the buyer two notifications. The expectation lists them newest first,
          // so the connection request comes before the transfer notice although it was raised
          // after it.
          const res = await client(app, buyer).post('/transfer/accept', {
            ref: transfer.ref,
            mobile: '9822222222',
            otp,
          });
          assert.equal(res.statusCode, 200, res.body);
        },
        () => ({
          buyer: [
            {
              type: 'connection.requested',
              ...car,
              connection_id: connection,
              organization: 'QuickFix Garage',
              relationship: 'Authorized service partner',
            },
            { type: 'asset.transfer.accepted', ...car, role: 'new_owner' },
          ],
          owner: [{ type: 'asset.transfer.accepted', ...car, role: 'previous_owner' }],
        }),
      ],
      [
        'a report after the transfer',
        async () => {
          // The previous owner is absent from this expectation, which proves that reports stop
          // reaching them once the transfer is accepted.
          assert.equal((await report(app, code, { issue_type: 'lost_found' })).statusCode, 201);
        },
        () => ({ buyer: [{ type: 'issue.reported', ...car, issue_type: 'lost_found' }] }),
      ],
    ];

    const seen = new Map<string, number>();
    // Starting from zero means a notification raised during the setup above would surface as
    // unexpected in the first step.
    for (const who of Object.keys(everyone)) seen.set(who, 0);
    for (const [label, act, expected] of steps) {
      await act();
      const wantedFor = expected();
      // Every account is checked after every step, not just those expected to hear something; this
      // is what catches a notification sent to the wrong person.
      for (const [who, account] of Object.entries(everyone)) {
        const all = await inbox(app, account);
        // New entries are at the front. With 5 in the list and 3 seen before, slice(0, 2) takes
        // the two new ones. This works only while an inbox stays below NOTIFICATIONS_SHOWN, since
        // a full list stops growing.
        const fresh = all.slice(0, all.length - seen.get(who)!);
        seen.set(who, all.length);
        const wanted = wantedFor[who as keyof typeof everyone] ?? [];
        assert.deepEqual(
          fresh.map(gist).map((g) => pick(g, wanted)),
          wanted,
          `${label}: ${who}`,
        );
      }
    }
  });

  test('the demo account is asked to consent to its two seeded connections', async (t) => {
    const app = await build(t, { dev: true });
    // Signs in as the account already seeded under DEMO_MOBILE instead of a new one, so its
    // notifications come from the seed data.
    const demo = await signIn(app, {}, (await app.users.findByMobile(DEMO_MOBILE))!);
    const notes = await inbox(app, demo);
    assert.deepEqual(
      notes.map((n) => [n.type, n.data.nickname, n.data.organization, n.read]),
      [
        ['connection.requested', 'Weekend bike', 'QuickFix Garage', false],
        ['connection.requested', 'Family car', 'Tarra Motors', false],
      ],
    );
    const connections = (await client(app, demo).get('/me/connections')).json().connections as {
      uuid: string;
    }[];
    // Compared by position, so the connections route must list its entries in the same order as
    // the notifications.
    assert.deepEqual(
      notes.map((n) => n.data.connection_id),
      connections.map((c) => c.uuid),
    );
  });
});

// Each notification reduced to the keys its expectation names, so that extra details do not matter.
function pick(gistOf: Record<string, unknown>, wanted: object[]): Record<string, unknown> {
  // The keys of all expected entries are pooled. For the buyer's two transfer notifications both
  // are cut to the same set, including connection_id and role. If nothing is expected, only the
  // type is left, so a stray notification still makes the lists differ and shows its type in the
  // failure.
  const keys = new Set(wanted.flatMap((entry) => Object.keys(entry)));
  return Object.fromEntries(Object.entries(gistOf).filter(([key]) => keys.has(key) || key === 'type'));
}

describe('the notification list', () => {
  test('newest first, at most the newest hundred, with text ids and the keys the app reads', async (t) => {
    const app = await build(t);
    const me = await signIn(app);
    // Goes five past the limit. With a limit of 100, n runs from 0 to 104 and the list should hold
    // 104 down to 5, the five oldest having dropped off.
    for (let n = 0; n < NOTIFICATIONS_SHOWN + 5; n++)
      await app.notifications.add(me.user.id, 'issue.reported', { n });
    const notes = await inbox(app, me);
    assert.equal(notes.length, NOTIFICATIONS_SHOWN);
    // Sorted because key order does not matter, but the set is exact: an added or renamed field
    // fails here.
    assert.deepEqual(Object.keys(notes[0]!).sort(), ['created_at', 'data', 'id', 'read', 'type']);
    assert.deepEqual(
      notes.slice(0, 2).map((n) => n.data.n),
      [NOTIFICATIONS_SHOWN + 4, NOTIFICATIONS_SHOWN + 3],
    );
    assert.equal(notes.at(-1)!.data.n, 5);
    assert.ok(notes.every((n) => typeof n.id === 'string' && /^\d+$/.test(n.id)));
    assert.ok(!Number.isNaN(Date.parse(notes[0]!.created_at)));
  });

  test('another account never sees or marks the notifications of an account', async (t) => {
    const app = await build(t);
    const { owner, code } = await taggedAsset(app);
    const other = await taggedAsset(app);
    await report(app, code);
    await report(app, other.code);

    const mine = await inbox(app, owner);
    const theirs = await inbox(app, other.owner);
    assert.equal(mine.length, 1);
    assert.equal(theirs.length, 1);
    assert.notEqual(mine[0]!.id, theirs[0]!.id);

    // Marking takes no body; the app sends none, with or without a JSON content type.
    const marked = await app.inject({
      method: 'POST',
      url: '/api/v1/me/notifications/read',
      headers: { ...other.owner.headers, 'content-type': 'application/json' },
    });
    assert.equal(marked.statusCode, 200, marked.body);
    // Two unread notifications exist in the app, one per owner. A count of 1 shows that marking
    // stayed within the caller's account.
    assert.deepEqual(marked.json(), { ok: true, marked: 1 });
    assert.deepEqual(
      (await inbox(app, owner)).map((n) => n.read),
      [false],
    );
    assert.deepEqual(
      (await inbox(app, other.owner)).map((n) => n.read),
      [true],
    );

    expectError(
      await app.inject({ method: 'POST', url: '/api/v1/me/notifications/read' }),
      401,
      'unauthorized',
    );
    // Checked again because the call without a session must be refused before it marks anything.
    assert.deepEqual(
      (await inbox(app, owner)).map((n) => n.read),
      [false],
    );
  });
});

describe('unread counts and reading one notification', () => {
  // Notifications and messages are counted separately, and reading one kind does not always lower
  // the other.
  const unread = async (app: FastifyInstance, who: SignedIn) => {
    const res = await client(app, who).get('/me/unread');
    assert.equal(res.statusCode, 200, res.body);
    return res.json() as { notifications: number; messages: number };
  };

  test('a finder’s report and messages count at once; reading clears them, one by one or all', async (t) => {
    const app = await build(t);
    const { owner, code } = await taggedAsset(app);
    assert.deepEqual(await unread(app, owner), { notifications: 0, messages: 0 });

    const opened = await openThread(app, code);
    const finder = threadCall(app, asReporter(opened.token));
    const first = await finder.send(opened.threadRef, 'your car is blocking mine');
    assert.equal(first.statusCode, 201, first.body);
    assert.equal((await finder.send(opened.threadRef, 'still here')).statusCode, 201);
    // The report and one notice for the thread's messages; every unread message counts.
    assert.deepEqual(await unread(app, owner), { notifications: 2, messages: 2 });

    const notes = await inbox(app, owner);
    const reportNote = notes.find((n) => n.type === 'issue.reported')!;
    const read = await client(app, owner).post(`/me/notifications/${reportNote.id}/read`);
    assert.equal(read.statusCode, 200, read.body);
    // Reading it again changes nothing and still answers.
    assert.equal((await client(app, owner).post(`/me/notifications/${reportNote.id}/read`)).statusCode, 200);
    // Newest first, so the message notice precedes the report. Only the report was marked, which
    // leaves one unread.
    assert.deepEqual(
      (await inbox(app, owner)).map((n) => [n.type, n.read]),
      [
        ['message.created', false],
        ['issue.reported', true],
      ],
    );
    assert.equal((await unread(app, owner)).notifications, 1);

    // Oldest first: at(-1) is "still here" and at(-2) the message before it.
    const messages = (await threadCall(app, owner.headers).get(opened.threadRef)).json().messages as {
      id: number;
    }[];
    // Reading an older message leaves the thread's notice unread while a newer message waits.
    assert.equal(
      (await threadCall(app, owner.headers).read(opened.threadRef, messages.at(-2)!.id)).statusCode,
      200,
    );
    assert.deepEqual(await unread(app, owner), { notifications: 1, messages: 1 });
    // Reading the conversation to its end reads its notices too; another thread's stay.
    const other = await openThread(app, code, {}, 'another finder');
    // Opening the second thread adds its own notice to the message notice still unread from the
    // first, making 1 + 1 = 2.
    assert.equal((await unread(app, owner)).notifications, 2);
    const lastId = messages.at(-1)!.id;
    assert.equal((await threadCall(app, owner.headers).read(opened.threadRef, lastId)).statusCode, 200);
    // The first thread is now read to its end, so the remaining notification and the remaining
    // message both belong to the second.
    assert.deepEqual(await unread(app, owner), { notifications: 1, messages: 1 });
    assert.deepEqual(
      (await inbox(app, owner)).filter((n) => !n.read).map((n) => n.data.thread_ref),
      [other.threadRef],
    );

    assert.equal((await client(app, owner).post('/me/notifications/read')).statusCode, 200);
    // Marking all notifications read leaves the conversation itself unread: the message count
    // stays at 1.
    assert.deepEqual(await unread(app, owner), { notifications: 0, messages: 1 });
  });

  test('nobody reads or counts another account’s notifications; a bad id is a clear 400', async (t) => {
    const app = await build(t);
    const { owner, code } = await taggedAsset(app);
    const other = await taggedAsset(app);
    await report(app, code);
    const [note] = await inbox(app, owner);

    // Another account's notification gets the same 404 as an id that does not exist, so the answer
    // does not reveal which ids are in use.
    expectError(await client(app, other.owner).post(`/me/notifications/${note!.id}/read`), 404, 'not_found');
    expectError(await client(app, owner).post('/me/notifications/999999/read'), 404, 'not_found');
    // Ids must be plain positive whole numbers of limited length. "1e3" is here because Number()
    // would turn it into 1000, and the 17-digit value because it is above 9007199254740991, the
    // largest integer a JavaScript number holds exactly.
    for (const bad of ['0', 'abc', '-1', '1e3', '12345678901234567']) {
      expectError(
        await client(app, owner).post(`/me/notifications/${bad}/read`),
        400,
        'invalid_request',
        bad,
      );
    }
    expectError(
      await app.inject({ method: 'POST', url: `/api/v1/me/notifications/${note!.id}/read` }),
      401,
      'unauthorized',
    );
    expectError(await app.inject({ method: 'GET', url: '/api/v1/me/unread' }), 401, 'unauthorized');
    // None of the refused calls above may have marked the notification.
    assert.deepEqual(
      (await inbox(app, owner)).map((n) => n.read),
      [false],
    );
    assert.deepEqual(await unread(app, other.owner), { notifications: 0, messages: 0 });
    // A report alone counts as a notification and not as a message.
    assert.deepEqual(await unread(app, owner), { notifications: 1, messages: 0 });
  });
});
