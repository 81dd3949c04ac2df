/*
 * Follows an invitation to a phone number that has no account, from the text message to the
 * membership that appears when the number first signs in. The tests share a setup in which the app
 * uses the test's own sender and clock, so they can read what was texted, make delivery fail and
 * move through days at once. Limits on texts, roles and cleanup are checked through the members
 * and invitations routes.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import { client, createAsset, expectError, memberOf } from './assetFixtures.ts';
import { build, signIn } from './helpers.ts';
import { CapturingSender, clock, requestOtp, verifyOtp } from './signin-helpers.ts';

const DAY = 24 * 60 * 60_000;

/**
 * The returned sender and clock are the very objects the app runs on, so changing them in a test
 * changes the app. `texts` counts every SMS to a number, sign-in codes included, and `to` needs
 * the full form with country code.
 */
async function setUp(t: TestContext) {
  const sender = new CapturingSender();
  const time = clock();
  const app = await build(t, { dev: true, now: time.now, sender });
  const owner = await signIn(app, { name: 'Asha Rao' });
  const api = client(app, owner);
  const texts = (to: string) => sender.messages.filter((m) => m.channel === 'sms' && m.to === to);
  return { app, sender, time, owner, api, texts };
}

/**
 * Registers the number as a new user would. The code is read straight after it was requested;
 * another message sent in between could take its place as the last one.
 */
async function firstSignIn(app: Awaited<ReturnType<typeof build>>, sender: CapturingSender, mobile: string) {
  assert.equal((await requestOtp(app, mobile, 'register')).statusCode, 200);
  const res = await verifyOtp(app, mobile, sender.lastCode(), 'register');
  assert.equal(res.statusCode, 200, res.body);
  return { authorization: `Bearer ${res.json().token as string}` };
}

