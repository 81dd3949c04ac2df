/*
 * Drives the public scan page end to end with injected HTTP requests and checks what the finder
 * and the owner each get to see. A test builds its own app, makes a tagged asset, loads the form,
 * solves the check found in its HTML and posts the report. The cookie in that answer is then
 * carried by hand into later requests, as there is no browser here to keep it. The owner's side is
 * read through the JSON API, which shows that page and API work on the same threads. A challenge
 * is spent by use, so a fresh form has to be loaded before each post that should pass.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { describe, test } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { ServerSecretsRepository } from '../src/repositories/serverSecrets.ts';
import { JOIN_WINDOW_MS } from '../src/routes/scanPage.ts';
import { challengeHash, HumanCheck, leadingZeroBits } from '../src/scanPage/humanCheck.ts';
import { client, manualClock } from './assetFixtures.ts';
import { build, fieldError } from './helpers.ts';
import { taggedAsset, threadCall } from './scanFixtures.ts';
import { row } from './sql.ts';

/**
 * Low enough to solve at once: six leading zero bits turn up in about one digest in 64. The apps
 * built here and solve() share this number, since a nonce found for fewer bits than the app asks
 * for would be refused.
 */
const BITS = 6;
const quick = { limits: { humanCheckBits: BITS } };

/**
 * Tries 0, 1, 2 and so on until the SHA-256 of "challenge:nonce" starts with enough zero bits. The
 * loop has no upper bound, so a large value of bits would hang the test instead of failing it.
 */
function solve(challenge: string, bits = BITS): string {
  for (let nonce = 0; ; nonce++) {
    const digest = createHash('sha256').update(`${challenge}:${nonce}`).digest();
    if (leadingZeroBits(digest) >= bits) return String(nonce);
  }
}

/**
 * Depends on the order of the attributes in the page's HTML. A page without the form gives an
 * empty string, so a missing check shows up later, as a refused report, and not here.
 */
const challengeOf = (html: string) => /name="check" id="check" value="([^"]+)"/.exec(html)?.[1] ?? '';
const cookieOf = (res: LightMyRequestResponse) => String(res.headers['set-cookie'] ?? '');
/**
 * Keeps what stands before the first semicolon, the name=value pair. Path, Max-Age and the other
 * attributes are instructions to the browser and are not sent back in a Cookie header.
 */
const cookiePair = (res: LightMyRequestResponse) => cookieOf(res).split(';')[0] ?? '';

function page(app: FastifyInstance, code: string, headers: Record<string, string> = {}, query = '') {
  return app.inject({ method: 'GET', url: `/scan/${code}${query}`, headers });
}

