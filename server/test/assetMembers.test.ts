/*
 * Checks membership of an asset through the API: adding, listing, removing and leaving, the daily
 * limit on additions, the masking of mobiles and the timeline these steps leave. The accounts
 * under test come from signIn when they must send requests and from createUser when they are only
 * to be added. Where joining is not itself the subject, memberOf puts a member in place without
 * the route, so it neither uses up the limit nor depends on the route under test. Most tests end
 * by reading the member list or the timeline again, to show what was really stored.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { client, createAsset, eventTypes, expectError, manualClock, memberOf } from './assetFixtures.ts';
import { build, createUser, signIn } from './helpers.ts';

describe('members', () => {
  test('the owner adds, lists and removes a member, who gains and loses access', async (t) => {
    const app = await build(t);
    const owner = await signIn(app);
    const api = client(app, owner);
    const asset = await createAsset(api);
    // The account must exist before it is added, because a number without an account is invited
    // instead. Its mobile carries the country code, while the request below leaves it out, so a
    // match shows that the two forms are brought together.
    const person = await signIn(app, { name: 'Meera Iyer', mobile: '+919812345678' });

    // Typed as the app's field gives it: ten digits, no country code.
    const added = await api.post(`/assets/${asset.uuid}/members`, { mobile: '9812345678', role: 'driver' });
    assert.equal(added.statusCode, 201);
    const member = added.json().member as { id: number };
    // The id and time cannot be known beforehand, so they are taken from the answer itself.
    // Comparing the whole object still fails on a missing or an extra key.
    assert.deepEqual(added.json(), {
      member: {
        id: member.id,
        role: 'driver',
        user: { name: 'Meera Iyer', mobile: '+919812345678' },
        created_at: added.json().member.created_at,
      },
    });

    const listed = await api.get(`/assets/${asset.uuid}/members`);
    assert.deepEqual(listed.json(), { members: [added.json().member], invitations: [] });

    const theirs = client(app, person);
    const seen = (await theirs.get('/assets')).json().assets as { uuid: string; role: string }[];
    // The new member finds the asset in their own list under the role just given, although they
    // did not create it.
    assert.deepEqual(
      seen.map((a) => [a.uuid, a.role]),
      [[asset.uuid, 'driver']],
    );

    const removed = await api.delete(`/assets/${asset.uuid}/members/${member.id}`);
    assert.deepEqual(removed.json(), { ok: true });
    expectError(await theirs.get(`/assets/${asset.uuid}`), 404, 'not_found', 'after removal');
    assert.deepEqual((await api.get(`/assets/${asset.uuid}/members`)).json(), {
      members: [],
      invitations: [],
    });
    expectError(await api.delete(`/assets/${asset.uuid}/members/${member.id}`), 404, 'not_found', 'twice');
    // This is the whole timeline, newest first. The second removal answered 404 and added no
    // event.
    assert.deepEqual(await eventTypes(api, asset.uuid), ['member_removed', 'member_added', 'asset_created']);
  });

  test('a member whose account has no name is shown with none, not an empty one', async (t) => {
    const app = await build(t);
    const api = client(app, await signIn(app));
    const asset = await createAsset(api);
    // A number registered by code, whose owner has not yet given a name.
    const person = await createUser(app, { name: '' });
    const added = await api.post(`/assets/${asset.uuid}/members`, { mobile: person.mobile, role: 'viewer' });
    // The account's empty name turns into null, both here in the answer to the addition and in the
    // list read next.
    assert.deepEqual(added.json().member.user, { name: null, mobile: person.mobile });
    const listed = (await api.get(`/assets/${asset.uuid}/members`)).json().members as { user: unknown }[];
    assert.deepEqual(
      listed.map((m) => m.user),
      [{ name: null, mobile: person.mobile }],
    );
  });

  test('the role defaults to viewer', async (t) => {
    const app = await build(t);
    const api = client(app, await signIn(app));
    const asset = await createAsset(api);
    const person = await createUser(app);
    const res = await api.post(`/assets/${asset.uuid}/members`, { mobile: person.mobile });
    assert.equal(res.json().member.role, 'viewer');
  });

  test('refuses a bad mobile, the owner and an existing member', async (t) => {
    const app = await build(t);
    const owner = await signIn(app);
    const api = client(app, owner);
    const asset = await createAsset(api);
    const existing = await memberOf(app, asset.uuid, 'viewer');
    // Two kinds of refusal meet here. A body of the wrong shape, such as a number for the mobile
    // or an unknown role, gets 400; a well-formed body that cannot be acted on gets 422 or 409.
    // The unknown role is sent with an existing member's mobile and still gets 400, so the shape
    // is checked before the membership.
    const cases: [string, Record<string, unknown>, number, string][] = [
      ['empty mobile', { mobile: '', role: 'viewer' }, 422, 'invalid_mobile'],
      ['letters', { mobile: 'call me', role: 'viewer' }, 422, 'invalid_mobile'],
      ['the owner', { mobile: owner.user.mobile, role: 'manager' }, 422, 'already_owner'],
      ['already a member', { mobile: existing.user.mobile, role: 'manager' }, 409, 'already_member'],
      ['unknown role', { mobile: existing.user.mobile, role: 'admin' }, 400, 'invalid_request'],
      ['mobile as a number', { mobile: 9812345678, role: 'viewer' }, 400, 'invalid_request'],
    ];
    for (const [label, payload, status, code] of cases) {
      expectError(await api.post(`/assets/${asset.uuid}/members`, payload), status, code, label);
    }
    const members = (await api.get(`/assets/${asset.uuid}/members`)).json().members as { role: string }[];
    // The existing member was posted again as a manager and is still a viewer, so a refused
    // addition does not work as a role change. The owner did not become a member either.
    assert.deepEqual(
      members.map((m) => m.role),
      ['viewer'],
    );
  });

  test('a manager adds and removes drivers and viewers; drivers and viewers do neither', async (t) => {
    const app = await build(t);
    const api = client(app, await signIn(app));
    const asset = await createAsset(api);
    const manager = client(app, await memberOf(app, asset.uuid, 'manager'));
    const newcomer = await createUser(app);
    const added = await manager.post(`/assets/${asset.uuid}/members`, {
      mobile: newcomer.mobile,
      role: 'viewer',
    });
    assert.equal(added.statusCode, 201);
    // The newcomer's id serves as the target for the refused removals and then for the manager's
    // own, which shows that the member could be removed all along.
    const id = added.json().member.id as number;

    for (const role of ['driver', 'viewer'] as const) {
      const them = client(app, await memberOf(app, asset.uuid, role));
      // A fresh account for each role, so the refusal can come only from the caller's role and not
      // from the person already being a member.
      const extra = await createUser(app);
      expectError(
        await them.post(`/assets/${asset.uuid}/members`, { mobile: extra.mobile, role: 'viewer' }),
        403,
        'forbidden',
        `${role} adds`,
      );
      expectError(
        await them.delete(`/assets/${asset.uuid}/members/${id}`),
        403,
        'forbidden',
        `${role} removes`,
      );
    }
    // Four members: the manager, the newcomer, the driver and the viewer. The owner is not in this
    // list. The manager's removal of the newcomer then leaves three.
    assert.equal((await api.get(`/assets/${asset.uuid}/members`)).json().members.length, 4);
    assert.deepEqual((await manager.delete(`/assets/${asset.uuid}/members/${id}`)).json(), { ok: true });
    assert.equal((await api.get(`/assets/${asset.uuid}/members`)).json().members.length, 3);
  });

  test('a member id of another asset is not found under this one', async (t) => {
    const app = await build(t);
    const api = client(app, await signIn(app));
    // One account owns both assets, so the 404 below cannot come from a lack of access. It comes
    // from the member's id being looked up within the asset named in the path.
    const a = await createAsset(api);
    const b = await createAsset(api);
    const person = await createUser(app);
    const added = await api.post(`/assets/${b.uuid}/members`, { mobile: person.mobile, role: 'viewer' });
    expectError(await api.delete(`/assets/${a.uuid}/members/${added.json().member.id}`), 404, 'not_found');
    // The member is still there under the right asset, so the mismatched request removed nobody.
    assert.equal((await api.get(`/assets/${b.uuid}/members`)).json().members.length, 1);
  });
});

describe('members: trust', () => {
  test('adding members is limited per account and day, counting every lookup, not typos', async (t) => {
    const clock = manualClock();
    // The limit is lowered to three additions in 86,400,000 ms, which is 24 hours, and the app
    // reads the time from the manual clock, so a day can pass without waiting.
    const app = await build(t, {
      now: clock.now,
      limits: { memberAddQuota: { max: 3, timeWindow: 86_400_000 } },
    });
    const owner = await signIn(app);
    const api = client(app, owner);
    const asset = await createAsset(api);
    const add = (who: typeof api, mobile: string | null) =>
      who.post(`/assets/${asset.uuid}/members`, { mobile: mobile ?? '', role: 'viewer' });
    const first = await createUser(app);

    // Against the limit of three, this addition is the first lookup, the invitation is the second,
    // and the repeated member, though refused with 409, is the third.
    assert.equal((await add(api, first.mobile)).statusCode, 201);
    // A number without an account is invited instead, and counts like any other lookup.
    assert.equal((await add(api, '+919999999999')).statusCode, 202);
    expectError(await add(api, first.mobile), 409, 'already_member');
    // The three lookups are used up by now, yet a malformed number still gets its own 422 and not
    // 429, so the number is checked before the limit.
    expectError(await add(api, 'not a number'), 422, 'invalid_mobile');
    const next = await createUser(app, { name: 'Hidden Name' });
    // A fourth lookup within the day is stopped. The answer must not carry the person's name, or
    // the limit would still let a caller find out who has a number.
    const limited = await add(api, next.mobile);
    expectError(limited, 429, 'too_many_member_additions');
    assert.ok(!limited.body.includes('Hidden Name'));
    // Only the first person is a member: the invited number is not in this list, and the limited
    // request added nobody.
    assert.equal((await api.get(`/assets/${asset.uuid}/members`)).json().members.length, 1);

    // Another account has its own count; the day is counted on the service's clock and survives a restart.
    const manager = client(app, await memberOf(app, asset.uuid, 'manager'));
    // The number just refused to the owner goes through for the manager, so the limit belongs to
    // the caller and not to the asset or the number.
    assert.equal((await add(manager, next.mobile)).statusCode, 201);
    // The clock has not moved since the lookups were made, so they are now one millisecond short
    // of a day old and still count. The next millisecond completes the window and the owner can
    // add again.
    clock.advance(86_400_000 - 1);
    expectError(await add(api, (await createUser(app)).mobile), 429, 'too_many_member_additions');
    clock.advance(1);
    assert.equal((await add(api, (await createUser(app)).mobile)).statusCode, 201);
  });

  test('a member leaves an asset; the owner cannot, and others are not found', async (t) => {
    const app = await build(t);
    const owner = await signIn(app);
    const api = client(app, owner);
    const asset = await createAsset(api);
    const other = await createAsset(api);
    const member = await memberOf(app, asset.uuid, 'driver');
    const theirs = client(app, member);
    // A second member who stays, so that the count of one below shows that leaving took away the
    // caller alone.
    await memberOf(app, asset.uuid, 'viewer');

    const left = await theirs.delete(`/assets/${asset.uuid}/members/me`);
    assert.deepEqual(left.json(), { ok: true });
    assert.deepEqual((await theirs.get('/assets')).json(), { assets: [] });
    expectError(await theirs.get(`/assets/${asset.uuid}`), 404, 'not_found', 'after leaving');
    expectError(await theirs.delete(`/assets/${asset.uuid}/members/me`), 404, 'not_found', 'twice');
    assert.equal((await api.get(`/assets/${asset.uuid}/members`)).json().members.length, 1);
    // Leaving has its own event type, apart from the member_removed recorded when someone else
    // takes a member off.
    assert.deepEqual((await eventTypes(api, asset.uuid)).slice(0, 1), ['member_left']);

    // The owner is known on the asset, so they get a conflict (409) and not the 404 of someone who
    // is no member of it.
    expectError(await api.delete(`/assets/${asset.uuid}/members/me`), 409, 'owner_cannot_leave');
    expectError(await theirs.delete(`/assets/${other.uuid}/members/me`), 404, 'not_found', 'not a member');
    expectError(
      await app.inject({ method: 'DELETE', url: `/api/v1/assets/${asset.uuid}/members/me` }),
      401,
      'unauthorized',
    );
  });

  test("drivers and viewers see the other members' mobiles masked; owners and managers see them whole", async (t) => {
    const app = await build(t);
    const owner = await signIn(app);
    const asset = await createAsset(client(app, owner));
    // The order of these keys matters. They are filled in the order the members are added, and the
    // comparisons below expect the list to come back in that order.
    const byRole = {
      manager: await memberOf(app, asset.uuid, 'manager'),
      driver: await memberOf(app, asset.uuid, 'driver'),
      viewer: await memberOf(app, asset.uuid, 'viewer'),
    };
    const whole = Object.values(byRole).map((who) => who.user.mobile);
    const seenBy = async (who: typeof owner) =>
      (
        (await client(app, who).get(`/assets/${asset.uuid}/members`)).json().members as {
          user: { name: string; mobile: string };
        }[]
      ).map((m) => m.user.mobile);

    assert.deepEqual(await seenBy(owner), whole);
    assert.deepEqual(await seenBy(byRole.manager), whole);
    for (const role of ['driver', 'viewer'] as const) {
      const seen = await seenBy(byRole[role]);
      // The position pairs a shown number with the real one. This works because the owner's list
      // was found in the same order just above.
      seen.forEach((mobile, i) => {
        const real = whole[i]!;
        // The mask keeps the plus sign, the last four digits and the length. For +919812345678, 13
        // characters long, 13 - 5 gives 8 dots, so it reads +, 8 dots, 5678.
        if (real === byRole[role].user.mobile) assert.equal(mobile, real, `${role} sees their own number`);
        else assert.equal(mobile, `+${'•'.repeat(real.length - 5)}${real.slice(-4)}`, `${role} sees ${real}`);
      });
    }
    const names = (await client(app, byRole.viewer).get(`/assets/${asset.uuid}/members`)).json().members as {
      user: { name: string };
    }[];
    // Names stay readable for a viewer; the masking touches the mobiles alone.
    assert.deepEqual(
      names.map((m) => m.user.name),
      Object.values(byRole).map((who) => who.user.name),
    );
  });
});

describe('timeline', () => {
  test('events come newest first with their time and actor', async (t) => {
    const app = await build(t);
    const owner = await signIn(app, { name: 'Asha Rao' });
    const api = client(app, owner);
    const asset = await createAsset(api);
    const person = await createUser(app);
    await api.post(`/assets/${asset.uuid}/members`, { mobile: person.mobile, role: 'viewer' });
    const res = await api.get(`/assets/${asset.uuid}/events`);
    const events = res.json().events as { type: string; created_at: string; actor: { name: string } }[];
    // The actor is the one who did it, so the addition names the owner and not the person added.
    // The creation comes last, being the oldest event.
    assert.deepEqual(
      events.map((e) => [e.type, e.actor.name]),
      [
        ['member_added', 'Asha Rao'],
        ['asset_created', 'Asha Rao'],
      ],
    );
    // Date.parse gives NaN for text it cannot read, so this asks for a usable time without fixing
    // its value.
    assert.ok(events.every((e) => !Number.isNaN(Date.parse(e.created_at))));
  });
});
