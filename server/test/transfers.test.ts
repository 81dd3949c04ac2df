/*
 * Drives the handover of an asset from seller to buyer through the HTTP API. `setUp` builds an app
 * on a hand-moved clock with two signed-in accounts and one asset; `start` asks for a code and
 * `accept` redeems it with the transfer's ref and the recipient's mobile. The tests then look at
 * the answers, the outbox, the event list and the tables themselves. Expiry is tested by advancing
 * the shared clock, so no test waits for real time.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import type { Sender } from '../src/messaging/sender.ts';
import { TRANSFER_MAX_ATTEMPTS, TRANSFER_TTL_MS } from '../src/routes/transfers.ts';
import type { AssetJson } from '../src/views/assets.ts';
import {
  client,
  createAsset,
  eventTypes,
  expectError,
  generateTag,
  manualClock,
  memberOf,
  type Client,
} from './assetFixtures.ts';
import { build, signIn } from './helpers.ts';
import { row, value } from './sql.ts';

interface Started {
  ref: string;
  otp: string;
}

async function setUp(t: TestContext, options: { dev?: boolean; sender?: Sender } = {}) {
  const clock = manualClock();
  // Development mode is the default because `start` reads the code from `debug_otp`, which the
  // answer lacks when `dev` is false.
  const app = await build(t, { dev: options.dev ?? true, now: clock.now, sender: options.sender });
  const owner = await signIn(app, { name: 'Asha Rao' });
  // This mobile and the default in `start` are the same number, once with the country code and
  // once without; the transfers reach the buyer only while the two agree.
  const buyer = await signIn(app, { name: 'Ravi Kumar', mobile: '+919822222222' });
  const seller = client(app, owner);
  const asset = await createAsset(seller);
  return { app, clock, owner, buyer, seller, asset };
}

async function start(api: Client, uuid: string, mobile = '9822222222'): Promise<Started> {
  const res = await api.post(`/assets/${uuid}/transfer`, { mobile });
  // A refused start fails here with the response body as message, rather than later with an
  // undefined ref or code.
  assert.equal(res.statusCode, 201, res.body);
  return { ref: res.json().transfer.ref, otp: res.json().debug_otp };
}

const accept = (api: Client, ref: string, otp: string, mobile = '+919822222222') =>
  api.post('/transfer/accept', { ref, mobile, otp });

/**
 * Adds one and wraps at a million, so the result differs from the code yet keeps its six digits:
 * 000041 becomes 000042, and 999999 becomes 000000 rather than a seven-digit number.
 */
const wrong = (otp: string) => String((Number(otp) + 1) % 1_000_000).padStart(6, '0');

function ownerOf(app: Awaited<ReturnType<typeof build>>, uuid: string): Promise<number | undefined> {
  // Reads the table directly, so the result doesn't depend on which account may see the asset.
  return value<number>(app, 'SELECT owner_id FROM assets WHERE uuid = ?', uuid);
}

