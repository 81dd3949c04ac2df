/*
 * Exercises tag activation, and the list of asset types, through the HTTP routes of a freshly
 * built app. A typical test signs in one or more accounts, makes tags straight through
 * app.tagInventory, posts to the activate route and then reads the asset back. Refusals are
 * checked by status and error code, and often by showing that nothing was bound or created. Direct
 * SQL serves to count rows and to put a tag into a state the test needs.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { MAX_ACTIVE_TAGS } from '../src/routes/assets.ts';
import type { AssetJson } from '../src/views/assets.ts';
import { client, createAsset, eventTypes, expectError, generateTag, memberOf } from './assetFixtures.ts';
import { build, signIn } from './helpers.ts';
import { taggedAsset } from './scanFixtures.ts';
import { run, value } from './sql.ts';

/**
 * Counts the whole table, so it is useful as a before and after pair within one app.
 */
const assetCount = (app: Awaited<ReturnType<typeof build>>) =>
  value<number>(app, 'SELECT count(*) FROM assets');

describe('asset types', () => {
  test('every offered type has a slug, label and icon, and an asset can be created with it', async (t) => {
    const app = await build(t);
    const res = await app.inject({ method: 'GET', url: '/api/v1/asset-types' });
    assert.equal(res.statusCode, 200);
    const types = res.json().asset_types as { slug: string; label: string; icon: string }[];
    assert.ok(types.length >= 5);
    // Only the first two places are fixed. Further types may be added or reordered after them
    // without touching this test.
    assert.deepEqual(
      types.slice(0, 2).map((type) => type.slug),
      ['car', 'bike'],
    );
    const api = client(app, await signIn(app));
    for (const type of types) {
      // The slug is the assertion's message, so a failure names the type at fault.
      assert.ok(type.label.length > 0 && type.icon.length > 0, type.slug);
      await createAsset(api, { asset_type: type.slug, nickname: type.label });
    }
  });
});

