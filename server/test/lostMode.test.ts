/*
 * Drives a tag between active, lost, found and revoked through the owner's API, and after a change
 * reads it back the way a finder does, by the public page and the JSON lookup. Each test builds
 * its own app and tagged asset, so no state passes between tests. Inside a test the order matters,
 * because a call is accepted or refused by the status the previous one left behind.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { client, expectError, memberOf } from './assetFixtures.ts';
import { build, signIn } from './helpers.ts';
import { report, taggedAsset } from './scanFixtures.ts';

/**
 * Neither this helper nor the lookup below sends credentials: a finder has no account. The
 * language header keeps the page from depending on a default language.
 */
const scanPage = (app: FastifyInstance, code: string) =>
  app.inject({ method: 'GET', url: `/scan/${code}`, headers: { 'accept-language': 'en' } });

const lookup = (app: FastifyInstance, code: string) =>
  app.inject({ method: 'GET', url: `/api/v1/scan/${code}` });

describe('lost mode', () => {
  test('a lost tag keeps working and shows the thing’s name and the owner’s message; found ends it', async (t) => {
    const app = await build(t);
    const { owner, asset, code } = await taggedAsset(app, { asset_type: 'pet', nickname: 'Bruno' });
    const api = client(app, owner);
    const message = 'Bruno is shy <b>& friendly</b>. Please keep him inside.';
    // The spaces around the message are there to be trimmed: the answer must equal `message`
    // exactly. The markup and ampersand inside it must survive storage unchanged, since escaping
    // belongs to the page and the JSON lookup returns the raw text.
    const lost = await api.post(`/assets/${asset.uuid}/qr/${code}/lost`, { message: `  ${message} ` });
    assert.equal(lost.statusCode, 200, lost.body);
    assert.equal(lost.json().qr.status, 'lost');
    assert.equal(lost.json().qr.lost_message, message);

    const page = await scanPage(app, code);
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /data-testid="scan-lost-name">Bruno</);
    // The owner's words are shown as text, never as markup.
    assert.ok(page.body.includes('Bruno is shy &lt;b&gt;&amp; friendly&lt;/b&gt;.'), page.body);
    assert.ok(!page.body.includes('<b>& friendly'));

    // The app's scan works as well, and the finder can report.
    const scanned = await lookup(app, code);
    assert.equal(scanned.statusCode, 200, scanned.body);
    assert.deepEqual(scanned.json().lost, { name: 'Bruno', message });
    const reported = await report(app, code, { issue_type: 'lost_found', message: 'Found him at the park' });
    assert.equal(reported.statusCode, 201, reported.body);

    // The owner's view of the asset must agree with the finder's. Comparing the whole list also
    // proves that marking the tag lost did not add a second one.
    const detail = (await api.get(`/assets/${asset.uuid}`)).json();
    assert.deepEqual(
      detail.qr_tokens.map((tag: { status: string; lost_message?: string }) => [
        tag.status,
        tag.lost_message,
      ]),
      [['lost', message]],
    );

    const found = await api.post(`/assets/${asset.uuid}/qr/${code}/found`);
    assert.equal(found.statusCode, 200, found.body);
    assert.equal(found.json().qr.status, 'active');
    // Undefined means the key is absent from the JSON. The lookup differs: it keeps its `lost` key
    // and sets it to null.
    assert.equal(found.json().qr.lost_message, undefined);
    const after = await scanPage(app, code);
    assert.ok(!after.body.includes('scan-lost'), 'found tag still shows lost');
    assert.ok(!after.body.includes('Bruno'), 'the name is the owner’s again once found');
    assert.equal((await lookup(app, code)).json().lost, null);
    // Found is not idempotent: the tag is active again by now, so a repeat is a conflict and not a
    // silent success.
    expectError(await api.post(`/assets/${asset.uuid}/qr/${code}/found`), 409, 'tag_not_lost');

    // Lost again without a message: none is left over from the first time.
    assert.equal((await api.post(`/assets/${asset.uuid}/qr/${code}/lost`)).statusCode, 200);
    // The name is still given, and `message` is present as null. The page leaves out the message
    // element altogether instead of showing an empty one.
    assert.deepEqual((await lookup(app, code)).json().lost, { name: 'Bruno', message: null });
    assert.ok(!(await scanPage(app, code)).body.includes('scan-lost-message'));
  });

  test('a message that is not short plain text is refused, and the tag stays as it was', async (t) => {
    const app = await build(t);
    const { owner, asset, code } = await taggedAsset(app);
    const api = client(app, owner);
    // Each body breaks one rule. 301 characters is the first length over the limit; the 300 sent
    // at the end of the test is the last one allowed.
    const bodies: [string, Record<string, unknown>][] = [
      ['too long', { message: 'x'.repeat(301) }],
      ['not text', { message: 42 }],
      ['a control character', { message: 'call\u0007me' }],
      ['an unknown field', { note: 'hello' }],
    ];
    for (const [label, body] of bodies) {
      expectError(
        await api.post(`/assets/${asset.uuid}/qr/${code}/lost`, body),
        400,
        'invalid_request',
        label,
      );
    }
    // Checked after the whole loop and before the valid call, so a refused body that had still
    // marked the tag lost would show up here.
    assert.equal((await lookup(app, code)).json().lost, null);
    const exactly = await api.post(`/assets/${asset.uuid}/qr/${code}/lost`, { message: 'y'.repeat(300) });
    assert.equal(exactly.statusCode, 200, exactly.body);
  });

  // A driver knows the asset and gets 403, while a stranger gets 404, which does not reveal that
  // the tag exists. Both are tried on an active tag for lost and on a lost tag for found, so the
  // refusal comes from the role and not from the tag's status.
  test('only the owner and managers mark lost or found; a stranger does not see the tag at all', async (t) => {
    const app = await build(t);
    const { owner, asset, code } = await taggedAsset(app);
    const driver = client(app, await memberOf(app, asset.uuid, 'driver'));
    const manager = client(app, await memberOf(app, asset.uuid, 'manager'));
    const stranger = client(app, await signIn(app));
    expectError(await driver.post(`/assets/${asset.uuid}/qr/${code}/lost`), 403, 'forbidden');
    expectError(await stranger.post(`/assets/${asset.uuid}/qr/${code}/lost`), 404, 'not_found');
    assert.equal((await manager.post(`/assets/${asset.uuid}/qr/${code}/lost`)).statusCode, 200);
    expectError(await driver.post(`/assets/${asset.uuid}/qr/${code}/found`), 403, 'forbidden');
    expectError(await stranger.post(`/assets/${asset.uuid}/qr/${code}/found`), 404, 'not_found');
    // The manager may do this, but the tag is already lost, so the status decides. The owner then
    // ends what the manager began: whoever marked the tag lost does not matter.
    expectError(await manager.post(`/assets/${asset.uuid}/qr/${code}/lost`), 409, 'tag_not_active');
    assert.equal((await client(app, owner).post(`/assets/${asset.uuid}/qr/${code}/found`)).statusCode, 200);
  });

  test('a lost tag can still be revoked, and then stops working', async (t) => {
    const app = await build(t);
    const { owner, asset, code } = await taggedAsset(app);
    const api = client(app, owner);
    await api.post(`/assets/${asset.uuid}/qr/${code}/lost`, { message: 'Reward offered' });
    const revoked = await api.post(`/assets/${asset.uuid}/qr/${code}/revoke`);
    assert.equal(revoked.statusCode, 200, revoked.body);
    // Revoking outranks lost mode. The lookup stops answering, the page drops the owner's message,
    // and found cannot bring the tag back because it is no longer lost.
    expectError(await lookup(app, code), 404, 'tag_inactive');
    assert.ok(!(await scanPage(app, code)).body.includes('Reward offered'));
    expectError(await api.post(`/assets/${asset.uuid}/qr/${code}/found`), 409, 'tag_not_lost');
  });
});