describe('ownership transfer', () => {
  test('the code goes to the new owner; accepting it hands the asset over with its tags and nothing else', async (t) => {
    const { app, owner, buyer, seller, asset } = await setUp(t);
    const tag = await generateTag(seller, asset.uuid);
    await memberOf(app, asset.uuid, 'manager');
    const maker = await app.connections.addOrganisation('Maker', 'manufacturer');
    // The connection is accepted under the old owner, which gives the later check a consent that
    // has to fall back to pending for the new one.
    await app.connections.connect(
      maker,
      (await app.assets.accessFor(asset.uuid, owner.user.id))!.asset.id,
      owner.user.id,
      'Maker',
      'accepted',
    );

    // Spaces around the number and the missing country code are deliberate: the answer must show
    // the normalised `+919822222222`.
    const res = await seller.post(`/assets/${asset.uuid}/transfer`, { mobile: ' 9822222222 ' });
    assert.equal(res.statusCode, 201);
    const body = res.json();
    assert.deepEqual(Object.keys(body).sort(), ['debug_otp', 'transfer']);
    assert.match(body.debug_otp, /^\d{6}$/);
    assert.match(body.transfer.ref, /^[A-Za-z0-9_-]{16}$/);
    assert.equal(body.transfer.status, 'pending');
    assert.equal(body.transfer.to_mobile, '+919822222222');
    // Exact equality works because the app's clock stands still unless a test advances it.
    assert.equal(Date.parse(body.transfer.expires_at) - app.settings.now().getTime(), TRANSFER_TTL_MS);
    const [text] = await app.outbox.list('+919822222222', 1);
    assert.match(String(text?.body), new RegExp(`^${body.debug_otp} `));
    assert.match(String(text?.body), /Asha Rao/);
    // The code itself is never stored.
    const stored = await row(app, 'SELECT * FROM asset_transfers WHERE ref = ?', body.transfer.ref);
    assert.ok(stored);
    assert.ok(Object.values(stored).every((value) => !String(value).includes(body.debug_otp)));

    // The seller's session enters the code on the buyer's behalf; the mobile names the recipient,
    // not the caller. Spaces around the code must be tolerated too.
    const done = await accept(seller, body.transfer.ref, ` ${body.debug_otp} `, '9822222222');
    assert.equal(done.statusCode, 200, done.body);
    assert.deepEqual(done.json(), {
      ok: true,
      asset_uuid: asset.uuid,
      transfer: { ...body.transfer, status: 'accepted' },
    });

    const theirs = client(app, buyer);
    const shown = (await theirs.get(`/assets/${asset.uuid}`)).json() as AssetJson;
    assert.equal(shown.role, 'owner');
    // The same token stays active, so a sticker already on the asset goes on working after the
    // handover.
    assert.deepEqual(
      shown.qr_tokens.map((t) => [t.token, t.status]),
      [[tag.token, 'active']],
    );
    // The manager added by the old owner must be gone from the list.
    assert.deepEqual((await theirs.get(`/assets/${asset.uuid}/members`)).json(), {
      members: [],
      invitations: [],
    });
    assert.deepEqual(
      (await theirs.get('/me/connections')).json().connections.map((c: { consent: string }) => c.consent),
      ['pending'],
    );
    // Events come newest first, so the acceptance stands before the start.
    assert.deepEqual((await eventTypes(theirs, asset.uuid)).slice(0, 2), [
      'transfer_accepted',
      'transfer_started',
    ]);

    // To the old owner the asset now looks as if it didn't exist: 404, not 403.
    expectError(await seller.get(`/assets/${asset.uuid}`), 404, 'not_found', 'old owner');
    assert.deepEqual((await seller.get('/assets')).json(), { assets: [] });
    assert.deepEqual((await seller.get('/me/connections')).json(), { connections: [] });
    expectError(
      await seller.post(`/assets/${asset.uuid}/transfer`, { mobile: '9822222222' }),
      404,
      'not_found',
    );

    // A second use is refused for both parties with 409, which also shows that the old owner can
    // still see the closed transfer.
    for (const party of [seller, theirs]) {
      expectError(await accept(party, body.transfer.ref, body.debug_otp), 409, 'transfer_closed', 'reused');
    }
  });

  test('the new owner may enter the code themselves; nobody else can see the transfer', async (t) => {
    const { app, buyer, seller, asset } = await setUp(t);
    const { ref, otp } = await start(seller, asset.uuid);
    const stranger = client(app, await signIn(app));
    // Even with the right ref and code, a third account gets the same 404 as for an unknown ref,
    // so the answer doesn't reveal that the transfer exists.
    expectError(await accept(stranger, ref, otp), 404, 'not_found', 'stranger');
    expectError(await accept(stranger, 'no-such-ref', otp), 404, 'not_found', 'unknown ref');
    expectError(await accept(client(app, buyer), '', otp), 404, 'not_found', 'empty ref');
    assert.equal((await accept(client(app, buyer), ref, otp)).statusCode, 200);
    assert.equal(await ownerOf(app, asset.uuid), buyer.user.id);
  });

  test(`wrong codes and a wrong mobile count as attempts; after ${TRANSFER_MAX_ATTEMPTS} even the right code is refused`, async (t) => {
    const { app, owner, seller, asset } = await setUp(t);
    const { ref, otp } = await start(seller, asset.uuid);
    // The code is right here and just the mobile is wrong, yet this uses up attempt 1.
    expectError(await accept(seller, ref, otp, '+919833333333'), 422, 'invalid_otp', 'wrong mobile');
    // The loop stops one short of the limit, since the attempt that reaches it answers 429 instead
    // of 422. With a limit of 5, say, the loop makes attempts 2, 3 and 4, and the call after it is
    // the fifth.
    for (let i = 2; i < TRANSFER_MAX_ATTEMPTS; i++) {
      expectError(await accept(seller, ref, wrong(otp)), 422, 'invalid_otp', `attempt ${i}`);
    }
    expectError(await accept(seller, ref, wrong(otp)), 429, 'too_many_attempts', 'last attempt');
    expectError(await accept(seller, ref, otp), 429, 'too_many_attempts', 'right code too late');
    assert.equal(await ownerOf(app, asset.uuid), owner.user.id);

    // A new code starts afresh.
    const again = await start(seller, asset.uuid);
    // Attempts are counted per transfer, so the exhausted one doesn't block its successor.
    assert.equal((await accept(seller, again.ref, again.otp)).statusCode, 200);
  });

  test('a code expires, and a newer code replaces the older one', async (t) => {
    const { app, clock, owner, seller, asset } = await setUp(t);
    const old = await start(seller, asset.uuid);
    const current = await start(seller, asset.uuid);
    expectError(await accept(seller, old.ref, old.otp), 409, 'transfer_closed', 'replaced code');

    // Advancing by exactly the lifetime already expires the code, while one millisecond less,
    // further down, still accepts it: the expiry instant itself is outside the valid range.
    clock.advance(TRANSFER_TTL_MS);
    expectError(await accept(seller, current.ref, current.otp), 422, 'otp_expired', 'expired');
    // Trying an expired code again must not turn the answer into another error.
    expectError(await accept(seller, current.ref, current.otp), 422, 'otp_expired', 'still expired');
    assert.equal(await ownerOf(app, asset.uuid), owner.user.id);

    const fresh = await start(seller, asset.uuid);
    clock.advance(TRANSFER_TTL_MS - 1);
    assert.equal((await accept(seller, fresh.ref, fresh.otp)).statusCode, 200);
  });

  test('only the owner starts a transfer, to another existing account', async (t) => {
    const { app, owner, buyer, seller, asset } = await setUp(t);
    // A manager can see the asset, so the refusal is 403 here rather than the 404 given to
    // outsiders.
    const manager = client(app, await memberOf(app, asset.uuid, 'manager'));
    expectError(
      await manager.post(`/assets/${asset.uuid}/transfer`, { mobile: buyer.user.mobile }),
      403,
      'forbidden',
    );
    const cases: [string, Record<string, unknown>, number, string][] = [
      ['bad mobile', { mobile: '12345' }, 422, 'invalid_mobile'],
      ['no account', { mobile: '+919899999999' }, 422, 'recipient_not_found'],
      ['to self', { mobile: owner.user.mobile }, 422, 'transfer_to_self'],
      ['no mobile', {}, 400, 'invalid_request'],
    ];
    for (const [label, payload, status, code] of cases) {
      expectError(await seller.post(`/assets/${asset.uuid}/transfer`, payload), status, code, label);
    }
    // No refused request may leave a row behind, the manager's included.
    assert.equal(await value(app, 'SELECT count(*) FROM asset_transfers'), 0);
  });

  test('production mode sends the code but never answers it', async (t) => {
    const sent: string[] = [];
    const sender: Sender = {
      // Keeps the texts in memory, the one place this test can learn the code from.
      sendSms: async (_to, text) => {
        sent.push(text);
      },
      sendEmail: async () => {},
    };
    const { seller, asset } = await setUp(t, { dev: false, sender });
    const res = await seller.post(`/assets/${asset.uuid}/transfer`, { mobile: '9822222222' });
    assert.equal(res.statusCode, 201);
    assert.equal('debug_otp' in res.json(), false);
    // The text has to begin with six digits and a space. If nothing was sent, the empty fallback
    // doesn't match and the next assertion fails.
    const code = /^(\d{6}) /.exec(sent[0] ?? '')?.[1];
    assert.ok(code);
    // Searches the whole body, so the code would be noticed under another field name as well.
    assert.doesNotMatch(res.body, new RegExp(code));
    assert.equal((await accept(seller, res.json().transfer.ref, code)).statusCode, 200);
  });

  test('a code that cannot be sent starts no transfer', async (t) => {
    const sender: Sender = {
      sendSms: async () => {
        throw new Error('gateway down');
      },
      sendEmail: async () => {},
    };
    const { app, seller, asset } = await setUp(t, { sender });
    expectError(
      await seller.post(`/assets/${asset.uuid}/transfer`, { mobile: '9822222222' }),
      502,
      'delivery_failed',
    );
    // A failed delivery must leave neither a row nor an event, or the owner would see a transfer
    // whose code nobody received.
    assert.equal(await value(app, 'SELECT count(*) FROM asset_transfers'), 0);
    assert.deepEqual(await eventTypes(seller, asset.uuid), ['asset_created']);
  });
});