describe('activation', () => {
  test('a fresh tag binds to the caller new asset once and for ever', async (t) => {
    const app = await build(t);
    const me = await signIn(app);
    const api = client(app, me);
    const fresh = await app.tagInventory.createFresh();
    const asset = await createAsset(api, { asset_type: 'pet', nickname: 'Rex' });

    // The code as typed, in lower case, finds the tag.
    const res = await api.post(`/qr/${fresh.code.toLowerCase()}/activate`, { asset_uuid: asset.uuid });
    assert.equal(res.statusCode, 200, res.body);
    // The answer carries the code as stored, not the lower-case form that was sent.
    assert.equal(res.json().qr.token, fresh.code);
    assert.equal(res.json().qr.status, 'active');
    const shown = (await api.get(`/assets/${asset.uuid}`)).json() as AssetJson;
    assert.deepEqual(
      shown.qr_tokens.map((tag) => [tag.token, tag.status]),
      [[fresh.code, 'active']],
    );
    // Just the head of the list is compared, so earlier events of the asset do not matter here.
    assert.deepEqual((await eventTypes(api, asset.uuid)).slice(0, 1), ['qr_activated']);
    // Sent without a session: once bound, the code can be scanned by anyone.
    assert.equal((await app.inject({ method: 'GET', url: `/api/v1/scan/${fresh.code}` })).statusCode, 200);

    // Never again: not onto the same asset, another asset of mine, nor anyone else's.
    const other = await createAsset(api, { nickname: 'Second' });
    const someoneElse = client(app, await signIn(app));
    const theirs = await createAsset(someoneElse);
    // The same tag is tried each time while asset and account vary. Every try names an asset its
    // caller owns, so the used tag is what gets it refused.
    for (const [label, who, uuid] of [
      ['same asset', api, asset.uuid],
      ['another asset', api, other.uuid],
      ['another account', someoneElse, theirs.uuid],
    ] as const) {
      expectError(
        await who.post(`/qr/${fresh.code}/activate`, { asset_uuid: uuid }),
        409,
        'already_activated',
        label,
      );
    }
    // The form that creates an asset is a separate way in and must meet the same refusal.
    expectError(
      await api.post(`/qr/${fresh.code}/activate`, { asset_type: 'bag', nickname: 'New bag' }),
      409,
      'already_activated',
      'one-step',
    );
    // A refused activation must not leave a binding behind on the asset it named.
    assert.equal((await api.get(`/assets/${other.uuid}`)).json().qr_tokens.length, 0);
  });

  test('the one-step form creates the asset and binds the tag together; a refusal leaves no asset', async (t) => {
    const app = await build(t);
    const api = client(app, await signIn(app));
    const fresh = await app.tagInventory.createFresh();
    // The padded nickname shows that the name is trimmed: '  School bag ' is expected back as
    // 'School bag'.
    const res = await api.post(`/qr/${fresh.code}/activate`, {
      asset_type: 'bag',
      nickname: '  School bag ',
    });
    assert.equal(res.statusCode, 200, res.body);
    const asset = res.json().asset as AssetJson;
    assert.deepEqual(
      [asset.asset_type, asset.nickname, asset.role, asset.qr_tokens.map((tag) => tag.token)],
      ['bag', 'School bag', 'owner', [fresh.code]],
    );
    // Taken after the successful activation, so the later comparison covers the two refusals
    // alone: one for a used tag, one for an unknown code.
    const before = await assetCount(app);
    expectError(
      await api.post(`/qr/${fresh.code}/activate`, { asset_type: 'bag', nickname: 'x' }),
      409,
      'already_activated',
    );
    expectError(
      await api.post('/qr/MV-NOSUCHCODE00/activate', { asset_type: 'bag', nickname: 'x' }),
      404,
      'tag_not_found',
    );
    assert.equal(await assetCount(app), before);
  });

  test('unknown, malformed, active, withdrawn and others delivered codes are refused with their codes, also when only checked', async (t) => {
    const app = await build(t);
    const me = await signIn(app);
    const api = client(app, me);
    const asset = await createAsset(api);
    const { code: activeElsewhere } = await taggedAsset(app);
    const withdrawn = await app.tagInventory.createFresh();
    // Set by SQL so that the tag is withdrawn without ever having been bound, which keeps
    // tag_inactive apart from already_activated.
    await run(app, "UPDATE qr_tokens SET status = 'revoked' WHERE id = ?", withdrawn.id);
    const othersDelivered = await app.tagInventory.createDelivered(
      (await signIn(app)).user.id,
      'Moriva QR Sticker',
    );
    // Each row is label, code, expected status and expected error. A tag delivered to someone else
    // answers exactly like an unknown code, so the reply does not reveal that it exists.
    const cases: [string, string, number, string][] = [
      ['unknown', 'MV-ZZZZZZZZZZZZ', 404, 'tag_not_found'],
      ['malformed', 'MV-12', 404, 'tag_not_found'],
      ['injection', "MV-AAAAAAAAAA';DROP", 404, 'tag_not_found'],
      ['active on an asset', activeElsewhere, 409, 'already_activated'],
      ['withdrawn', withdrawn.code, 409, 'tag_inactive'],
      ['delivered to someone else', othersDelivered.code, 404, 'tag_not_found'],
    ];
    for (const [label, code, status, error] of cases) {
      // The check and the activation must agree, so each code goes through both with the same
      // expectation. Encoding keeps the quote and semicolon of the injection row inside one path
      // segment.
      expectError(
        await api.get(`/qr/${encodeURIComponent(code)}/activation`),
        status,
        error,
        `${label}, checked`,
      );
      expectError(
        await api.post(`/qr/${encodeURIComponent(code)}/activate`, { asset_uuid: asset.uuid }),
        status,
        error,
        label,
      );
    }
    // None of the six refused activations above may have bound a tag to the asset.
    assert.equal((await api.get(`/assets/${asset.uuid}`)).json().qr_tokens.length, 0);
    // A tag delivered to the caller may be activated by them, like a claim.
    const mine = await app.tagInventory.createDelivered(me.user.id, 'Moriva QR Sticker');
    const fresh = await app.tagInventory.createFresh();
    // One code goes in as issued and one in lower case. Both must come back in upper case.
    for (const code of [mine.code, fresh.code.toLowerCase()]) {
      const checked = await api.get(`/qr/${code}/activation`);
      assert.equal(checked.statusCode, 200, checked.body);
      assert.equal(checked.json().activatable, true);
      assert.equal(checked.json().code, code.toUpperCase());
    }
    // Checking binds nothing and needs a session.
    assert.equal(
      (await app.inject({ method: 'GET', url: `/api/v1/qr/${fresh.code}/activation` })).statusCode,
      401,
    );
    assert.equal((await api.get(`/assets/${asset.uuid}`)).json().qr_tokens.length, 0);
    assert.equal((await api.post(`/qr/${mine.code}/activate`, { asset_uuid: asset.uuid })).statusCode, 200);
    // Activating the delivered tag takes it off the claimable list. The fresh tag is still unbound
    // but was not delivered to this caller, so it is not listed either.
    assert.deepEqual((await api.get('/tags/claimable')).json(), { tags: [] });
  });

  test('the asset must be the caller own to change, and the body must say which asset', async (t) => {
    const app = await build(t);
    const { owner, asset } = await taggedAsset(app);
    const viewer = await memberOf(app, asset.uuid, 'viewer');
    const manager = await memberOf(app, asset.uuid, 'manager');
    const stranger = await signIn(app);
    // Makes a new tag on every call, so no refusal below can come from a tag used by an earlier
    // attempt.
    const fresh = async () => (await app.tagInventory.createFresh()).code;

    // Someone with no tie to the asset gets 404, as if it did not exist, while a viewer, who can
    // see it, gets 403.
    expectError(
      await client(app, stranger).post(`/qr/${await fresh()}/activate`, { asset_uuid: asset.uuid }),
      404,
      'not_found',
      'stranger',
    );
    expectError(
      await client(app, viewer).post(`/qr/${await fresh()}/activate`, { asset_uuid: asset.uuid }),
      403,
      'forbidden',
      'viewer',
    );
    // This one succeeds and so adds a tag to the asset, which counts towards the limit tested at
    // the end.
    assert.equal(
      (await client(app, manager).post(`/qr/${await fresh()}/activate`, { asset_uuid: asset.uuid }))
        .statusCode,
      200,
    );
    const api = client(app, owner);
    // The body must take exactly one of the two forms. Naming both is refused rather than one
    // winning, and an unknown key is refused rather than ignored.
    for (const [label, body] of [
      ['empty', {}],
      ['both forms', { asset_uuid: asset.uuid, asset_type: 'car', nickname: 'x' }],
      ['bad uuid', { asset_uuid: 'nope' }],
      ['bad type', { asset_type: 'spaceship', nickname: 'x' }],
      ['unknown key', { asset_uuid: asset.uuid, force: true }],
    ] as const) {
      expectError(await api.post(`/qr/${await fresh()}/activate`, body), 400, 'invalid_request', label);
    }
    // Tag and body are valid here, so the absent session is the one reason for refusal.
    expectError(
      await app.inject({
        method: 'POST',
        url: `/api/v1/qr/${await fresh()}/activate`,
        payload: { asset_uuid: asset.uuid },
      }),
      401,
      'unauthorized',
    );

    // The tag limit of an asset holds here too.
    for (let i = (await api.get(`/assets/${asset.uuid}`)).json().qr_tokens.length; i < MAX_ACTIVE_TAGS; i++) {
      // Filling starts from the number of tags the asset already holds, so the test keeps working
      // if the setup above binds more or fewer.
      await generateTag(api, asset.uuid);
    }
    expectError(
      await api.post(`/qr/${await fresh()}/activate`, { asset_uuid: asset.uuid }),
      422,
      'too_many_tags',
    );
  });
});
