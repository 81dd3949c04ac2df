/*
 * Checks two kinds of limits through real requests against an app built for each test. The first
 * group covers request rates, where the call over the budget gets 429; the second covers how much
 * one account may hold, where the answer is 422. Each test passes small limits to build so that a
 * few calls reach them. The order of calls matters, since every accepted request or created record
 * uses up part of the limit that later lines depend on.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { client, createAsset, expectError, generateTag, memberOf } from './assetFixtures.ts';
import { build, signIn } from './helpers.ts';

/**
 * Two calls a minute: the third call within the window is the first to be refused.
 */
const rule = { max: 2, timeWindow: 60_000 };

describe('per-caller limits', () => {
  test('creating assets is limited per account, whatever the address', async (t) => {
    const app = await build(t, { limits: { assetCreateRate: rule } });
    const me = await signIn(app);
    // The address varies from call to call while the account stays the same, so a refusal can only
    // come from a count kept per account.
    const post = (remoteAddress: string, who = me) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/assets',
        remoteAddress,
        headers: who.headers,
        payload: { asset_type: 'car', nickname: 'Car' },
      });
    assert.equal((await post('10.0.0.1')).statusCode, 201);
    assert.equal((await post('10.0.0.2')).statusCode, 201);
    expectError(await post('10.0.0.3'), 429, 'requests_limited');
    // Comes from the address that was just refused, which shows that the address carries no block
    // of its own.
    assert.equal((await post('10.0.0.3', await signIn(app))).statusCode, 201, 'another account');
  });

  test('issuing tags (generate, replace) is limited per account', async (t) => {
    const app = await build(t, { limits: { tagIssueRate: rule } });
    const owner = await signIn(app);
    const api = client(app, owner);
    const asset = await createAsset(api);
    const first = await generateTag(api, asset.uuid);
    // Generating used the first of the two calls and this replacement uses the second, so both
    // routes draw on one shared budget. The two calls that follow are refused whichever route they
    // take.
    const replaced = await api.post(`/assets/${asset.uuid}/qr/${first.token}/replace`);
    assert.equal(replaced.statusCode, 201);
    const latest = replaced.json().qr.token as string;
    expectError(await api.post(`/assets/${asset.uuid}/qr/${latest}/replace`), 429, 'requests_limited');
    expectError(await api.post(`/assets/${asset.uuid}/qr`, { label: 'Sticker' }), 429, 'requests_limited');
    // Nothing was changed by the refused calls, and a manager has a budget of their own.
    const shown = (await api.get(`/assets/${asset.uuid}`)).json().qr_tokens as { token: string }[];
    // The replaced tag stays in the list beside its successor. A third entry, or a different last
    // one, would mean that a refused call had still issued a tag.
    assert.deepEqual(
      shown.map((tag) => tag.token),
      [first.token, latest],
    );
    const manager = client(app, await memberOf(app, asset.uuid, 'manager'));
    assert.equal((await manager.post(`/assets/${asset.uuid}/qr/${latest}/replace`)).statusCode, 201);
  });

  test('crash reports are limited per session besides per address', async (t) => {
    // The address limit is set to 100 so that it can't be what refuses the third report.
    const app = await build(t, {
      limits: { crashReportCallerRate: rule, crashReportRate: { max: 100, timeWindow: 60_000 } },
    });
    const me = await signIn(app);
    const post = (headers: Record<string, string>, remoteAddress: string) =>
      app.inject({
        method: 'POST',
        url: '/api/v1/diagnostics/crash',
        remoteAddress,
        headers,
        payload: { app: 'user', platform: 'android', error: 'boom' },
      });
    assert.equal((await post(me.headers, '10.0.0.1')).statusCode, 202);
    // The same token with a lower-case scheme and a trailing space must count towards the same
    // session. If it were counted apart, the next report would be only the second and would pass.
    assert.equal((await post({ authorization: `bearer ${me.token} ` }, '10.0.0.2')).statusCode, 202);
    expectError(await post(me.headers, '10.0.0.3'), 429, 'requests_limited');
    // Reports without a session are counted by address only.
    for (let i = 0; i < 3; i++) assert.equal((await post({}, '10.0.0.3')).statusCode, 202);
  });
});