describe('inviting a number without an account', () => {
  test('one text goes out and the membership waits for that number’s first sign-in', async (t) => {
    const { app, sender, api, texts } = await setUp(t);
    const asset = await createAsset(api, { nickname: 'Family car' });
    // Sent as ten digits and answered as +919876500001. The stored form is what links the
    // invitation to the later sign-in.
    const invited = await api.post(`/assets/${asset.uuid}/members`, { mobile: '9876500001', role: 'driver' });
    assert.equal(invited.statusCode, 202, invited.body);
    assert.deepEqual(
      [invited.json().invitation.mobile, invited.json().invitation.role, invited.json().invitation.texted],
      ['+919876500001', 'driver', true],
    );
    // Taken before the number signs in, while the invitation is the only text it has received.
    const [text] = texts('+919876500001');
    assert.match(String(text?.body), /Asha Rao shared "Family car" with you on Moriva/);
    // The other spelling and the other role make no difference: one number can have one open
    // invitation for an asset, and the first role stays, as the list below shows.
    expectError(
      await api.post(`/assets/${asset.uuid}/members`, { mobile: '+919876500001', role: 'viewer' }),
      409,
      'already_invited',
    );
    const listed = (await api.get(`/assets/${asset.uuid}/members`)).json();
    // An invited number is not a member yet. It is listed apart, so nobody without an account
    // appears to have access.
    assert.deepEqual(listed.members, []);
    assert.deepEqual(
      (listed.invitations as { mobile: string; role: string }[]).map((i) => [i.mobile, i.role]),
      [['+919876500001', 'driver']],
    );

    // The first sign-in turns the invitation into a membership, with the invited role and without
    // any step by the owner.
    const headers = await firstSignIn(app, sender, '+919876500001');
    const theirs = (await app.inject({ method: 'GET', url: '/api/v1/assets', headers })).json().assets as {
      uuid: string;
      role: string;
    }[];
    assert.deepEqual(
      theirs.map((a) => [a.uuid, a.role]),
      [[asset.uuid, 'driver']],
    );
    // The invitation is used up in the same move, so the number is not listed twice.
    const after = (await api.get(`/assets/${asset.uuid}/members`)).json();
    assert.deepEqual([after.members.length, after.members[0].role, after.invitations], [1, 'driver', []]);
  });

  test('an account sends at most three invitation texts a day; a number gets one a week', async (t) => {
    const { app, time, api, texts } = await setUp(t);
    const asset = await createAsset(api);
    const other = await createAsset(api, { nickname: 'Second' });
    // Gives the numbers ending in 11, 12 and 13, each new, so each costs one text and the day's
    // allowance is spent.
    for (const n of [1, 2, 3]) {
      const res = await api.post(`/assets/${asset.uuid}/members`, { mobile: `987650001${n}` });
      assert.equal(res.statusCode, 202, res.body);
    }
    expectError(
      await api.post(`/assets/${asset.uuid}/members`, { mobile: '9876500014' }),
      429,
      'too_many_invitations',
    );
    // The same number on another asset, by anyone, within the week: invited, but not texted again.
    const again = await api.post(`/assets/${other.uuid}/members`, { mobile: '9876500011' });
    // The owner has no texts left today, yet this is accepted: an invitation that sends no text is
    // not held back by the daily limit.
    assert.equal(again.statusCode, 202, again.body);
    assert.equal(again.json().invitation.texted, false);
    const stranger = client(app, await signIn(app));
    const theirs = await createAsset(stranger);
    const third = await stranger.post(`/assets/${theirs.uuid}/members`, { mobile: '9876500011' });
    assert.equal(third.json().invitation.texted, false);
    assert.equal(texts('+919876500011').length, 1);

    // One day later the number refused before goes through. Six more days make seven since the
    // text to the number ending in 11, which may then be texted again.
    time.advance(DAY);
    assert.equal((await api.post(`/assets/${asset.uuid}/members`, { mobile: '9876500014' })).statusCode, 202);
    time.advance(6 * DAY);
    // A fresh asset is needed because that number already has an invitation on the stranger's
    // first one, and a repeat there would be a conflict.
    const fourth = await createAsset(stranger, { nickname: 'Later' });
    assert.equal(
      (await stranger.post(`/assets/${fourth.uuid}/members`, { mobile: '9876500011' })).json().invitation
        .texted,
      true,
    );
    assert.equal(texts('+919876500011').length, 2);
  });

  test('a failed text leaves no invitation; a manager invites drivers and viewers only', async (t) => {
    const { app, sender, api } = await setUp(t);
    const asset = await createAsset(api);
    sender.failing = true;
    expectError(
      await api.post(`/assets/${asset.uuid}/members`, { mobile: '9876500021' }),
      502,
      'delivery_failed',
    );
    // Delivery must work again before the rest of the test, which sends more invitations and a
    // sign-in code.
    sender.failing = false;
    assert.deepEqual((await api.get(`/assets/${asset.uuid}/members`)).json().invitations, []);

    const manager = client(app, await memberOf(app, asset.uuid, 'manager'));
    expectError(
      await manager.post(`/assets/${asset.uuid}/members`, { mobile: '9876500022', role: 'manager' }),
      403,
      'forbidden',
    );
    // The same number that was just refused as a manager is accepted as a viewer, so the refusal
    // left no invitation behind.
    const ok = await manager.post(`/assets/${asset.uuid}/members`, { mobile: '9876500022', role: 'viewer' });
    assert.equal(ok.statusCode, 202, ok.body);
    const id = ok.json().invitation.id as number;
    assert.deepEqual((await manager.delete(`/assets/${asset.uuid}/invitations/${id}`)).json(), { ok: true });
    expectError(await manager.delete(`/assets/${asset.uuid}/invitations/${id}`), 404, 'not_found');

    // A deleted asset's invitations are gone: the number's first sign-in finds nothing.
    await api.post(`/assets/${asset.uuid}/members`, { mobile: '9876500023', role: 'viewer' });
    // The order matters: had the number signed in before the deletion, it would have joined the
    // asset as a viewer.
    assert.equal((await api.delete(`/assets/${asset.uuid}`)).statusCode, 200);
    const headers = await firstSignIn(app, sender, '+919876500023');
    assert.deepEqual((await app.inject({ method: 'GET', url: '/api/v1/assets', headers })).json().assets, []);
  });
});
