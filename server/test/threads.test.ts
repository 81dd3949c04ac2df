/*
 * Exercises the conversation between an asset's owner and the reporter who scanned its tag,
 * through the HTTP routes. Most tests open a thread on a tagged asset and then act as either side:
 * the reporter is known by the thread's own token, the owner by a signed-in bearer. They cover who
 * may see a thread, how messages move from sent to read, typing signals, status changes,
 * notifications, rate limits and polling with after. Fetching a thread is not neutral, since it
 * marks the other side's messages as delivered, so the order of the calls within a test is part of
 * what it checks.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { TYPING_TTL_MS } from '../src/chat/typing.ts';
import { client, expectError, manualClock } from './assetFixtures.ts';
import { bearer, build, signIn } from './helpers.ts';
import { asReporter, openThread, taggedAsset, threadCall } from './scanFixtures.ts';
import { onPostgres } from './engine.ts';

/**
 * Names just the fields these tests read; the answers carry more, such as report beside thread, or
 * held on a message. The casts to it check nothing at run time.
 */
interface Detail {
  thread: { ref: string; status: string };
  messages: { id: number; body: string; sender_role: string; status: string; created_at: string }[];
  typing: { owner: boolean; reporter: boolean };
  participants: { role: string; last_read_message_id: number; last_delivered_message_id?: number }[];
}

// Every thread call answers the 404 of a missing thread and shows nothing of the conversation.
async function expectNothingShown(as: ReturnType<typeof threadCall>, ref: string, label: string) {
  // The five calls run one after another while the array is built, so all of them, the writes
  // included, have been tried before the first assertion.
  for (const res of [
    await as.get(ref),
    await as.send(ref, 'hello'),
    await as.read(ref, 1),
    await as.typing(ref),
    await as.status(ref, 'open'),
  ]) {
    expectError(res, 404, 'thread_not_found', label);
    // Means something only for a thread that was opened with this very text, so callers must pass
    // it to openThread.
    assert.ok(!res.body.includes('Your lights are on'), label);
  }
}

