/*
 * Drives edits, deletion, member changes and location shares through the HTTP API and checks who
 * may do what. Each test builds its own app, signs in an owner, creates an asset and then sends
 * requests as several accounts, each through its own client. After a change or a refusal the tests
 * read the asset, its lists or the head of its timeline again, so that a refused request is also
 * shown to have left nothing behind. The deletion test needs the longest setup, because tags, a
 * member, a share link and a reporter's thread must exist before the delete.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { client, createAsset, eventTypes, expectError, generateTag, memberOf } from './assetFixtures.ts';
import { build, signIn } from './helpers.ts';
import { asReporter, openThread, taggedAsset, threadCall } from './scanFixtures.ts';

describe('editing an asset', () => {
  test('the owner and a manager change any field; null clears one; the others stay', async (t) => {
    const app = await build(t);
    const owner = await signIn(app);
    const api = client(app, owner);
    const asset = await createAsset(api, { registration_number: 'KA01AB1234', make: 'Tarra', year: 2019 });

    const edited = await api.patch(`/assets/${asset.uuid}`, {
      asset_type: 'bike',
      nickname: '  Red scooter ',
      model: 'Zip',
      year: 2022,
      color: 'Red',
      serial_number: 'SN-1',
      manufacturer: 'Tarra Motors',
      make: null,
    });
    assert.equal(edited.statusCode, 200, edited.body);
    const body = edited.json();
    // The expected values show three rules at once: '  Red scooter ' comes back trimmed, make goes
    // from 'Tarra' to null, and KA01AB1234 survives because the patch did not name it.
    assert.deepEqual(
      [
        body.asset_type,
        body.nickname,
        body.registration_number,
        body.make,
        body.model,
        body.year,
        body.color,
      ],
      ['bike', 'Red scooter', 'KA01AB1234', null, 'Zip', 2022, 'Red'],
    );
    assert.equal(body.role, 'owner');

    const manager = client(app, await memberOf(app, asset.uuid, 'manager'));
    const byManager = await manager.patch(`/assets/${asset.uuid}`, { nickname: 'Family scooter' });
    assert.equal(byManager.statusCode, 200, byManager.body);
    assert.equal((await api.get(`/assets/${asset.uuid}`)).json().nickname, 'Family scooter');
    // The timeline is newest first, so these are the manager's edit and then the owner's. The
    // manager joined between the two edits, yet no event sits between them, as memberOf adds the
    // member without going through the route.
    assert.deepEqual((await eventTypes(api, asset.uuid)).slice(0, 2), ['asset_updated', 'asset_updated']);
  });

  test('drivers, viewers and strangers cannot edit; bad fields are refused by name', async (t) => {
    const app = await build(t);
    const api = client(app, await signIn(app));
    const asset = await createAsset(api);
    // Both roles can see the asset, so they are told 403. The stranger below gets 404 instead,
    // which does not reveal that the uuid exists.
    for (const role of ['driver', 'viewer'] as const) {
      const member = client(app, await memberOf(app, asset.uuid, role));
      expectError(await member.patch(`/assets/${asset.uuid}`, { nickname: 'Mine' }), 403, 'forbidden', role);
    }
    const stranger = client(app, await signIn(app));
    expectError(await stranger.patch(`/assets/${asset.uuid}`, { nickname: 'x' }), 404, 'not_found');
    // Each payload breaks one rule, so a failure points at that rule. The text '2020' shows that a
    // year is not converted from a string, and null is refused for the type although it clears
    // other fields such as make.
    const cases: [string, Record<string, unknown>][] = [
      ['unknown type', { asset_type: 'boat' }],
      ['type cleared', { asset_type: null }],
      ['year out of range', { year: 1700 }],
      ['year as text', { year: '2020' }],
      ['unknown key', { owner_id: 1 }],
      ['long nickname', { nickname: 'x'.repeat(81) }],
      ['control character', { color: 'red\u0007' }],
    ];
    for (const [label, payload] of cases) {
      expectError(await api.patch(`/assets/${asset.uuid}`, payload), 400, 'invalid_request', label);
    }
    // 'Test car' is the default nickname from createAsset. Finding it here shows that the refused
    // edits by the driver, the viewer and the stranger, and the bad payloads, wrote nothing.
    assert.equal((await api.get(`/assets/${asset.uuid}`)).json().nickname, 'Test car');
  });
});

describe('deleting an asset', () => {
  test('only the owner deletes; then nothing of it is reachable', async (t) => {
    const app = await build(t, { dev: true });
    const { owner, asset, code } = await taggedAsset(app);
    const api = client(app, owner);
    // A second tag is reported lost before the deletion, so the scan checks below cover a lost tag
    // as well as the one that came with the asset.
    const lost = await generateTag(api, asset.uuid);
    assert.equal((await api.post(`/assets/${asset.uuid}/qr/${lost.token}/lost`)).statusCode, 200);
    const memberWho = await memberOf(app, asset.uuid, 'manager');
    const member = client(app, memberWho);
    expectError(await member.delete(`/assets/${asset.uuid}`), 403, 'forbidden', 'manager');

    assert.equal(
      (await api.post(`/assets/${asset.uuid}/locations`, { type: 'parked', lat: 12, lng: 77 })).statusCode,
      201,
    );
    const shared = await api.post(`/assets/${asset.uuid}/location-shares`, { purpose: 'service', hours: 4 });
    // The share's token is a full URL. Its path is enough for app.inject, which needs no host.
    const link = new URL(shared.json().share.token as string).pathname;
    const opened = await openThread(app, code);

    // What the checks below look for has to exist by now: two tags, a manager, a parked location,
    // a share link and an open thread. Anything created later could not show what deletion does to
    // it.
    const deleted = await api.delete(`/assets/${asset.uuid}`);
    assert.deepEqual(deleted.json(), { ok: true });

    expectError(await api.get(`/assets/${asset.uuid}`), 404, 'not_found', 'owner');
    expectError(await member.get(`/assets/${asset.uuid}`), 404, 'not_found', 'member');
    assert.deepEqual((await api.get('/assets')).json().assets, []);
    assert.deepEqual((await member.get('/assets')).json().assets, []);
    assert.equal((await api.get('/assets/summary')).json().total, 0);
    // Both tags must go dead in both places a scan can land, the JSON route and the HTML page. The
    // page is also searched for the asset's name, since a 404 status alone would not rule out a
    // body that still shows it.
    for (const tag of [code, lost.token]) {
      const scanned = await app.inject({ method: 'GET', url: `/api/v1/scan/${tag}` });
      assert.equal(scanned.statusCode, 404, tag);
      assert.equal(scanned.json().error, 'tag_inactive', tag);
      const page = await app.inject({ method: 'GET', url: `/scan/${tag}`, headers: { accept: 'text/html' } });
      assert.equal(page.statusCode, 404, `scan page of ${tag}`);
      assert.ok(!page.body.includes('Family car'), `scan page of ${tag} names the asset`);
    }
    // A share link that once worked answers 410, unlike the asset itself, which answers 404.
    assert.equal((await app.inject({ method: 'GET', url: link })).statusCode, 410);
    // The reporter keeps reading the thread with their own token and sees it closed, so a new
    // message is a conflict (409). The owner's side loses the thread altogether, both by its
    // reference and in the list.
    const reporter = threadCall(app, asReporter(opened.token));
    assert.equal((await reporter.get(opened.threadRef)).json().thread.status, 'closed');
    expectError(await reporter.send(opened.threadRef, 'hello?'), 409, 'thread_closed');
    expectError(
      await threadCall(app, owner.headers).get(opened.threadRef),
      404,
      'thread_not_found',
      'owner thread',
    );
    assert.deepEqual((await api.get('/me/threads')).json().threads, []);
    expectError(await api.delete(`/assets/${asset.uuid}`), 404, 'not_found', 'twice');
  });
});

describe('changing members', () => {
  test('the owner changes any role; a manager only between driver and viewer', async (t) => {
    const app = await build(t);
    const api = client(app, await signIn(app));
    const asset = await createAsset(api);
    const managerWho = await memberOf(app, asset.uuid, 'manager');
    const driverWho = await memberOf(app, asset.uuid, 'driver');
    const otherManagerWho = await memberOf(app, asset.uuid, 'manager');
    const manager = client(app, managerWho);
    const members = (await api.get(`/assets/${asset.uuid}/members`)).json().members as {
      id: number;
      user: { mobile: string };
    }[];
    // Members are matched by mobile because memberOf returns the account and not the member's id.
    // The list was read as the owner, who sees whole numbers; in a driver's or viewer's list the
    // others are masked and would not match.
    const idOf = (who: typeof managerWho) => members.find((m) => m.user.mobile === who.user.mobile)?.id;
    const path = (who: typeof managerWho) => `/assets/${asset.uuid}/members/${idOf(who)}`;

    const toViewer = await manager.patch(path(driverWho), { role: 'viewer' });
    assert.equal(toViewer.statusCode, 200, toViewer.body);
    assert.equal(toViewer.json().member.role, 'viewer');
    // The same member was changed from driver to viewer just above, so what is refused here is the
    // target role, manager, and not the member.
    expectError(await manager.patch(path(driverWho), { role: 'manager' }), 403, 'forbidden', 'promote');
    expectError(await manager.patch(path(otherManagerWho), { role: 'viewer' }), 403, 'forbidden', 'demote');
    expectError(await manager.delete(path(otherManagerWho)), 403, 'forbidden', 'remove a manager');
    // This is the account that joined as a driver; the manager's first patch made it a viewer.
    const viewer = client(app, driverWho);
    expectError(await viewer.patch(path(managerWho), { role: 'viewer' }), 403, 'forbidden', 'viewer');
    // Even the owner cannot hand out the owner role this way. It is refused as a malformed request
    // (400), not as a missing right (403).
    expectError(await api.patch(path(driverWho), { role: 'owner' }), 400, 'invalid_request', 'owner role');
    expectError(await api.patch(`/assets/${asset.uuid}/members/99999`, { role: 'viewer' }), 404, 'not_found');

    // The owner's demotion to driver is what lets the manager remove this member on the next line;
    // the same delete answered 403 while the member was still a manager. The path stays valid
    // because a role change keeps the member's id.
    assert.equal((await api.patch(path(otherManagerWho), { role: 'driver' })).statusCode, 200);
    assert.equal((await manager.delete(path(otherManagerWho))).statusCode, 200);
    expectError(await client(app, otherManagerWho).get(`/assets/${asset.uuid}`), 404, 'not_found');
    // Newest first: the manager's removal, the owner's role change, the manager's role change. The
    // refused attempts in between left no event.
    assert.deepEqual((await eventTypes(api, asset.uuid)).slice(0, 3), [
      'member_removed',
      'member_role_changed',
      'member_role_changed',
    ]);
  });
});

describe('active shares', () => {
  test('lists the links that still work, soonest first, and a stopped one leaves the list', async (t) => {
    const app = await build(t);
    const owner = await signIn(app);
    const api = client(app, owner);
    const asset = await createAsset(api);
    await api.post(`/assets/${asset.uuid}/locations`, { type: 'parked', lat: 12, lng: 77 });
    // The eight-hour share is made before the one-hour share, so a list in order of creation would
    // put it first. Soonest to expire puts the later one first.
    const long = (
      await api.post(`/assets/${asset.uuid}/location-shares`, { purpose: 'trusted', hours: 8 })
    ).json().share;
    const short = (
      await api.post(`/assets/${asset.uuid}/location-shares`, { purpose: 'service', hours: 1 })
    ).json().share;
    const viewer = client(app, await memberOf(app, asset.uuid, 'viewer'));
    const listed = (await viewer.get(`/assets/${asset.uuid}/location-shares`)).json().shares as {
      id: number;
      purpose: string;
      expires_at: string;
      mine: boolean;
      token?: string;
    }[];
    // The list is read as a viewer who made neither share, so mine is false for both, and the
    // token that opens a link is left out.
    assert.deepEqual(
      listed.map((s) => [s.id, s.purpose, s.mine, s.token]),
      [
        [short.id, 'service', false, undefined],
        [long.id, 'trusted', false, undefined],
      ],
    );
    assert.equal((await api.delete(`/assets/${asset.uuid}/location-shares/${short.id}`)).statusCode, 200);
    const after = (await api.get(`/assets/${asset.uuid}/location-shares`)).json().shares as { id: number }[];
    assert.deepEqual(
      after.map((s) => s.id),
      [long.id],
    );
    const stranger = client(app, await signIn(app));
    expectError(await stranger.get(`/assets/${asset.uuid}/location-shares`), 404, 'not_found');
  });
});
