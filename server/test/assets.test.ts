/*
 * Covers the core asset routes from the first create to the whole list: what a body may hold, how
 * it is stored and who may read or change the result. Assets are made through a signed-in client
 * and read back as the same account, as a member or as a stranger. Refusals are paired with a
 * check that the data stayed as it was. The last group starts the app several times on one shared
 * database to test the demo seeding, and then tests the bench helper that fills an account with
 * assets.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';
import { seedAssets } from '../bench/seedAssets.ts';
import { DEMO_MOBILE } from '../src/seed/demo.ts';
import type { AssetJson } from '../src/views/assets.ts';
import { client, createAsset, expectError, generateTag, memberOf } from './assetFixtures.ts';
import { build, signIn } from './helpers.ts';
import { sharedDatabase } from './sharedDatabase.ts';

describe('assets: create, list, show', () => {
  test("the add screen's body is stored trimmed, blanks as none, and answered in the record the app reads", async (t) => {
    const app = await build(t);
    const owner = await signIn(app);
    const api = client(app, owner);

    // The nickname has spaces around it and three text fields are empty. The answer must hold
    // Family car for the first and null for the others, never an empty string.
    const res = await api.post('/assets', {
      asset_type: 'car',
      nickname: '  Family car ',
      registration_number: 'KA01AB1234',
      make: 'Tarra',
      model: '',
      year: 2019,
      color: 'White',
      serial_number: '',
      manufacturer: '',
    });
    assert.equal(res.statusCode, 201);
    const asset = (res.json() as { asset: AssetJson }).asset;
    // The pattern of a random UUID in lower case: the third group starts with the version 4, the
    // fourth with 8, 9, a or b.
    assert.match(asset.uuid, /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Values that differ on every run are overwritten with undefined, and the expected object
    // names the same keys, because the strict comparison tells an undefined key from an absent
    // one. Any other key the answer gained would fail here.
    assert.deepEqual(
      { ...asset, uuid: undefined, created_at: undefined, updated_at: undefined, recent_events: undefined },
      {
        uuid: undefined,
        asset_type: 'car',
        nickname: 'Family car',
        registration_number: 'KA01AB1234',
        make: 'Tarra',
        model: null,
        year: 2019,
        color: 'White',
        serial_number: null,
        manufacturer: null,
        role: 'owner',
        qr_tokens: [],
        recent_events: undefined,
        created_at: undefined,
        updated_at: undefined,
      },
    );
    assert.deepEqual(
      asset.recent_events?.map((event) => event.type),
      ['asset_created'],
    );

    const shown = await api.get(`/assets/${asset.uuid}`);
    assert.equal(shown.statusCode, 200);
    // Showing the asset must give exactly what creating it answered, recent events and times
    // included, so the app can use either answer as the full record.
    assert.deepEqual(shown.json(), asset);

    // Upper case finds the same asset.
    const upper = await api.get(`/assets/${asset.uuid.toUpperCase()}`);
    assert.equal(upper.json().uuid, asset.uuid);
  });

  test('a body with only a type and a name (activation) leaves the other fields as none', async (t) => {
    const app = await build(t);
    const asset = await createAsset(client(app, await signIn(app)), { asset_type: 'pet', nickname: 'Rex' });
    assert.equal(asset.asset_type, 'pet');
    assert.equal(asset.nickname, 'Rex');
    for (const key of ['registration_number', 'make', 'model', 'year', 'color'] as const) {
      // The key is passed as the message, so a failure names the field that was not null.
      assert.equal(asset[key], null, key);
    }
  });

  test('the list holds owned and shared assets, newest first, each with its own tags only', async (t) => {
    const app = await build(t);
    const me = await signIn(app);
    const other = await signIn(app);
    const mine = client(app, me);
    const theirs = client(app, other);

    // The order of creation sets the expected list, which is newest first. The fourth asset is
    // never shared and must not show up.
    const first = await createAsset(mine, { nickname: 'First' });
    await createAsset(mine, { nickname: 'Second', asset_type: 'bike' });
    const shared = await createAsset(theirs, { nickname: 'Shared' });
    await createAsset(theirs, { nickname: 'Not shared' });
    const a = await generateTag(mine, first.uuid);
    const b = await generateTag(mine, first.uuid);
    const c = await generateTag(theirs, shared.uuid);
    // The share is made on the repository, which wants the numeric asset id. The JSON record
    // carries only the uuid, so the id is fetched by way of the access that the other account has
    // as owner.
    await app.assetMembers.add(
      (await app.assets.accessFor(shared.uuid, other.user.id))!.asset.id,
      me.user.id,
      'driver',
      other.user.id,
    );

    const res = await mine.get('/assets');
    assert.equal(res.statusCode, 200);
    const assets = (res.json() as { assets: AssetJson[] }).assets;
    // Each row joins three things that could get mixed up between assets: the name, the caller's
    // own role and the tags. Second has no tags and must show an empty list, not those of its
    // neighbours.
    assert.deepEqual(
      assets.map((asset) => [asset.nickname, asset.role, asset.qr_tokens.map((tag) => tag.token)]),
      [
        ['Shared', 'driver', [c.token]],
        ['Second', 'owner', []],
        ['First', 'owner', [a.token, b.token]],
      ],
    );
    // The list leaves out recent_events, which the create and show answers do carry.
    assert.equal(assets[0]?.recent_events, undefined);
  });

  test('an account without assets gets an empty list', async (t) => {
    const app = await build(t);
    const res = await client(app, await signIn(app)).get('/assets');
    assert.deepEqual(res.json(), { assets: [] });
  });

  test('refuses invalid bodies with 400 naming the field, and stores nothing', async (t) => {
    const app = await build(t);
    const api = client(app, await signIn(app));
    // Most patterns are anchored, so the message must begin with the field at fault. An unknown
    // key is named in quotes instead, and a list sent as the body has no field to name. The
    // owner_id row also shows that a body cannot choose the owner.
    const cases: [string, unknown, RegExp][] = [
      ['year as text', { asset_type: 'car', year: 'abc' }, /^year:/],
      ['year with a fraction', { asset_type: 'car', year: 2019.5 }, /^year:/],
      ['year out of range', { asset_type: 'car', year: 1700 }, /^year:/],
      ['unknown type', { asset_type: 'spaceship' }, /^asset_type:/],
      ['type in capitals', { asset_type: 'Car' }, /^asset_type:/],
      ['no type', { nickname: 'x' }, /^asset_type:/],
      ['nickname too long', { asset_type: 'car', nickname: 'x'.repeat(81) }, /^nickname:/],
      [
        'registration too long',
        { asset_type: 'car', registration_number: 'K'.repeat(33) },
        /^registration_number:/,
      ],
      ['control character', { asset_type: 'car', model: 'a\u0000b' }, /^model:/],
      ['number as text field', { asset_type: 'car', make: 42 }, /^make:/],
      ['unknown key', { asset_type: 'car', owner_id: 1 }, /"owner_id"/],
      ['a list as body', ['car'], /body/],
    ];
    for (const [label, payload, message] of cases) {
      const res = await api.post('/assets', payload as Record<string, unknown>);
      expectError(res, 400, 'invalid_request', label);
      assert.match(res.json().message, message, label);
    }
    const none = await api.post('/assets');
    expectError(none, 400, 'invalid_request', 'no body');
    // An empty list after all the refusals shows that no body was stored in part, for instance
    // with only its bad field dropped.
    assert.deepEqual((await api.get('/assets')).json(), { assets: [] });
  });

  test('malformed ids in the path answer 400, never 500', async (t) => {
    const app = await build(t);
    const api = client(app, await signIn(app));
    const asset = await createAsset(api);
    // The requests are wrapped in functions so that each is sent inside the loop, next to its
    // label. The last three use a real asset, which leaves the malformed tag code or member id as
    // the only reason for the 400.
    const cases: [string, () => ReturnType<typeof api.get>][] = [
      ['show', () => api.get('/assets/not-a-uuid')],
      ['events', () => api.get("/assets/1' OR '1'='1/events")],
      ['tag code', () => api.post(`/assets/${asset.uuid}/qr/mv-lower/revoke`)],
      ['tag code too short', () => api.post(`/assets/${asset.uuid}/qr/MV-ABC/lost`)],
      ['member id', () => api.delete(`/assets/${asset.uuid}/members/abc`)],
    ];
    for (const [label, send] of cases) {
      expectError(await send(), 400, 'invalid_request', label);
    }
  });

  test('routes need a session', async (t) => {
    const app = await build(t);
    // Neither POST carries a body, yet both must give 401 and not 400: the session is checked
    // before the request is validated.
    for (const [method, url] of [
      ['GET', '/api/v1/assets'],
      ['GET', '/api/v1/assets?limit=5'],
      ['GET', '/api/v1/assets/summary'],
      ['POST', '/api/v1/assets'],
      ['POST', '/api/v1/transfer/accept'],
      ['GET', '/api/v1/me/connections'],
    ] as const) {
      expectError(await app.inject({ method, url }), 401, 'unauthorized', url);
    }
  });
});

describe('assets: another account', () => {
  test('gets 404 for everything under an asset it has no part in, and changes nothing', async (t) => {
    const app = await build(t);
    const owner = await signIn(app);
    const stranger = await signIn(app);
    const member = await signIn(app);
    const api = client(app, owner);
    const asset = await createAsset(api);
    const tag = await generateTag(api, asset.uuid);
    // A real member gives the removal attempt below an id that exists, so its 404 comes from the
    // caller having no part in the asset and not from a wrong id.
    const added = await api.post(`/assets/${asset.uuid}/members`, {
      mobile: member.user.mobile,
      role: 'viewer',
    });
    const memberId = (added.json() as { member: { id: number } }).member.id;
    // Bodies are kept as raw text, so the comparison at the end catches any change at all, be it a
    // tag's status, a time or the order of events.
    const before = (await api.get(`/assets/${asset.uuid}`)).body;
    const eventsBefore = (await api.get(`/assets/${asset.uuid}/events`)).body;

    const them = client(app, stranger);
    const base = `/assets/${asset.uuid}`;
    // Reads and writes alike must give 404. A 403 would tell the stranger that the asset exists.
    // The add and transfer rows name the stranger's own number, the case in which they would gain
    // access.
    const attempts: [string, () => ReturnType<typeof them.get>][] = [
      ['show', () => them.get(base)],
      ['members', () => them.get(`${base}/members`)],
      ['events', () => them.get(`${base}/events`)],
      ['generate tag', () => them.post(`${base}/qr`, { label: 'Sticker' })],
      ['replace tag', () => them.post(`${base}/qr/${tag.token}/replace`)],
      ['lose tag', () => them.post(`${base}/qr/${tag.token}/lost`)],
      ['revoke tag', () => them.post(`${base}/qr/${tag.token}/revoke`)],
      ['add member', () => them.post(`${base}/members`, { mobile: stranger.user.mobile, role: 'manager' })],
      ['remove member', () => them.delete(`${base}/members/${memberId}`)],
      ['transfer', () => them.post(`${base}/transfer`, { mobile: stranger.user.mobile })],
    ];
    const missing = `/assets/${randomUUID()}`;
    const notThere = await them.get(missing);
    for (const [label, send] of attempts) {
      const res = await send();
      expectError(res, 404, 'not_found', label);
      // The whole body is compared with that for a random uuid, since a different message would
      // give the asset away even with the same status.
      if (label === 'show') assert.deepEqual(res.json(), notThere.json(), 'same answer as a missing asset');
    }
    assert.deepEqual((await them.get('/assets')).json(), { assets: [] });
    assert.equal((await api.get(`/assets/${asset.uuid}`)).body, before);
    assert.equal((await api.get(`/assets/${asset.uuid}/events`)).body, eventsBefore);
    assert.equal((await api.get(`/assets/${asset.uuid}/members`)).json().members.length, 1);
  });

  test('a viewer and a driver read the asset but cannot change it', async (t) => {
    const app = await build(t);
    const api = client(app, await signIn(app));
    const asset = await createAsset(api);
    // A member is known to the asset, so a change they may not make is answered with 403, unlike
    // the 404 a stranger gets for the same routes.
    for (const role of ['viewer', 'driver'] as const) {
      const them = client(app, await memberOf(app, asset.uuid, role));
      const shown = await them.get(`/assets/${asset.uuid}`);
      assert.equal(shown.statusCode, 200, role);
      assert.equal(shown.json().role, role);
      assert.equal((await them.get(`/assets/${asset.uuid}/members`)).statusCode, 200, role);
      assert.equal((await them.get(`/assets/${asset.uuid}/events`)).statusCode, 200, role);
      expectError(await them.post(`/assets/${asset.uuid}/qr`, { label: 'Sticker' }), 403, 'forbidden', role);
      expectError(
        await them.post(`/assets/${asset.uuid}/transfer`, { mobile: '+919811111111' }),
        403,
        'forbidden',
        role,
      );
    }
    // Both roles tried to generate a tag, and the owner must still see none.
    assert.equal((await api.get(`/assets/${asset.uuid}`)).json().qr_tokens.length, 0);
  });
});

describe('demo data and the bench helper', () => {
  test('development mode seeds the demo account once: a tagged car, a bike, two pending connections', async (t) => {
    const shared = await sharedDatabase();
    // Two starts here and a third below run on the same database. Each app is closed before the
    // next one opens, as a restart would do it.
    for (let start = 0; start < 2; start++) {
      const app = await build(t, { ...shared.options, dev: true });
      await app.close();
    }
    const app = await build(t, { ...shared.options, dev: true });
    t.after(shared.remove);
    const demo = await app.users.findByMobile(DEMO_MOBILE);
    assert.ok(demo);
    // Passing the account found above signs in as that user, so the client sees what the seeding
    // created.
    const api = client(app, await signIn(app, {}, demo));
    const assets = (await api.get('/assets')).json().assets as AssetJson[];
    // Newest first, so the car was created before the bike. Seeding again on each start would show
    // six assets here instead of two.
    assert.deepEqual(
      assets.map((asset) => [
        asset.asset_type,
        asset.qr_tokens.filter((tag) => tag.status === 'active').length,
      ]),
      [
        ['bike', 0],
        ['car', 1],
      ],
    );
    const connections = (await api.get('/me/connections')).json().connections as { consent: string }[];
    // Exactly two, which again rules out a repeat on the later starts.
    assert.deepEqual(
      connections.map((connection) => connection.consent),
      ['pending', 'pending'],
    );
  });

  test('seedAssets gives an account N assets with one active tag each, readable by the list', async (t) => {
    const app = await build(t);
    const owner = await signIn(app);
    // The helper writes through the app's queries and not through the create route, so reading its
    // rows back from the list route shows that they have the form the routes expect.
    const uuids = await seedAssets(app.queries, owner.user.id, 1000);
    assert.equal(new Set(uuids).size, 1000);
    const assets = (await client(app, owner).get('/assets')).json().assets as AssetJson[];
    assert.equal(assets.length, 1000);
    assert.ok(
      assets.every((asset) => asset.qr_tokens.length === 1 && asset.qr_tokens[0]?.status === 'active'),
    );
    // All tokens differ, so no tag was joined to more than one asset in the list.
    assert.equal(new Set(assets.map((asset) => asset.qr_tokens[0]?.token)).size, 1000);
  });
});