describe('thread access', () => {
  test('only the thread own reporter token or the current owner bearer reads it; everyone else gets 404', async (t) => {
    const app = await build(t);
    const { owner, code } = await taggedAsset(app);
    const reporter = await signIn(app);
    const a = await openThread(app, code, reporter.headers, 'Your lights are on');
    const b = await openThread(app, code);
    const stranger = await signIn(app);

    assert.equal((await threadCall(app, asReporter(a.token)).get(a.threadRef)).statusCode, 200);
    assert.equal((await threadCall(app, owner.headers).get(a.threadRef)).statusCode, 200);

    // Label and headers of each caller that must be refused. The last pair shows that a reporter
    // token, once presented, decides alone: a wrong one is not rescued by the valid owner bearer
    // beside it.
    const refused: [string, Record<string, string>][] = [
      ['nothing at all', {}],
      ['the reporter account without its token', reporter.headers],
      ['another account', stranger.headers],
      ['a wrong token', asReporter('A'.repeat(43))],
      ['a token of another thread', asReporter(b.token)],
      ['a malformed token', asReporter('not a token')],
      ['an empty token', asReporter('')],
      ['a wrong token with the owner bearer', { ...owner.headers, ...asReporter(b.token) }],
    ];
    for (const [label, headers] of refused) {
      const as = threadCall(app, headers);
      await expectNothingShown(as, a.threadRef, label);
    }
    // A missing thread answers the same, whoever asks.
    expectError(await threadCall(app, owner.headers).get('THR-NOSUCHTHREAD'), 404, 'thread_not_found');
    // The code here is the general not_found, not the thread_not_found of a well-formed but
    // missing reference.
    expectError(await threadCall(app, asReporter(a.token)).get('../../etc'), 404, 'not_found');
    // An ended owner session is told to sign in again rather than shown nothing.
    expectError(await threadCall(app, bearer('B'.repeat(43))).get(a.threadRef), 401, 'unauthorized');
    // Nothing was written by the refused calls.
    const written = (await threadCall(app, owner.headers).get(a.threadRef)).json() as Detail;
    // Each refused caller also tried to send 'hello'; one that got through would appear here as a
    // second message.
    assert.deepEqual(
      written.messages.map((m) => m.body),
      ['Your lights are on'],
    );
    assert.equal(written.thread.status, 'open');
  });

  test('a transfer ends the earlier conversations: neither owner reads them, the reporter sees them closed', async (t) => {
    const app = await build(t, { dev: true });
    const { owner, asset, code } = await taggedAsset(app);
    const signedInReporter = await signIn(app);
    const old = await openThread(app, code, signedInReporter.headers, 'Your lights are on');
    const reporter = threadCall(app, asReporter(old.token));
    assert.equal(
      (await threadCall(app, owner.headers).send(old.threadRef, 'Thanks, coming')).statusCode,
      201,
    );

    // The buyer signs in with the +91 form while the transfer names the ten digits alone; both
    // have to lead to the same account for the acceptance to succeed.
    const buyer = await signIn(app, { mobile: '+919833333333' });
    // The start answers with the transfer's ref and its one-time code (debug_otp), which the buyer
    // hands back to accept. Ownership changes with the acceptance, so everything below runs under
    // the new owner.
    const started = await client(app, owner).post(`/assets/${asset.uuid}/transfer`, { mobile: '9833333333' });
    const accepted = await client(app, buyer).post('/transfer/accept', {
      ref: started.json().transfer.ref,
      mobile: '9833333333',
      otp: started.json().debug_otp,
    });
    assert.equal(accepted.statusCode, 200, accepted.body);

    for (const [label, who] of [
      ['the new owner', buyer],
      ['the previous owner', owner],
    ] as const) {
      const as = threadCall(app, who.headers);
      // This includes an attempt to set the status to 'open', so the 'closed' seen below also
      // shows that neither owner could reopen the thread.
      await expectNothingShown(as, old.threadRef, label);
    }

    // The reporter keeps what was said, sees the conversation closed, and cannot write into it.
    const seen = (await reporter.get(old.threadRef)).json() as Detail;
    assert.equal(seen.thread.status, 'closed');
    assert.deepEqual(
      seen.messages.map((m) => m.body),
      ['Your lights are on', 'Thanks, coming'],
    );
    expectError(await reporter.send(old.threadRef, 'still there?'), 409, 'thread_closed');

    // Reporting again, with the old token or as the same account, opens a new thread with the new owner.
    const again = await openThread(app, code, { ...signedInReporter.headers, ...asReporter(old.token) });
    assert.notEqual(again.threadRef, old.threadRef);
    // The new owner reads the new thread with an ordinary bearer. It starts open and empty:
    // openThread got no text, and nothing of the old conversation is carried over.
    const fresh = (await threadCall(app, buyer.headers).get(again.threadRef)).json() as Detail;
    assert.deepEqual(fresh.thread, { ref: again.threadRef, status: 'open' });
    assert.deepEqual(fresh.messages, []);
    expectError(await threadCall(app, owner.headers).get(again.threadRef), 404, 'thread_not_found');
    // No notification of the earlier conversation reaches the new owner.
    const notes = (await client(app, buyer).get('/me/notifications')).json().notifications as {
      data: { thread_ref?: string };
    }[];
    assert.ok(notes.every((n) => n.data.thread_ref !== old.threadRef));
  });

  test('a suspended owner is refused like on every signed-in route', async (t) => {
    const app = await build(t);
    const { owner, code } = await taggedAsset(app);
    const opened = await openThread(app, code);
    // Suspended after signing in, so the bearer was good when it was issued. The refusal is 423
    // and not the 404 of a stranger.
    await app.users.setStatus(owner.user.id, 'suspended');
    expectError(await threadCall(app, owner.headers).get(opened.threadRef), 423, 'account_suspended');
  });
});

