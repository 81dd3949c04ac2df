/*
 * Follows an asset's tags through their life: generated as active, then replaced, lost or revoked,
 * after which they stay in the asset but can no longer change. Each step goes through the routes
 * and is read back from the asset and, in the first test, from its timeline. Further tests cover
 * which roles may act, tags addressed under the wrong asset, the limit on active tags and the
 * label rules. The last test needs no app and checks the code generator directly.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { newTagCode } from '../src/repositories/qrTokens.ts';
import { MAX_ACTIVE_TAGS } from '../src/routes/assets.ts';
import type { AssetJson, QrTokenJson } from '../src/views/assets.ts';
import { client, createAsset, eventTypes, expectError, generateTag, memberOf } from './assetFixtures.ts';
import { build, signIn } from './helpers.ts';

/**
 * Anchored at both ends, so a code with lower case letters, or with anything before or after it,
 * fails. Twelve characters after the prefix is the least, not the exact length.
 */
const CODE = /^MV-[A-Z0-9]{12,}$/;

describe('tags', () => {
  test('generate, replace, mark lost and revoke, each showing in the asset and its timeline', async (t) => {
    // The host is given with a trailing slash on purpose: the scan_url checked below must have a
    // single slash before scan.
    const app = await build(t, { webHost: 'https://moriva.example/' });
    const api = client(app, await signIn(app));
    const asset = await createAsset(api);
    const path = `/assets/${asset.uuid}`;

    const first = await generateTag(api, asset.uuid);
    assert.match(first.token, CODE);
    assert.equal(first.status, 'active');
    assert.equal(first.label, 'Sticker');
    assert.equal(first.scan_url, `https://moriva.example/scan/${first.token}`);

    // Replacing answers with both tags: the new active one, which takes over the label although
    // none was sent, and the old one, now replaced.
    const replaced = await api.post(`${path}/qr/${first.token}/replace`);
    assert.equal(replaced.statusCode, 201);
    const { qr: second, replaced: old } = replaced.json() as { qr: QrTokenJson; replaced: QrTokenJson };
    assert.match(second.token, CODE);
    assert.notEqual(second.token, first.token);
    assert.deepEqual(
      [second.status, second.label, old.token, old.status],
      ['active', 'Sticker', first.token, 'replaced'],
    );

    // A third tag is needed because each change requires an active tag. The first is already
    // replaced and the second is about to be lost, so the revoke gets one of its own.
    const third = await generateTag(api, asset.uuid);
    const lost = await api.post(`${path}/qr/${second.token}/lost`);
    assert.equal(lost.statusCode, 200);
    assert.equal(lost.json().qr.status, 'lost');
    const revoked = await api.post(`${path}/qr/${third.token}/revoke`);
    assert.equal(revoked.statusCode, 200);
    assert.equal(revoked.json().qr.status, 'revoked');

    const shown = (await api.get(path)).json() as AssetJson;
    // Tags that are no longer active stay listed, oldest first, while the timeline below runs
    // newest first.
    assert.deepEqual(
      shown.qr_tokens.map((tag) => [tag.token, tag.status]),
      [
        [first.token, 'replaced'],
        [second.token, 'lost'],
        [third.token, 'revoked'],
      ],
    );
    // The replacement is one qr_replaced event. The tag it creates does not add a qr_generated, so
    // that type appears twice, for the first and the third tag.
    assert.deepEqual(await eventTypes(api, asset.uuid), [
      'qr_revoked',
      'qr_lost',
      'qr_generated',
      'qr_replaced',
      'qr_generated',
      'asset_created',
    ]);
  });

  test('a tag that is no longer active cannot be changed again; a tag of another asset is not found here', async (t) => {
    const app = await build(t);
    const api = client(app, await signIn(app));
    const asset = await createAsset(api);
    const otherAsset = await createAsset(api, { nickname: 'Other' });
    const tag = await generateTag(api, asset.uuid);
    const foreign = await generateTag(api, otherAsset.uuid);
    assert.equal((await api.post(`/assets/${asset.uuid}/qr/${tag.token}/revoke`)).statusCode, 200);

    // The order of the answers matters: a spent tag under its own asset gives 409, while an active
    // tag of another asset gives 404, although the caller owns both assets.
    for (const action of ['replace', 'lost', 'revoke']) {
      expectError(
        await api.post(`/assets/${asset.uuid}/qr/${tag.token}/${action}`),
        409,
        'tag_not_active',
        action,
      );
      expectError(
        await api.post(`/assets/${asset.uuid}/qr/${foreign.token}/${action}`),
        404,
        'not_found',
        action,
      );
    }
    expectError(
      await api.post(`/assets/${asset.uuid}/qr/MV-AAAAAAAAAAAA/revoke`),
      404,
      'not_found',
      'unknown',
    );
    // One tag on each side shows that the refused replace calls did not create new tags before
    // failing, and that the foreign tag was not touched through this path.
    const tokens = (await api.get(`/assets/${asset.uuid}`)).json().qr_tokens as QrTokenJson[];
    assert.deepEqual(
      tokens.map((t) => t.status),
      ['revoked'],
    );
    const others = (await api.get(`/assets/${otherAsset.uuid}`)).json().qr_tokens as QrTokenJson[];
    assert.deepEqual(
      others.map((t) => t.status),
      ['active'],
    );
  });

  test('a manager changes tags; a viewer and a driver get 403', async (t) => {
    const app = await build(t);
    const owner = client(app, await signIn(app));
    const asset = await createAsset(owner);
    const tag = await generateTag(owner, asset.uuid);

    const manager = client(app, await memberOf(app, asset.uuid, 'manager'));
    const made = await generateTag(manager, asset.uuid);
    assert.equal((await manager.post(`/assets/${asset.uuid}/qr/${made.token}/lost`)).statusCode, 200);

    for (const role of ['viewer', 'driver'] as const) {
      const them = client(app, await memberOf(app, asset.uuid, role));
      const base = `/assets/${asset.uuid}/qr`;
      // The four requests are awaited while the array is built, so all of them have been answered
      // before the first check runs. The tag must therefore still be active after each call, which
      // the list at the end confirms.
      for (const [label, res] of [
        ['generate', await them.post(base, { label: 'Sticker' })],
        ['replace', await them.post(`${base}/${tag.token}/replace`)],
        ['lost', await them.post(`${base}/${tag.token}/lost`)],
        ['revoke', await them.post(`${base}/${tag.token}/revoke`)],
      ] as const) {
        expectError(res, 403, 'forbidden', `${role} ${label}`);
      }
    }
    const tokens = (await owner.get(`/assets/${asset.uuid}`)).json().qr_tokens as QrTokenJson[];
    assert.deepEqual(
      tokens.map((t) => t.status),
      ['active', 'lost'],
    );
  });

  test('a tag can be generated without a body; a bad label is refused', async (t) => {
    const app = await build(t);
    const owner = await signIn(app);
    const api = client(app, owner);
    const asset = await createAsset(api);
    // The app sends the JSON content type also without a body.
    const res = await app.inject({
      method: 'POST',
      url: `/api/v1/assets/${asset.uuid}/qr`,
      headers: { ...owner.headers, 'content-type': 'application/json' },
    });
    assert.equal(res.statusCode, 201);
    // Without a body the label is null rather than an empty string or an error.
    assert.equal(res.json().qr.label, null);
    expectError(
      await api.post(`/assets/${asset.uuid}/qr`, { label: 'x'.repeat(41) }),
      400,
      'invalid_request',
    );
  });

  test(`at most ${MAX_ACTIVE_TAGS} tags are active at once`, async (t) => {
    const app = await build(t);
    const api = client(app, await signIn(app));
    const asset = await createAsset(api);
    const tags: QrTokenJson[] = [];
    for (let i = 0; i < MAX_ACTIVE_TAGS; i++) tags.push(await generateTag(api, asset.uuid));
    // With the limit reached, one more is refused. The label is valid, so only the count can be
    // the reason.
    expectError(await api.post(`/assets/${asset.uuid}/qr`, { label: 'Sticker' }), 422, 'too_many_tags');
    // Replacing keeps the count, and revoking makes room.
    assert.equal((await api.post(`/assets/${asset.uuid}/qr/${tags[0]?.token}/replace`)).statusCode, 201);
    // The second tag is revoked because the first was just replaced and is no longer active;
    // revoking that one would give 409 and free nothing.
    assert.equal((await api.post(`/assets/${asset.uuid}/qr/${tags[1]?.token}/revoke`)).statusCode, 200);
    await generateTag(api, asset.uuid);
  });

  test('codes have the printed shape and do not repeat', () => {
    // With at least twelve characters each, 5000 codes give 60,000 or more characters, enough for
    // all 36 to turn up if they are drawn evenly. The first three characters are cut off below, so
    // the fixed prefix does not count towards them.
    const codes = Array.from({ length: 5000 }, newTagCode);
    assert.ok(codes.every((code) => CODE.test(code)));
    assert.equal(new Set(codes).size, codes.length);
    // Every letter and digit turns up, so the alphabet is the full 36 characters.
    assert.equal(new Set(codes.flatMap((code) => [...code.slice(3)])).size, 36);
  });
});
