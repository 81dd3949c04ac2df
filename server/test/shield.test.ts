import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { heldBack } from '../src/chat/shield.ts';
import { leadingZeroBits } from '../src/scanPage/humanCheck.ts';
import { client, createAsset, expectError, generateTag } from './assetFixtures.ts';
import { build, signIn } from './helpers.ts';
import { asReporter, openThread, report, strangerAddress, taggedAsset, threadCall } from './scanFixtures.ts';

const BITS = 6;
const quick = { limits: { humanCheckBits: BITS } };

type Detail = { messages: { id: number; body: string; held: boolean; sender_role: string }[] };

// The scan page's form as a browser posts it, from one address.
async function pageReport(app: FastifyInstance, code: string, cookie: string, remoteAddress: string) {
  const form = await app.inject({
    method: 'GET',
    url: `/scan/${code}?new=1`,
    headers: { cookie },
    remoteAddress,
  });
  const challenge = /name="check" id="check" value="([^"]+)"/.exec(form.body)?.[1] ?? '';
  let nonce = 0;
  while (leadingZeroBits(createHash('sha256').update(`${challenge}:${nonce}`).digest()) < BITS) nonce++;
  return app.inject({
    method: 'POST',
    url: `/scan/${code}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', cookie },
    payload: new URLSearchParams({
      issue_type: 'vehicle_damage',
      note: '',
      check: challenge,
      nonce: String(nonce),
    }).toString(),
    remoteAddress,
  });
}

describe("the owner's shield: blocking a finder", () => {
  test('closes the conversation and refuses that token, cookie and address on all the owner’s tags', async (t) => {
    const app = await build(t, quick);
    const { owner, code } = await taggedAsset(app);
    const otherTag = (await generateTag(client(app, owner), (await createAsset(client(app, owner))).uuid))
      .token;
    const address = strangerAddress();
    const res = await report(
      app,
      code,
      { issue_type: 'vehicle_damage', location_consent: false },
      {},
      undefined,
      address,
    );
    assert.equal(res.statusCode, 201, res.body);
    const { thread } = res.json() as { thread: { ref: string; reporter_token: string } };
    const reporter = threadCall(app, asReporter(thread.reporter_token));

    const blockedByFinder = await app.inject({
      method: 'POST',
      url: `/api/v1/threads/${thread.ref}/block`,
      headers: asReporter(thread.reporter_token),
    });
    expectError(blockedByFinder, 403, 'forbidden');

    const blocked = await app.inject({
      method: 'POST',
      url: `/api/v1/threads/${thread.ref}/block`,
      headers: owner.headers,
    });
    assert.equal(blocked.statusCode, 200, blocked.body);
    assert.equal(
      ((await threadCall(app, owner.headers).get(thread.ref)).json() as { thread: { status: string } }).thread
        .status,
      'closed',
    );

    // The conversation, the token on another tag of the owner's, and the address without a token.
    expectError(await reporter.send(thread.ref, 'Hello?'), 403, 'finder_blocked');
    const withToken = await report(
      app,
      otherTag,
      { issue_type: 'owner_alert', location_consent: false },
      asReporter(thread.reporter_token),
      undefined,
      strangerAddress(),
    );
    expectError(withToken, 403, 'finder_blocked');
    const fromAddress = await report(
      app,
      otherTag,
      { issue_type: 'emergency', location_consent: false },
      {},
      undefined,
      address,
    );
    expectError(fromAddress, 403, 'finder_blocked');
    assert.equal(fromAddress.json().message, 'The owner is not taking messages.');

    // Everyone else, and this finder on someone else's tags, report as before.
    assert.equal((await report(app, otherTag, undefined, {}, undefined, strangerAddress())).statusCode, 201);
    const elsewhere = await taggedAsset(app);
    assert.equal((await report(app, elsewhere.code, undefined, {}, undefined, address)).statusCode, 201);
  });

  test('the finder’s page shows only that the owner is not taking messages', async (t) => {
    const app = await build(t, quick);
    const { owner, code } = await taggedAsset(app);
    const address = strangerAddress();
    const sent = await pageReport(app, code, '', address);
    assert.equal(sent.statusCode, 303, sent.body);
    const cookie = String(sent.headers['set-cookie'] ?? '').split(';')[0] ?? '';
    const ref = (await client(app, owner).get('/me/threads')).json().threads[0].ref as string;
    await app.inject({ method: 'POST', url: `/api/v1/threads/${ref}/block`, headers: owner.headers });

    for (const [what, res] of [
      [
        'the page with the cookie',
        await app.inject({
          method: 'GET',
          url: `/scan/${code}`,
          headers: { cookie },
          remoteAddress: strangerAddress(),
        }),
      ],
      [
        'the page from the address',
        await app.inject({ method: 'GET', url: `/scan/${code}`, remoteAddress: address }),
      ],
      ['a new report with the cookie', await pageReport(app, code, cookie, strangerAddress())],
    ] as const) {
      assert.equal(res.statusCode, 403, what);
      assert.match(res.body, /The owner is not taking messages/, what);
      assert.doesNotMatch(res.body, /Family car|message-form/, what);
    }
    const stranger = await app.inject({
      method: 'GET',
      url: `/scan/${code}`,
      remoteAddress: strangerAddress(),
    });
    assert.equal(stranger.statusCode, 200);
  });
});

describe('held messages', () => {
  test('tell numbers, links and abuse from ordinary words', () => {
    const cases: [string, boolean][] = [
      ['Call me on 98765 43210', true],
      ['मेरा नंबर ९८७६५४३२१० है', true],
      ['see https://example.com/x', true],
      ['write to me at finder@example.com', true],
      ['you idiot', true],
      ['FUCK off', true],
      ['तुम हरामी हो', true],
      ['বোকাচোদা', true],
      ['Your car is blocking gate 4', false],
      ['I am from Scunthorpe, parked at B2', false],
      ['आपकी गाड़ी की लाइट जल रही है', false],
      ['আপনার গাড়ির দরজা খোলা', false],
    ];
    for (const [text, held] of cases) assert.equal(heldBack(text), held, text);
  });

  test('reach the owner without their text until revealed; the finder sees what they wrote', async (t) => {
    const app = await build(t);
    const { owner, code } = await taggedAsset(app);
    const opened = await openThread(app, code, {}, 'Your lights are on');
    const reporter = threadCall(app, asReporter(opened.token));
    const ownerSide = threadCall(app, owner.headers);
    const sent = await reporter.send(opened.threadRef, 'Call me on +91 98765 43210');
    assert.equal(sent.statusCode, 201);
    const id = sent.json().message.id as number;
    assert.equal(sent.json().message.body, 'Call me on +91 98765 43210');

    const shown = (await ownerSide.get(opened.threadRef)).json() as Detail;
    assert.deepEqual(
      shown.messages.map((m) => [m.body, m.held]),
      [
        ['Your lights are on', false],
        ['', true],
      ],
    );
    const inbox = (await client(app, owner).get('/me/threads')).json().threads[0];
    assert.deepEqual([inbox.last_message.body, inbox.last_message.held], ['', true]);
    assert.doesNotMatch(
      JSON.stringify((await app.notifications.list(owner.user.id, 10)).map((n) => n.data)),
      /98765/,
    );

    const byFinder = await app.inject({
      method: 'POST',
      url: `/api/v1/threads/${opened.threadRef}/messages/${id}/reveal`,
      headers: asReporter(opened.token),
    });
    expectError(byFinder, 403, 'forbidden');
    const revealed = await app.inject({
      method: 'POST',
      url: `/api/v1/threads/${opened.threadRef}/messages/${id}/reveal`,
      headers: owner.headers,
    });
    assert.equal(revealed.statusCode, 200, revealed.body);
    assert.deepEqual(
      [revealed.json().message.body, revealed.json().message.held],
      ['Call me on +91 98765 43210', false],
    );
    const after = (await ownerSide.get(opened.threadRef)).json() as Detail;
    assert.equal(after.messages.at(-1)?.body, 'Call me on +91 98765 43210');
  });

  test("a report's note with a number is held, and so is the bell's quote of it", async (t) => {
    const app = await build(t);
    const { owner, code } = await taggedAsset(app);
    const opened = await openThread(app, code, {}, 'Ring 9876543210 now');
    const shown = (await threadCall(app, owner.headers).get(opened.threadRef)).json() as Detail;
    assert.deepEqual(
      shown.messages.map((m) => [m.body, m.held]),
      [['', true]],
    );
    const notice = (await app.notifications.list(owner.user.id, 10))[0];
    assert.equal(notice?.data.message, null);
    assert.equal(notice?.data.held, true);
  });
});

describe('abuse reported from a conversation', () => {
  test('is stored for review; only the owner reports, on a message of this conversation', async (t) => {
    const app = await build(t);
    const { owner, code } = await taggedAsset(app);
    const opened = await openThread(app, code, {}, 'you idiot');
    const other = await openThread(app, (await taggedAsset(app)).code, {}, 'hello');
    const messageId = ((await threadCall(app, owner.headers).get(opened.threadRef)).json() as Detail)
      .messages[0]?.id;
    const otherId = ((await threadCall(app, asReporter(other.token)).get(other.threadRef)).json() as Detail)
      .messages[0]?.id;
    const abuse = (headers: Record<string, string>, payload: Record<string, unknown>) =>
      app.inject({ method: 'POST', url: `/api/v1/threads/${opened.threadRef}/abuse`, headers, payload });

    const res = await abuse(owner.headers, { message_id: messageId, reason: 'Insults' });
    assert.equal(res.statusCode, 201, res.body);
    expectError(await abuse(owner.headers, { message_id: otherId }), 404, 'message_not_found');
    expectError(await abuse(owner.headers, { reason: 'x'.repeat(501) }), 400, 'invalid_request');
    expectError(await abuse(asReporter(opened.token), {}), 403, 'forbidden');
    expectError(await abuse((await signIn(app)).headers, {}), 404, 'thread_not_found');
    const stored = await app.queries
      .selectFrom('abuse_reports')
      .select(['message_id', 'reason', 'reported_by'])
      .execute();
    assert.deepEqual(stored, [{ message_id: messageId, reason: 'Insults', reported_by: owner.user.id }]);
  });
});