// A finder's report from the page as a browser sends it, the check passed unless told otherwise.
async function sendReport(
  app: FastifyInstance,
  code: string,
  fields: Record<string, string> = {},
  headers: Record<string, string> = {},
  pass = true,
  remoteAddress = '127.0.0.1',
) {
  // With a reporter cookie the plain address shows the conversation, which has no challenge to
  // read. The query asks for the report form even then, so a finder who already has a thread can
  // report again.
  const form = await page(app, code, headers, '?new=1');
  const challenge = challengeOf(form.body);
  // The given fields are spread last and so can replace any default, the check and nonce included.
  // Without pass the challenge is still sent, but with an empty nonce.
  const body = new URLSearchParams({
    issue_type: 'owner_alert',
    note: '',
    check: challenge,
    nonce: pass ? solve(challenge) : '',
    ...fields,
  });
  return app.inject({
    method: 'POST',
    url: `/scan/${code}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: body.toString(),
    remoteAddress,
  });
}

function ownerThreads(app: FastifyInstance, owner: Parameters<typeof client>[1]) {
  return client(app, owner)
    .get('/me/threads')
    .then(
      (res) =>
        (res.json() as { threads: { ref: string; unread: number; last_message: { body: string } | null }[] })
          .threads,
    );
}

describe('scan page', () => {
  test('shows the public identity, the four reasons and the check, in the browser language, light and locked down', async (t) => {
    const app = await build(t, quick);
    const { code } = await taggedAsset(app, {}, { name: 'Asha Rao', email: 'asha@example.com' });
    // Hindi has the highest weight here (1 for hi-IN, 0.9 for hi, against 0.5 for en), so both the
    // lang attribute and the button text below must be Hindi.
    const res = await page(app, code, { 'accept-language': 'hi-IN,hi;q=0.9,en;q=0.5' });
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /<html lang="hi">/);
    assert.match(res.body, /Tarra Sedan LX/);
    assert.match(res.body, /KA01AB1234/);
    assert.match(res.body, /🚗/);
    for (const reason of ['vehicle_damage', 'owner_alert', 'emergency', 'lost_found']) {
      assert.match(res.body, new RegExp(`value="${reason}"`));
    }
    assert.match(res.body, /मालिक को भेजें/);
    // Nothing of the owner, nor what the owner keeps private about the asset.
    for (const secret of ['Asha', 'asha@example.com', '+9190000', 'Family car', 'SN-998877', 'White']) {
      assert.ok(!res.body.includes(secret), secret);
    }
    // The pattern expects default-src to come before connect-src in the header. Everything is
    // denied by default, and connect-src 'self' is what lets the page's script call its own
    // server.
    assert.match(String(res.headers['content-security-policy']), /default-src 'none'.*connect-src 'self'/);
    assert.equal(res.headers['referrer-policy'], 'same-origin');

    const assets = await Promise.all(
      ['/_pages/page.css', '/_pages/scan.js'].map((url) => app.inject({ method: 'GET', url })),
    );
    // Counts bytes, not characters: a Devanagari letter takes three bytes in UTF-8, so the length
    // of the string would make the Hindi page look much smaller than it is.
    const total =
      Buffer.byteLength(res.body) + assets.reduce((sum, asset) => sum + asset.rawPayload.length, 0);
    assert.ok(total < 30 * 1024, `page with its assets: ${total} bytes`);
  });

  test('a report opens the conversation on an HttpOnly cookie of this tag, both sides talk, and only the cookie reads it', async (t) => {
    const app = await build(t, quick);
    const { owner, code } = await taggedAsset(app);
    const sent = await sendReport(app, code, { note: 'Your lights are on' });
    assert.equal(sent.statusCode, 303, sent.body);
    assert.equal(sent.headers.location, `/scan/${code}`);
    const cookie = cookieOf(sent);
    // 43 base64url characters are what 32 bytes encode to without padding. The Path limits the
    // cookie to this one tag, so a browser holding conversations on several tags sends each token
    // only to its own page.
    assert.match(
      cookie,
      new RegExp(`^mv_reporter=[A-Za-z0-9_-]{43}; Path=/scan/${code}; Max-Age=\\d+; HttpOnly; SameSite=Lax$`),
    );
    const finder = { cookie: cookiePair(sent) };

    const conversation = await page(app, code, finder);
    assert.match(conversation.body, /RPT-[A-Z0-9]+ — the owner has been notified\./);
    assert.match(conversation.body, /Your lights are on/);

    const [line] = await ownerThreads(app, owner);
    assert.equal(line?.unread, 1);
    const ref = line?.ref ?? '';
    assert.equal((await threadCall(app, owner.headers).send(ref, 'Thanks, coming')).statusCode, 201);

    const polled = await app.inject({ method: 'GET', url: `/scan/${code}/thread`, headers: finder });
    const detail = polled.json() as {
      thread: { ref: string };
      messages: { id: number; body: string; sender_role: string }[];
    };
    assert.equal(detail.thread.ref, ref);
    assert.deepEqual(
      detail.messages.map((m) => [m.sender_role, m.body]),
      [
        ['reporter', 'Your lights are on'],
        ['owner', 'Thanks, coming'],
      ],
    );

    const form = { 'content-type': 'application/x-www-form-urlencoded', ...finder };
    const viaForm = await app.inject({
      method: 'POST',
      url: `/scan/${code}/messages`,
      headers: form,
      payload: 'body=On+my+way',
    });
    assert.equal(viaForm.statusCode, 303);
    // The same route serves the plain form and the script: the form post above is redirected with
    // 303, while a request that accepts JSON gets 201.
    const viaScript = await app.inject({
      method: 'POST',
      url: `/scan/${code}/messages`,
      headers: { ...form, accept: 'application/json' },
      payload: 'body=Blue+door',
    });
    assert.equal(viaScript.statusCode, 201);
    // Index 1 is the owner's "Thanks, coming", as the messages come oldest first. Marking it read
    // as the finder is what turns its status to read in the owner's view below.
    const lastOwner = detail.messages[1]?.id ?? 0;
    const read = await app.inject({
      method: 'POST',
      url: `/scan/${code}/read`,
      headers: form,
      payload: `message_id=${lastOwner}`,
    });
    assert.equal(read.statusCode, 200);
    const ownerView = (await threadCall(app, owner.headers).get(ref)).json() as {
      messages: { body: string; status: string }[];
    };
    assert.deepEqual(
      ownerView.messages.map((m) => m.body),
      ['Your lights are on', 'Thanks, coming', 'On my way', 'Blue door'],
    );
    assert.equal(ownerView.messages[1]?.status, 'read');

    // Without the cookie, with another tag's path, or from another site: nothing of the thread.
    const other = await taggedAsset(app);
    // The second request sends the cookie by hand to another tag, which a browser would not do
    // because of its Path, so the server itself has to match token and tag. The third has a token
    // of the right shape that was never given out, and the fourth has the right cookie but a
    // foreign Origin. All four get the same 404, which does not tell whether a thread exists.
    const refused = [
      await app.inject({ method: 'GET', url: `/scan/${code}/thread` }),
      await app.inject({ method: 'GET', url: `/scan/${other.code}/thread`, headers: finder }),
      await app.inject({
        method: 'GET',
        url: `/scan/${code}/thread`,
        headers: { cookie: `mv_reporter=${'A'.repeat(43)}` },
      }),
      await app.inject({
        method: 'POST',
        url: `/scan/${code}/messages`,
        headers: { ...form, origin: 'https://evil.example' },
        payload: 'body=forged',
      }),
    ];
    for (const res of refused) assert.equal(res.statusCode, 404, res.body);
    const stranger = await page(app, code);
    assert.ok(!stranger.body.includes('Your lights are on'));
    assert.match(stranger.body, /id="report-form"/);
  });

  test("the conversation's poll with after answers only newer messages and the marks of those held", async (t) => {
    const app = await build(t, quick);
    const { owner, code } = await taggedAsset(app);
    const sent = await sendReport(app, code, { note: 'Your lights are on' });
    const finder = { cookie: cookiePair(sent), accept: 'application/json' };
    const [line] = await ownerThreads(app, owner);
    const ref = line?.ref ?? '';
    const owners = threadCall(app, owner.headers);
    // A poll is not a pure read: fetching the owner's messages also marks them delivered. The
    // place of each poll() call between the status checks therefore matters.
    const poll = async (query = '') => {
      const res = await app.inject({ method: 'GET', url: `/scan/${code}/thread${query}`, headers: finder });
      assert.equal(res.statusCode, 200, res.body);
      return res.json() as {
        messages: { id: number; body: string; status: string }[];
        participants: { role: string; last_read_message_id: number; last_delivered_message_id?: number }[];
      };
    };
    const ownerStatuses = async () =>
      ((await owners.get(ref)).json() as { messages: { body: string; status: string }[] }).messages.map(
        (m) => `${m.body}: ${m.status}`,
      );

    await owners.send(ref, 'Thanks, coming');
    const whole = await poll();
    const held = whole.messages.at(-1)?.id ?? 0;
    assert.deepEqual(
      whole.messages.map((m) => m.body),
      ['Your lights are on', 'Thanks, coming'],
    );
    assert.deepEqual(await ownerStatuses(), ['Your lights are on: delivered', 'Thanks, coming: delivered']);

    // Nothing new: no message, and the owner's next one stays unseen until a poll brings it.
    assert.deepEqual((await poll(`?after=${held}`)).messages, []);
    await owners.send(ref, 'Parked by the gate?');
    assert.equal((await ownerStatuses()).at(-1), 'Parked by the gate?: sent');
    // Uses the same after value as the empty poll before it. The bound is exclusive: the held
    // message itself is not repeated, and only the one sent since comes back.
    const next = await poll(`?after=${held}`);
    assert.deepEqual(
      next.messages.map((m) => m.body),
      ['Parked by the gate?'],
    );
    assert.equal((await ownerStatuses()).at(-1), 'Parked by the gate?: delivered');
    // The marks of the messages the page already holds come with the poll.
    await owners.read(ref, whole.messages[0]?.id ?? 0);
    const marks = (await poll(`?after=${next.messages[0]?.id ?? 0}`)).participants;
    // The owner's marks stand at the finder's first message, although the owner has since written
    // two newer ones: writing a message does not move the writer's own marks.
    assert.deepEqual(
      marks.find((p) => p.role === 'owner'),
      {
        role: 'owner',
        last_read_message_id: whole.messages[0]?.id,
        last_delivered_message_id: whole.messages[0]?.id,
      },
    );

    // An after with nothing behind it is an error and not the same as leaving it out. Twenty nines
    // pass a digits-only test but exceed both the safe integers of JavaScript and a signed 64-bit
    // id.
    for (const bad of ['abc', '-1', '1.5', '', '9'.repeat(20)]) {
      const res = await app.inject({
        method: 'GET',
        url: `/scan/${code}/thread?after=${bad}`,
        headers: finder,
      });
      assert.equal(res.statusCode, 400, bad);
      assert.equal(res.json().error, 'invalid_request', bad);
    }
  });

  test('the check must be passed, once: no work, wrong work, a reused challenge or a wrong picture answer send nothing', async (t) => {
    const app = await build(t, quick);
    const { owner, code } = await taggedAsset(app);
    const post = (fields: Record<string, string>) =>
      app.inject({
        method: 'POST',
        url: `/scan/${code}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ issue_type: 'owner_alert', ...fields }).toString(),
      });
    // Loads a new page on every call, because a challenge that has been tried once cannot be used
    // again.
    const challenge = async () => challengeOf((await page(app, code)).body);

    const first = await challenge();
    const bits = (nonce: number) =>
      leadingZeroBits(createHash('sha256').update(`${first}:${nonce}`).digest());
    // Any fixed nonce would happen to be a right one for about one challenge in 64 and make the
    // test fail now and then, so one that surely has too few zero bits is looked up.
    const wrongNonce = String([...Array(100).keys()].find((nonce) => bits(nonce) < BITS));
    // The order matters. The third attempt carries a correct nonce and is still refused, because
    // the wrong try before it has already spent the challenge. The last one names a challenge that
    // was never issued.
    const attempts: Record<string, string>[] = [
      {},
      { check: first, nonce: wrongNonce },
      { check: first, nonce: solve(first) },
      { check: 'x'.repeat(24), nonce: '1' },
    ];
    for (const fields of attempts) {
      const res = await post(fields);
      assert.equal(res.statusCode, 403, JSON.stringify(fields));
      // Tied to the picture's answer, the one field a browser without scripts fills for it.
      assert.equal(fieldError(res.body, 'check-answer'), 'The check did not pass. Please try again.');
    }

    // The picture's answer, as a person counts it.
    const key = await new ServerSecretsRepository(app.queries).get('scan_check');
    // Built on the app's own challenges and stored key, so it works out the same answers as the
    // app does. The HTML gives a test no other way to learn them.
    const counter = new HumanCheck(app.scanChallenges, key, BITS);
    const second = await challenge();
    const right = counter.answerOf(challengeHash(second));
    // The answer is the count of circles followed by the count of squares, so 34 stands for three
    // circles and four squares, and 35 is wrong by one square.
    const wrong = String(Number(right) + 1);
    assert.equal((await post({ check: second, answer: wrong })).statusCode, 403);
    const third = await challenge();
    const image = await app.inject({ method: 'GET', url: `/scan-check/${challengeHash(third)}` });
    assert.equal(image.headers['content-type'], 'image/png');
    assert.deepEqual([...image.rawPayload.subarray(1, 4)], [0x50, 0x4e, 0x47]);
    // Typed with a space between the counts, in the digits of a Bengali keyboard.
    const [circles, squares] = [...counter.answerOf(challengeHash(third))].map(Number);
    // Bengali digits follow one another from U+09E6, so 3 becomes U+09E9. The app has to turn them
    // into plain digits and drop the space before it compares.
    const bengali = (n = 0) => String.fromCharCode(0x09e6 + n);
    const answered = await post({ check: third, answer: `${bengali(circles)} ${bengali(squares)}` });
    assert.equal(answered.statusCode, 303, answered.body);
    // One thread after all these posts shows that the refused ones stored nothing.
    assert.equal((await ownerThreads(app, owner)).length, 1);
  });

  test('a blind guess at the picture passes less than 1 time in 20', async (t) => {
    const app = await build(t, quick);
    const key = await new ServerSecretsRepository(app.queries).get('scan_check');
    const counter = new HumanCheck(app.scanChallenges, key, BITS);
    const answers = new Map<string, number>();
    const draws = 20_000;
    for (let i = 0; i < draws; i++) {
      const answer = counter.answerOf(createHash('sha256').update(String(i)).digest('hex'));
      answers.set(answer, (answers.get(answer) ?? 0) + 1);
    }
    // The best blind strategy is to name the commonest answer every time, so its share is the
    // limit for any guess. With 20,000 draws it must come up fewer than 1,000 times.
    const best = Math.max(...answers.values());
    assert.ok(best / draws < 1 / 20, `the likeliest answer comes up ${best} times in ${draws}`);
    // Every picture holds its shapes in cells of its own.
    for (let i = 0; i < 200; i++) {
      const picture = counter.picture(createHash('sha256').update(`p${i}`).digest('hex'));
      // Cells are 32 units wide and high: a shape at x 70, y 40 lies in cell "2:1". Two shapes in
      // one cell would fall together in the set and leave its size below the number of shapes.
      const cells = new Set(
        picture.shapes.map((shape) => `${Math.floor(shape.x / 32)}:${Math.floor(shape.y / 32)}`),
      );
      assert.equal(cells.size, picture.circles + picture.squares);
    }
  });

  test('a finder reporting again within minutes joins the conversation; later, or without the cookie, opens another', async (t) => {
    const clock = manualClock();
    const app = await build(t, { ...quick, now: clock.now });
    const { owner, code } = await taggedAsset(app);
    const first = await sendReport(app, code, { note: 'Scratch on the door' });
    const finder = { cookie: cookiePair(first) };
    // One second inside the window, so the second report still joins. No new cookie is set then,
    // as the finder's token stays the same.
    clock.advance(JOIN_WINDOW_MS - 1000);
    const again = await sendReport(
      app,
      code,
      { issue_type: 'vehicle_damage', note: 'And a flat tyre' },
      finder,
    );
    assert.equal(again.statusCode, 303);
    assert.equal(again.headers['set-cookie'], undefined);
    assert.equal((await ownerThreads(app, owner)).length, 1);

    // Counted from the joined report and not from the first one, so the window is over whichever
    // of the two it is measured from.
    clock.advance(JOIN_WINDOW_MS + 1000);
    const later = await sendReport(app, code, {}, finder);
    assert.match(cookieOf(later), /^mv_reporter=/);
    await sendReport(app, code);
    const threads = await ownerThreads(app, owner);
    assert.equal(threads.length, 3);
    // Threads come newest first, so the last is the original conversation, with its first report
    // and the joined one both unread.
    assert.equal(threads[2]?.unread, 2);
  });

  test('bad fields re-show the form with the finder text kept; the ceiling of finders on a tag answers 429', async (t) => {
    // The limits are written out in full because a second limits key would replace the one in
    // quick as a whole and lose the low difficulty.
    const app = await build(t, {
      limits: { humanCheckBits: BITS, issueReportTagFinders: { max: 1, timeWindow: 60_000 } },
    });
    const { code } = await taggedAsset(app);
    // Two fields are bad at once, and both messages must appear in one answer. The note is short,
    // but its control character is refused with the same message as a text that is too long.
    const bad = await sendReport(app, code, { issue_type: 'nonsense', note: 'Keep this\u0007' });
    assert.equal(bad.statusCode, 422);
    assert.match(bad.body, /Choose what you want to tell the owner/);
    assert.match(bad.body, /The details must be at most 1000 characters/);
    assert.equal((await sendReport(app, code)).statusCode, 303);
    // The tag takes one finder here: a second one is held back.
    const limited = await sendReport(app, code, {}, {}, true, '10.0.0.2');
    assert.equal(limited.statusCode, 429);
    assert.match(limited.body, /Too many reports/);
  });

  test('a lost tag asks where it was found and passes the place and position on; inactive codes say so with the API status', async (t) => {
    const app = await build(t, quick);
    const { owner, asset, code } = await taggedAsset(app);
    assert.equal((await client(app, owner).post(`/assets/${asset.uuid}/qr/${code}/lost`)).statusCode, 200);
    const lostPage = await page(app, code);
    assert.equal(lostPage.statusCode, 200);
    assert.match(lostPage.body, /Its owner has marked this tag lost/);
    assert.match(lostPage.body, /Where did you find it\?/);
    assert.match(lostPage.body, /value="lost_found" data-testid="scan-reason-lost_found" checked/);

    const sent = await sendReport(app, code, {
      issue_type: 'lost_found',
      found_at: 'Bus stop near the market',
      latitude: '12.971600',
      longitude: '77.594600',
    });
    assert.equal(sent.statusCode, 303, sent.body);
    const [line] = await ownerThreads(app, owner);
    // The place and the position each become a line of the message, with the coordinates in the
    // six decimals they were sent with. The database row below holds them as numbers, where the
    // trailing zeros are gone.
    assert.equal(line?.last_message?.body, '📍 Bus stop near the market\n📍 12.971600, 77.594600');
    const stored = await row(app, 'SELECT found_at, latitude, longitude FROM issue_reports');
    // The row is copied into a plain object because the strict deepEqual also compares prototypes.
    assert.deepEqual(
      { ...stored },
      { found_at: 'Bus stop near the market', latitude: 12.9716, longitude: 77.5946 },
    );

    // The app's scan of a lost tag works too.
    assert.equal((await app.inject({ method: 'GET', url: `/api/v1/scan/${code}` })).statusCode, 200);

    const revoked = await taggedAsset(app);
    await client(app, revoked.owner).post(`/assets/${revoked.asset.uuid}/qr/${revoked.code}/revoke`);
    // A revoked code, an unknown one and one that is not a code at all show the same page, each
    // with the status the API gives for it. The revoked tag does belong to a Tarra, so its make
    // must not appear.
    for (const gone of [revoked.code, 'MV-UNKNOWN00000', 'not a code']) {
      const res = await page(app, encodeURIComponent(gone));
      const api = await app.inject({ method: 'GET', url: `/api/v1/scan/${encodeURIComponent(gone)}` });
      assert.equal(res.statusCode, api.statusCode, gone);
      assert.match(res.body, /This tag is not active/, gone);
      assert.ok(!res.body.includes('Tarra'), gone);
    }
    // Cookie paths are case-sensitive, so the conversation cookie is found again only under the
    // tag's own spelling, to which this redirect leads.
    assert.equal((await page(app, code.toLowerCase())).headers.location, `/scan/${code}`);
  });
});