describe('what one account holds', () => {
  test('an account owns at most so many assets, however they are made', async (t) => {
    const app = await build(t, { dev: true, limits: { assetsPerAccount: 2 } });
    const me = await signIn(app);
    const api = client(app, me);
    await createAsset(api);
    // Owned by another account, then shared with this one as a viewer. If it counted, the caller
    // would already hold two and the next createAsset would fail.
    const shared = await createAsset(client(app, await signIn(app)));
    // Shared assets do not count: only those the account owns.
    await app.assetMembers.add(assetId(app, shared.uuid), me.user.id, 'viewer', me.user.id);
    await createAsset(api);

    expectError(await api.post('/assets', { asset_type: 'car', nickname: 'Third' }), 422, 'too_many_assets');
    // The one-step activation creates an asset too, so it must meet the same limit as the plain
    // route.
    const fresh = await app.tagInventory.createFresh();
    expectError(
      await api.post(`/qr/${fresh.code}/activate`, { asset_type: 'pet', nickname: 'Rex' }),
      422,
      'too_many_assets',
    );

    // Nor can one be handed over to a full account; the transfer stays open for when there is room.
    const seller = await signIn(app);
    const sold = await createAsset(client(app, seller));
    const started = await client(app, seller).post(`/assets/${sold.uuid}/transfer`, {
      mobile: me.user.mobile,
    });
    // Called twice with the same ref and one-time code: first while the account is full, then
    // after room is made. The second call can succeed only if the refusal used up neither of them.
    const accept = () =>
      api.post('/transfer/accept', {
        ref: started.json().transfer.ref,
        mobile: me.user.mobile,
        otp: started.json().debug_otp,
      });
    expectError(await accept(), 422, 'too_many_assets');
    assert.equal(ownedBy(app, me.user.id), 2);
    // The list can hold the shared asset as well, so the one to archive is picked by role.
    // Archiving takes the owned active count from 2 to 1, and the transfer then brings it back to
    // 2.
    const mine = (await api.get('/assets')).json().assets as { uuid: string; role: string }[];
    app.db
      .prepare("UPDATE assets SET status = 'archived' WHERE uuid = ?")
      .run(mine.find((a) => a.role === 'owner')?.uuid);
    assert.equal((await accept()).statusCode, 200);
  });

  test('an account holds at most so many active tags over its assets, whoever adds them', async (t) => {
    const app = await build(t, { limits: { activeTagsPerAccount: 3 } });
    const me = await signIn(app);
    const api = client(app, me);
    const car = await createAsset(api);
    const bike = await createAsset(api, { asset_type: 'bike' });
    const first = await generateTag(api, car.uuid);
    await generateTag(api, car.uuid);
    // The manager's tag counts towards the asset's owner: two on the car and this one on the bike
    // make three, the whole allowance.
    const manager = client(app, await memberOf(app, bike.uuid, 'manager'));
    await generateTag(manager, bike.uuid);

    expectError(await api.post(`/assets/${bike.uuid}/qr`, { label: 'Sticker' }), 422, 'too_many_active_tags');
    // The manager is refused too, although only one of the three tags was made by them.
    expectError(
      await manager.post(`/assets/${bike.uuid}/qr`, { label: 'Sticker' }),
      422,
      'too_many_active_tags',
    );
    // Activating a fresh tag and assigning a delivered one also add an active tag, so both must
    // run into the limit.
    const fresh = await app.tagInventory.createFresh();
    expectError(
      await api.post(`/qr/${fresh.code}/activate`, { asset_uuid: bike.uuid }),
      422,
      'too_many_active_tags',
    );
    const delivered = await app.tagInventory.createDelivered(me.user.id, 'Moriva QR Sticker');
    expectError(
      await api.post(`/tags/claim/${delivered.unitCode}/assign`, { asset_uuid: bike.uuid }),
      422,
      'too_many_active_tags',
    );
    // Replacing keeps the count; revoking makes room.
    const replaced = await api.post(`/assets/${car.uuid}/qr/${first.token}/replace`);
    assert.equal(replaced.statusCode, 201);
    await api.post(`/assets/${car.uuid}/qr/${replaced.json().qr.token}/revoke`);
    // Replacing left the count at 3 and revoking brought it to 2, so the fresh tag that was
    // refused earlier now fits as the third.
    assert.equal((await api.post(`/qr/${fresh.code}/activate`, { asset_uuid: bike.uuid })).statusCode, 200);
  });
});

/**
 * The API shows only the uuid, while assetMembers.add takes the numeric row id. The uuid must
 * exist, or reading id from the missing row throws.
 */
function assetId(app: Awaited<ReturnType<typeof build>>, uuid: string): number {
  return (app.db.prepare('SELECT id FROM assets WHERE uuid = ?').get(uuid) as { id: number }).id;
}

/**
 * Counts active assets only, so an archived one drops out of the number.
 */
function ownedBy(app: Awaited<ReturnType<typeof build>>, userId: number): number {
  return (
    app.db
      .prepare("SELECT count(*) AS n FROM assets WHERE owner_id = ? AND status = 'active'")
      .get(userId) as {
      n: number;
    }
  ).n;
}