describe('thread conversation', () => {
  test('messages go sent, delivered when the other side fetches, read when it marks them', async (t) => {
    const app = await build(t);
    const { owner, code } = await taggedAsset(app);
    const opened = await openThread(app, code, (await signIn(app)).headers);
    const reporter = threadCall(app, asReporter(opened.token));
    const ownerSide = threadCall(app, owner.headers);
    // Each call is a real fetch by that side and so may itself turn the other side's messages to
    // delivered. Swapping the two checks below would change their results.
    const statusOf = async (who: typeof reporter) =>
      ((await who.get(opened.threadRef)).json() as Detail).messages.map((m) => [m.sender_role, m.status]);

    // The surrounding spaces are there to be trimmed; the expected body below has none.
    const sent = await reporter.send(opened.threadRef, '  Hello, your car is blocking mine  ');
    assert.equal(sent.statusCode, 201, sent.body);
    const message = sent.json().message as Detail['messages'][number];
    // The id and time differ from run to run, so they are blanked on both sides. The strict
    // comparison still looks at the keys, which is why the expected object must name them as
    // undefined.
    assert.deepEqual(
      { ...message, id: undefined, created_at: undefined },
      {
        id: undefined,
        created_at: undefined,
        body: 'Hello, your car is blocking mine',
        sender_role: 'reporter',
        status: 'sent',
        held: false,
      },
    );
    // Its own side fetching does not deliver it.
    assert.deepEqual(await statusOf(reporter), [['reporter', 'sent']]);
    assert.deepEqual(await statusOf(ownerSide), [['reporter', 'delivered']]);

    const reply = (await ownerSide.send(opened.threadRef, 'Coming in two minutes')).json().message as {
      id: number;
    };
    // The owner's reply is already delivered in the answer to the very fetch that brings it to the
    // reporter.
    assert.deepEqual(await statusOf(reporter), [
      ['reporter', 'delivered'],
      ['owner', 'delivered'],
    ]);

    // Each side marks the other's message: the owner reads message, the reporter reads reply.
    assert.deepEqual((await ownerSide.read(opened.threadRef, message.id)).json(), { ok: true });
    assert.deepEqual((await reporter.read(opened.threadRef, reply.id)).json(), { ok: true });
    const detail = (await reporter.get(opened.threadRef)).json() as Detail;
    assert.deepEqual(
      detail.messages.map((m) => [m.sender_role, m.status]),
      [
        ['reporter', 'read'],
        ['owner', 'read'],
      ],
    );
    // Marks point at the last message received from the other side, not at the newest in the
    // thread: the owner stays at message.id although its own reply came later.
    assert.deepEqual(detail.participants, [
      { role: 'owner', last_read_message_id: message.id, last_delivered_message_id: message.id },
      { role: 'reporter', last_read_message_id: reply.id, last_delivered_message_id: reply.id },
    ]);
    // An exact key list, so a field added to the answer fails here until it is listed on purpose.
    assert.deepEqual(Object.keys(detail).sort(), ['messages', 'participants', 'report', 'thread', 'typing']);
    assert.deepEqual(detail.thread, { ref: opened.threadRef, status: 'open' });

    // Marking an earlier message does not move the mark back; a message of another thread is refused.
    await ownerSide.read(opened.threadRef, 1);
    const marks = ((await ownerSide.get(opened.threadRef)).json() as Detail).participants;
    // The mark only moves forward: a request for id 1 is accepted but leaves it at message.id.
    assert.equal(marks[0]?.last_read_message_id, message.id);
    const elsewhere = await openThread(app, code, {}, 'other thread');
    // Fetched with the other thread's own token. If no id were found, the fallback 0 would be
    // refused with 400 as an invalid id, so the 404 below also proves that a real id was sent.
    const foreignId = (
      (await threadCall(app, asReporter(elsewhere.token)).get(elsewhere.threadRef)).json() as Detail
    ).messages[0]?.id;
    expectError(await ownerSide.read(opened.threadRef, foreignId ?? 0), 404, 'message_not_found');
  });

  test('message bodies and read marks are validated without a 500', async (t) => {
    const app = await build(t);
    const { code } = await taggedAsset(app);
    const opened = await openThread(app, code);
    const url = `/api/v1/threads/${opened.threadRef}`;
    // Path, label and body of each request. 2001 characters is one over the limit, and '1' shows
    // that a numeric string is not converted to a number.
    const cases: [string, string, unknown][] = [
      ['messages', 'empty', { body: '' }],
      ['messages', 'blank', { body: '   \n ' }],
      ['messages', 'too long', { body: 'x'.repeat(2001) }],
      ['messages', 'not text', { body: 5 }],
      ['messages', 'no body', undefined],
      ['messages', 'unknown key', { body: 'hi', to: 'owner' }],
      ['read', 'not a number', { message_id: '1' }],
      ['read', 'fraction', { message_id: 1.5 }],
      ['read', 'zero', { message_id: 0 }],
      ['read', 'missing', {}],
    ];
    for (const [path, label, payload] of cases) {
      // Sent with app.inject rather than threadCall so that the body can have any shape. For
      // undefined the payload key is left out altogether, which makes a request with no body.
      const res = await app.inject({
        method: 'POST',
        url: `${url}/${path}`,
        headers: asReporter(opened.token),
        ...(payload === undefined ? {} : { payload: payload as Record<string, unknown> }),
      });
      expectError(res, 400, 'invalid_request', `${path}: ${label}`);
    }
    // Exactly at the limit. Each é takes two bytes in UTF-8, so these 4000 bytes pass because the
    // limit counts characters.
    const longest = await threadCall(app, asReporter(opened.token)).send(opened.threadRef, 'é'.repeat(2000));
    assert.equal(longest.statusCode, 201);
    // Line breaks inside a text are kept, though a body of nothing but white space is refused
    // above.
    const multiLine = await threadCall(app, asReporter(opened.token)).send(opened.threadRef, 'two\nlines');
    assert.equal(multiLine.json().message.body, 'two\nlines');
  });

  test('typing shows for a few seconds on the injected clock, and ends with a message', async (t) => {
    // The app takes its time from this clock, so the signal can be aged to the millisecond without
    // waiting.
    const clock = manualClock();
    const app = await build(t, { now: clock.now });
    const { owner, code } = await taggedAsset(app);
    const opened = await openThread(app, code);
    const reporter = threadCall(app, asReporter(opened.token));
    const ownerSide = threadCall(app, owner.headers);
    const typing = async () => ((await ownerSide.get(opened.threadRef)).json() as Detail).typing;

    assert.deepEqual(await typing(), { owner: false, reporter: false });
    assert.deepEqual((await reporter.typing(opened.threadRef)).json(), { ok: true });
    assert.deepEqual(await typing(), { owner: false, reporter: true });
    // Pins the boundary: one millisecond before TYPING_TTL_MS the signal still shows, and at
    // exactly TYPING_TTL_MS it is gone.
    clock.advance(TYPING_TTL_MS - 1);
    assert.deepEqual(await typing(), { owner: false, reporter: true });
    clock.advance(1);
    assert.deepEqual(await typing(), { owner: false, reporter: false });

    // Both sides signal again, because the first signal has run out. The message then clears the
    // sender's signal and leaves the owner's alone.
    await ownerSide.typing(opened.threadRef);
    await reporter.typing(opened.threadRef);
    assert.deepEqual(await typing(), { owner: true, reporter: true });
    await reporter.send(opened.threadRef, 'done typing');
    assert.deepEqual(await typing(), { owner: true, reporter: false });
  });

  test('only the owner sets the status; a closed thread takes no messages until reopened', async (t) => {
    const app = await build(t);
    const { owner, code } = await taggedAsset(app);
    const opened = await openThread(app, code);
    const reporter = threadCall(app, asReporter(opened.token));
    const ownerSide = threadCall(app, owner.headers);

    // The reporter may see the thread, so the refusal is an open 403 and not the 404 that hides it
    // from strangers.
    expectError(await reporter.status(opened.threadRef, 'resolved'), 403, 'forbidden');
    expectError(await ownerSide.status(opened.threadRef, 'done'), 400, 'invalid_request');
    // The thread passes through these in turn and ends closed, which the checks after the loop
    // rely on.
    for (const status of ['acknowledged', 'in_progress', 'resolved', 'closed']) {
      const res = await ownerSide.status(opened.threadRef, status);
      assert.deepEqual(res.json(), { ok: true, thread: { ref: opened.threadRef, status } });
    }
    assert.equal(((await reporter.get(opened.threadRef)).json() as Detail).thread.status, 'closed');
    expectError(await reporter.send(opened.threadRef, 'hello?'), 409, 'thread_closed');
    expectError(await ownerSide.send(opened.threadRef, 'hello?'), 409, 'thread_closed');
    // Closing is not final: the owner, who cannot write into the closed thread either, can still
    // change its status.
    await ownerSide.status(opened.threadRef, 'open');
    assert.equal((await reporter.send(opened.threadRef, 'hello again')).statusCode, 201);
  });

  test("the reporter's messages notify the owner once until read", async (t) => {
    const app = await build(t);
    const { owner, asset, code } = await taggedAsset(app);
    const opened = await openThread(app, code);
    const reporter = threadCall(app, asReporter(opened.token));
    const api = client(app, owner);
    // Picks out message.created, so notifications of other types do not disturb the counts.
    const messageNotes = async () =>
      ((await api.get('/me/notifications')).json().notifications as { type: string; data: unknown }[]).filter(
        (n) => n.type === 'message.created',
      );

    await reporter.send(opened.threadRef, 'one');
    await reporter.send(opened.threadRef, 'two');
    await threadCall(app, owner.headers).send(opened.threadRef, 'an owner reply notifies nobody');
    const notes = await messageNotes();
    // Two messages from the reporter and one from the owner leave a single notification.
    assert.equal(notes.length, 1);
    assert.deepEqual(notes[0]?.data, {
      nickname: 'Family car',
      asset_id: asset.uuid,
      thread_ref: opened.threadRef,
    });
    // This marks the notifications as read, not the thread. The next message then makes a new one,
    // and the count is 2 because the read one stays in the list.
    await api.post('/me/notifications/read');
    await reporter.send(opened.threadRef, 'three');
    assert.equal((await messageNotes()).length, 2);
  });

  test('messages and typing signals count per thread and caller, however the reference or "Bearer" is spelt', async (t) => {
    // Three calls a minute, small enough that the fourth is the first to be refused.
    const rule = { max: 3, timeWindow: 60_000 };
    const app = await build(t, { limits: { threadMessageRate: rule, threadTypingRate: rule } });
    const { owner, code } = await taggedAsset(app);
    const opened = await openThread(app, code);
    const ref = opened.threadRef;
    // Four spellings of one reference: as given, in lower case, padded with encoded spaces, and
    // with just its first four characters in lower case.
    const refs = [ref, ref.toLowerCase(), `%20${ref}%20`, `${ref.slice(0, 4).toLowerCase()}${ref.slice(4)}`];
    // Four header spellings for each caller. A reporter token counts as the reporter even beside
    // the owner's bearer or an unknown one, so changing the authorization header does not buy more
    // calls.
    const callers: [string, Record<string, string>[]][] = [
      [
        'reporter',
        [
          asReporter(opened.token),
          asReporter(` ${opened.token} `),
          { ...asReporter(opened.token), ...owner.headers },
          { ...asReporter(opened.token), authorization: 'Bearer someone-else' },
        ],
      ],
      [
        'owner',
        [
          owner.headers,
          { authorization: `bearer ${owner.token}` },
          { authorization: `BEARER   ${owner.token}  ` },
          { authorization: `Bearer ${owner.token} ` },
        ],
      ],
    ];
    // Both callers and both actions run in the same app within the same limits. The owner's first
    // calls pass after the reporter has used up its three, and typing passes after messages is
    // used up, so each pair has its own count.
    for (const [action, post] of [
      ['messages', (as: ReturnType<typeof threadCall>, at: string) => as.send(at, 'hello')],
      ['typing', (as: ReturnType<typeof threadCall>, at: string) => as.typing(at)],
    ] as const) {
      for (const [who, spellings] of callers) {
        for (let i = 0; i < 3; i++) {
          // Call i uses spelling i of both the headers and the reference, so no two calls look
          // alike. If spellings were counted apart, the fourth would open a fresh count and pass
          // instead of getting 429.
          const res = await post(threadCall(app, spellings[i]!), refs[i]!);
          assert.ok(res.statusCode < 300, `${action} ${who} #${i}: ${res.body}`);
        }
        expectError(
          await post(threadCall(app, spellings[3]!), refs[3]!),
          429,
          'requests_limited',
          `${action} ${who}`,
        );
      }
    }
  });

  test('the reporter needs no account: a thread opened without one works with the token alone', async (t) => {
    const app = await build(t);
    const { code } = await taggedAsset(app);
    const opened = await openThread(app, code);
    // An ended session sent by itself gets 401 on a thread, as the access test shows; beside a
    // valid reporter token it is ignored.
    const res = await threadCall(app, { ...asReporter(opened.token), ...bearer('C'.repeat(43)) }).get(
      opened.threadRef,
    );
    assert.equal(res.statusCode, 200, 'an ended session beside a valid reporter token');
    assert.equal(res.headers['cache-control'], 'no-store');
  });
});

