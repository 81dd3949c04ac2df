/*
 * Checks how tags delivered to an account are listed and attached to an asset, and how development
 * mode supplies such tags. Tests usually place tags through app.tagInventory and then act over
 * HTTP with a client bound to a signed-in account. A tag has two identifiers: the claim route
 * takes the unit code, while scanning and activation take the code, which listings call token. A
 * successful claim moves the tag from the holder's claimable list to the asset's qr_tokens.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { DEMO_MOBILE } from '../src/seed/demo.ts';
import { DEMO_FRESH_TAGS } from '../src/seed/demoTags.ts';
import type { AssetJson } from '../src/views/assets.ts';
import { client, createAsset, eventTypes, expectError, memberOf } from './assetFixtures.ts';
import { build, signIn } from './helpers.ts';
import { sharedDatabase } from './sharedDatabase.ts';

/**
 * One entry of the claimable list as the API sends it. The strict deepEqual below compares whole
 * entries, so an added field in the answer would fail the test.
 */
interface Claimable {
  token: string;
  unit_code: string;
  product_name: string;
}

describe('claiming delivered tags', () => {
  test('the caller sees only tags delivered to them, and attaches one to their own asset', async (t) => {
    const app = await build(t);
    const me = await signIn(app);
    const api = client(app, me);
    // The sticker is made before the pet tag, and the list is expected in that order. The two tags
    // made after them, one held by another account and one fresh, must not show up.
    const sticker = await app.tagInventory.createDelivered(me.user.id, 'Moriva QR Sticker');
    const petTag = await app.tagInventory.createDelivered(me.user.id, 'Moriva Pet Tag');
    await app.tagInventory.createDelivered((await signIn(app)).user.id, 'Not mine');
    await app.tagInventory.createFresh();

    const listed = (await api.get('/tags/claimable')).json().tags as Claimable[];
    assert.deepEqual(listed, [
      { token: sticker.code, unit_code: sticker.unitCode, product_name: 'Moriva QR Sticker' },
      { token: petTag.code, unit_code: petTag.unitCode, product_name: 'Moriva Pet Tag' },
    ]);

    const asset = await createAsset(api);
    const res = await api.post(`/tags/claim/${sticker.unitCode}/assign`, { asset_uuid: asset.uuid });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.json().qr.token, sticker.code);
    // Reads the asset back through its own route, so the claim has to be stored and not merely
    // reported in the answer.
    const shown = (await api.get(`/assets/${asset.uuid}`)).json() as AssetJson;
    assert.deepEqual(
      shown.qr_tokens.map((tag) => [tag.token, tag.status]),
      [[sticker.code, 'active']],
    );
    assert.equal((await eventTypes(api, asset.uuid))[0], 'qr_claimed');
    assert.deepEqual(
      ((await api.get('/tags/claimable')).json().tags as Claimable[]).map((tag) => tag.unit_code),
      [petTag.unitCode],
    );
    // A claimed tag is the asset's public identity now, no longer claimable.
    const scanned = await app.inject({ method: 'GET', url: `/api/v1/scan/${sticker.code}` });
    assert.equal(scanned.json().claimable, false);

    // Repeating the claim is a conflict even for the same holder and the same asset, not a quiet
    // success.
    expectError(
      await api.post(`/tags/claim/${sticker.unitCode}/assign`, { asset_uuid: asset.uuid }),
      409,
      'already_claimed',
    );
  });

  test("others' tags and others' assets are not found; a viewer cannot attach; bad input is a 400", async (t) => {
    const app = await build(t);
    const me = await signIn(app);
    const api = client(app, me);
    const mine = await app.tagInventory.createDelivered(me.user.id, 'Moriva QR Sticker');
    const other = await signIn(app);
    const theirTag = await app.tagInventory.createDelivered(other.user.id, 'Moriva QR Sticker');
    const theirAsset = await createAsset(client(app, other));
    const shared = await createAsset(client(app, other), { nickname: 'Shared with me' });
    // Joins the other account's asset as a viewer, who may see it but not attach tags to it.
    const viewer = await memberOf(app, shared.uuid, 'viewer');
    const myAsset = await createAsset(api);
    const fresh = await app.tagInventory.createFresh();

    // Each entry holds a label, the client, a unit code, the body, and the expected status and
    // error. A tag of someone else, a fresh one, an unknown code and a malformed one all give the
    // same 404 tag_not_found, so the answer does not reveal which codes exist. The two bad bodies
    // use the caller's own tag, which leaves the body as the only fault.
    const cases: [string, typeof api, string, unknown, number, string][] = [
      [
        'their tag onto my asset',
        api,
        String(theirTag.unitCode),
        { asset_uuid: myAsset.uuid },
        404,
        'tag_not_found',
      ],
      [
        'my tag onto their asset',
        api,
        String(mine.unitCode),
        { asset_uuid: theirAsset.uuid },
        404,
        'not_found',
      ],
      [
        'a fresh tag by its unit code',
        api,
        String(fresh.unitCode),
        { asset_uuid: myAsset.uuid },
        404,
        'tag_not_found',
      ],
      ['an unknown unit code', api, 'MVU-NOSUCH00', { asset_uuid: myAsset.uuid }, 404, 'tag_not_found'],
      ['a malformed unit code', api, 'x%27%20OR%201', { asset_uuid: myAsset.uuid }, 404, 'tag_not_found'],
      ['no asset', api, String(mine.unitCode), {}, 400, 'invalid_request'],
      ['a bad asset id', api, String(mine.unitCode), { asset_uuid: 12 }, 400, 'invalid_request'],
    ];
    for (const [label, who, unit, body, status, error] of cases) {
      expectError(
        await who.post(`/tags/claim/${unit}/assign`, body as Record<string, unknown>),
        status,
        error,
        label,
      );
    }
    // The viewer holds this tag, so only the role on the shared asset stands in the way. The
    // answer is 403 instead of 404 because a member already knows the asset exists.
    const viewerTag = await app.tagInventory.createDelivered(viewer.user.id, 'Moriva QR Sticker');
    expectError(
      await client(app, viewer).post(`/tags/claim/${viewerTag.unitCode}/assign`, { asset_uuid: shared.uuid }),
      403,
      'forbidden',
      'viewer',
    );
    // None of the refused attempts may use up the tag: it is still claimable.
    assert.deepEqual(
      ((await api.get('/tags/claimable')).json().tags as Claimable[]).map((tag) => tag.unit_code),
      [mine.unitCode],
    );
    expectError(await app.inject({ method: 'GET', url: '/api/v1/tags/claimable' }), 401, 'unauthorized');
  });
});