describe('polling a thread with after', () => {
  // after goes into the query string as it is, so a test can send values that are not numbers, or
  // an empty one.
  const poll = (
    app: Awaited<ReturnType<typeof build>>,
    ref: string,
    headers: Record<string, string>,
    after: unknown,
  ) => app.inject({ method: 'GET', url: `/api/v1/threads/${ref}?after=${String(after)}`, headers });

  test('answers only newer messages with the thread, typing and how far each side got', async (t) => {
    const app = await build(t);
    const { owner, code } = await taggedAsset(app);
    const opened = await openThread(app, code, {}, 'first');
    const reporter = threadCall(app, asReporter(opened.token));
    const ownerSide = threadCall(app, owner.headers);
    const held = (await reporter.get(opened.threadRef)).json() as Detail;
    const first = held.messages[0]?.id ?? 0;
    // One message from each side after the first, so the poll has to return the caller's own
    // message as well as the other side's.
    const second = (await ownerSide.send(opened.threadRef, 'second')).json().message as { id: number };
    const third = (await reporter.send(opened.threadRef, 'third')).json().message as { id: number };

    // This fetch is also what delivers 'first' and 'third' to the owner; without it the reporter's
    // poll would show 'third' as sent.
    const whole = (await ownerSide.get(opened.threadRef)).json() as Detail;
    assert.deepEqual(
      whole.messages.map((m) => m.body),
      ['first', 'second', 'third'],
    );

    // after is exclusive: 'first', whose id is given, is not returned. The poll delivers 'second'
    // to the reporter, as a full fetch would, and already shows it as delivered.
    const res = await poll(app, opened.threadRef, asReporter(opened.token), first);
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['cache-control'], 'no-store');
    const detail = res.json() as Detail;
    assert.deepEqual(
      detail.messages.map((m) => [m.id, m.body, m.status]),
      [
        [second.id, 'second', 'delivered'],
        [third.id, 'third', 'delivered'],
      ],
    );
    assert.deepEqual(detail.thread, { ref: opened.threadRef, status: 'open' });
    assert.deepEqual(detail.typing, { owner: false, reporter: false });
    // The owner's fetch delivered the reporter's messages; the reporter's poll delivered the owner's.
    assert.deepEqual(
      detail.participants.map((p) => [p.role, p.last_delivered_message_id]),
      [
        ['owner', third.id],
        ['reporter', second.id],
      ],
    );

    // Nothing is newer than the last id, so the list is empty, but the thread still comes along
    // and a poller can notice a status change.
    const empty = (await poll(app, opened.threadRef, asReporter(opened.token), third.id)).json() as Detail;
    assert.deepEqual(empty.messages, []);
    assert.deepEqual(empty.thread, detail.thread);
  });

  test('refuses an after that is not a message id with 400, and strangers still get 404', async (t) => {
    const app = await build(t);
    const { owner, code } = await taggedAsset(app);
    const opened = await openThread(app, code, {}, 'hello');
    // The empty value is refused too, not treated as if after were missing, and 1e400 is too large
    // for a JavaScript number, where it becomes Infinity.
    for (const after of ['abc', '-1', '1.5', '', '1e400']) {
      expectError(await poll(app, opened.threadRef, owner.headers, after), 400, 'invalid_request', after);
    }
    // Access is decided before after is checked. A 400 here would tell a stranger that the thread
    // exists.
    expectError(
      await poll(app, opened.threadRef, (await signIn(app)).headers, 'abc'),
      404,
      'thread_not_found',
    );
  });

  test(
    'a poll that brings nothing new writes nothing: it answers while another writer holds the database',
    { skip: onPostgres && "holds SQLite's write lock from a second connection to the file" },
    async (t) => {
      const dir = mkdtempSync(join(tmpdir(), 'moriva-threads-'));
      t.after(() => rmSync(dir, { recursive: true, force: true }));
      // A database file, since a second connection must be able to open the same data.
      const dbPath = join(dir, 'moriva.db');
      const app = await build(t, { dbPath });
      const { owner, code } = await taggedAsset(app);
      const opened = await openThread(app, code, {}, 'hello');
      // The owner's fetch delivers 'hello' beforehand. Otherwise the poll would still have a
      // delivery mark to store and would need the write lock.
      const first = (await threadCall(app, owner.headers).get(opened.threadRef)).json() as Detail;
      const newest = first.messages.at(-1)?.id ?? 0;

      const writer = new Database(dbPath);
      t.after(() => writer.close());
      // IMMEDIATE takes SQLite's write lock at once, where a plain BEGIN would wait for the first
      // write. Other connections can still read, so only a poll that writes is held up.
      writer.exec('BEGIN IMMEDIATE');
      try {
        const started = Date.now();
        const res = await poll(app, opened.threadRef, owner.headers, newest);
        assert.equal(res.statusCode, 200, res.body);
        assert.deepEqual((res.json() as Detail).messages, []);
        // Real time, as this app has no manual clock. The limit leaves room for a slow machine.
        assert.ok(Date.now() - started < 2_000, 'the poll waited for the write lock');
      } finally {
        // Releases the lock even when an assertion fails, so that nothing run after the test has
        // to wait for it.
        writer.exec('ROLLBACK');
      }
    },
  );
});