describe('demo tags and development routes', () => {
  test('development mode seeds fresh tags and two delivered to the demo account, once', async (t) => {
    // Its options are passed to all three builds, so they work on one database and each start
    // meets what the earlier ones seeded.
    const shared = await sharedDatabase();
    // Two full starts and stops come before the app under test, making its start the third.
    // Seeding that repeated itself would show up as extra tags in the counts below.
    for (let start = 0; start < 2; start++) {
      const app = await build(t, { ...shared.options, dev: true });
      await app.close();
    }
    const app = await build(t, { ...shared.options, dev: true });
    t.after(shared.remove);
    const fresh = (await app.inject({ method: 'GET', url: '/api/v1/dev/fresh-tags' })).json().tags as {
      code: string;
    }[];
    assert.equal(fresh.length, DEMO_FRESH_TAGS);
    // The demo account is seeded as well and is looked up by its mobile number; the two delivered
    // tags must belong to it.
    const demo = await app.users.findByMobile(DEMO_MOBILE);
    assert.ok(demo);
    assert.deepEqual(
      (await app.tagInventory.listClaimable(demo.id)).map((tag) => tag.productName),
      ['Moriva QR Sticker', 'Moriva Pet Tag'],
    );
    // A listed fresh code activates.
    const api = client(app, await signIn(app, {}, demo));
    const res = await api.post(`/qr/${fresh[0]?.code}/activate`, { asset_type: 'pet', nickname: 'Rex' });
    assert.equal(res.statusCode, 200, res.body);
  });

  test('browser tests make fresh and delivered tags for an account; production has none of these routes', async (t) => {
    const app = await build(t, { dev: true });
    const someone = await signIn(app);
    const fresh = await app.inject({ method: 'POST', url: '/api/v1/dev/tags', payload: { kind: 'fresh' } });
    assert.equal(fresh.statusCode, 201);
    // The code is MV- followed by twelve capital letters or digits.
    assert.match(fresh.json().code, /^MV-[A-Z0-9]{12}$/);
    // The holder is named by mobile number, and the new tag must then appear in that account's own
    // claimable list.
    const delivered = await app.inject({
      method: 'POST',
      url: '/api/v1/dev/tags',
      payload: { kind: 'delivered', holder_mobile: someone.user.mobile },
    });
    assert.equal(delivered.statusCode, 201, delivered.body);
    assert.deepEqual(
      ((await client(app, someone).get('/tags/claimable')).json().tags as Claimable[]).map(
        (tag) => tag.unit_code,
      ),
      [delivered.json().unit_code],
    );
    // A well-formed request for a number without an account is a 422, while the unknown kind below
    // is a 400 for the request itself.
    expectError(
      await app.inject({
        method: 'POST',
        url: '/api/v1/dev/tags',
        payload: { kind: 'delivered', holder_mobile: '+919111111111' },
      }),
      422,
      'holder_not_found',
    );
    expectError(
      await app.inject({ method: 'POST', url: '/api/v1/dev/tags', payload: { kind: 'gold' } }),
      400,
      'invalid_request',
    );

    // Built without the dev option, which is what stands for production here.
    const production = await build(t);
    // The const assertion keeps the methods as literal types, which inject requires; plain strings
    // would not type-check.
    for (const [method, url] of [
      ['GET', '/api/v1/dev/fresh-tags'],
      ['POST', '/api/v1/dev/tags'],
    ] as const) {
      expectError(
        await production.inject({ method, url, payload: { kind: 'fresh' } }),
        404,
        'not_found',
        url,
      );
    }
    // Shows both that this start seeded no tags and that the refused POST created none.
    assert.equal(await production.tagInventory.countFresh(), 0);
  });
});
