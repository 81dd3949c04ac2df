/*
 * Checks the places saved for an asset, the links that share such a place for a few hours, and the
 * endpoint that moves the development clock, all through requests to a built service. Most tests
 * begin with setup, which gives a service on a hand-moved clock, a signed-in owner and one asset.
 * The helpers park, parked and share assert success themselves, so expected refusals are sent as
 * raw calls and judged by expectError. A share needs a parked place, so park comes before share
 * throughout. The resulting pages are opened with openShare, which sends no sign-in unless headers
 * are given.
 */
import assert from 'node:assert/strict';
import { describe, test, type TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { hashToken } from '../src/domain/tokens.ts';
import { client, createAsset, expectError, memberOf, type Client } from './assetFixtures.ts';
import { build, signIn } from './helpers.ts';
import { clock, type Clock } from './signin-helpers.ts';
import { column } from './sql.ts';

const HOUR = 60 * 60_000;
/**
 * Share links begin with this host; openShare drops it again and requests only the path.
 */
const WEB_HOST = 'https://moriva.example';

interface LocationJson {
  id: number;
  type: string;
  lat: number;
  lng: number;
  place: string | null;
}

/**
 * `time` is the clock the service itself reads, so advancing it makes shares expire without
 * waiting.
 */
interface Setup {
  app: FastifyInstance;
  time: Clock;
  api: Client;
  uuid: string;
}

async function setup(t: TestContext): Promise<Setup> {
  const time = clock();
  // The {s} in the tile address shows up in two forms on the share page: as a concrete subdomain
  // in the image links and as a wildcard in the content policy.
  const app = await build(t, {
    now: time.now,
    webHost: WEB_HOST,
    tileUrlTemplate: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
  });
  const api = client(app, await signIn(app));
  const asset = await createAsset(api, { nickname: 'Blue Swift' });
  return { app, time, api, uuid: asset.uuid };
}

/**
 * The given body is spread last, so a test can replace the default coordinates or add a place
 * name.
 */
async function park(api: Client, uuid: string, body: Record<string, unknown> = {}): Promise<LocationJson> {
  const res = await api.post(`/assets/${uuid}/locations`, {
    type: 'parked',
    lat: 12.9716,
    lng: 77.5946,
    ...body,
  });
  assert.equal(res.statusCode, 201, res.body);
  return (res.json() as { location: LocationJson }).location;
}

/**
 * Null means that nothing is parked. Missing access is not null: the status assertion fails first.
 */
async function parked(api: Client, uuid: string): Promise<LocationJson | null> {
  const res = await api.get(`/assets/${uuid}/locations/latest`);
  assert.equal(res.statusCode, 200, res.body);
  return (res.json() as { parked: LocationJson | null }).parked;
}

/**
 * The `token` that comes back is the complete link, not just its random part, and goes to
 * openShare as it is.
 */
async function share(api: Client, uuid: string, hours = 4): Promise<{ id: number; token: string }> {
  const res = await api.post(`/assets/${uuid}/location-shares`, { purpose: 'service', hours });
  assert.equal(res.statusCode, 201, res.body);
  return (res.json() as { share: { id: number; token: string } }).share;
}

/**
 * The link must be absolute, since new URL gets no base here. Only its path is used, because
 * inject calls the app without a network.
 */
async function openShare(app: FastifyInstance, link: string, headers: Record<string, string> = {}) {
  return app.inject({ method: 'GET', url: new URL(link).pathname, headers });
}

describe('asset locations', () => {
  test('a saved place is the latest until replaced or removed, and removing it leaves none', async (t) => {
    const { api, uuid } = await setup(t);
    assert.deepEqual((await api.get(`/assets/${uuid}/locations/latest`)).json(), {
      last_known: null,
      parked: null,
    });
    const first = await park(api, uuid, { lat: 12, lng: 77 });
    assert.deepEqual([first.type, first.lat, first.lng, first.place], ['parked', 12, 77, null]);
    const second = await park(api, uuid, { lat: -33.8688, lng: 151.2093, place: 'Level 2, bay 14' });
    assert.deepEqual(await parked(api, uuid), { ...second });
    assert.equal((await api.delete(`/assets/${uuid}/locations/${second.id}`)).statusCode, 200);
    // The first place does not come back when the second is removed: saving a new one replaced it
    // for good.
    assert.equal(await parked(api, uuid), null);
    // The replaced place can no longer be addressed by its id either.
    expectError(await api.delete(`/assets/${uuid}/locations/${first.id}`), 404, 'not_found');
  });

  test('coordinates must be finite numbers in range', async (t) => {
    const { api, uuid } = await setup(t);
    // Two kinds of refusal: 422 for real numbers outside the range, 400 for a body of the wrong
    // shape. JSON has no undefined, so that case sends no lat at all.
    const cases: [Record<string, unknown>, number, string][] = [
      [{ lat: 91, lng: 200 }, 422, 'invalid_coordinates'],
      [{ lat: -90.0001, lng: 0 }, 422, 'invalid_coordinates'],
      [{ lat: 0, lng: 180.5 }, 422, 'invalid_coordinates'],
      [{ lat: '12.9', lng: 77 }, 400, 'invalid_request'],
      [{ lat: null, lng: 77 }, 400, 'invalid_request'],
      [{ lat: undefined, lng: 77 }, 400, 'invalid_request'],
      [{ type: 'home' }, 400, 'invalid_request'],
    ];
    // Each case is laid over a valid request, so the refusal can only come from the fields the
    // case names.
    for (const [body, status, code] of cases) {
      expectError(
        await api.post(`/assets/${uuid}/locations`, { type: 'parked', lat: 1, lng: 1, ...body }),
        status,
        code,
        JSON.stringify(body),
      );
    }
    // JSON reads 1e999 as Infinity.
    const { app } = await setup(t);
    // The hand-written body below needs the raw sign-in headers, which setup does not return, so
    // an owner and asset are made anew.
    const owner = await signIn(app);
    const car = await createAsset(client(app, owner));
    // Sent as text because JSON.stringify would turn Infinity into null and merely repeat the null
    // case above.
    const infinite = await app.inject({
      method: 'POST',
      url: `/api/v1/assets/${car.uuid}/locations`,
      headers: { ...owner.headers, 'content-type': 'application/json' },
      payload: '{"type":"parked","lat":1e999,"lng":0}',
    });
    assert.equal(infinite.statusCode, 400, infinite.body);
    // Asked of the first service, where the table's requests went: none of the refused ones left a
    // place behind.
    assert.equal(await parked(api, uuid), null);
    // The limits themselves are allowed; only values beyond them are refused.
    for (const [lat, lng] of [
      [90, 180],
      [-90, -180],
    ]) {
      assert.deepEqual([(await park(api, uuid, { lat, lng })).lat], [lat]);
    }
  });

  test('members read the place; only those who use the asset change or share it', async (t) => {
    const { app, api, uuid } = await setup(t);
    const location = await park(api, uuid);
    const viewer = client(app, await memberOf(app, uuid, 'viewer'));
    const driver = client(app, await memberOf(app, uuid, 'driver'));
    assert.equal((await parked(viewer, uuid))?.id, location.id);
    expectError(
      await viewer.post(`/assets/${uuid}/locations`, { type: 'parked', lat: 1, lng: 1 }),
      403,
      'forbidden',
    );
    expectError(await viewer.delete(`/assets/${uuid}/locations/${location.id}`), 403, 'forbidden');
    expectError(
      await viewer.post(`/assets/${uuid}/location-shares`, { purpose: 'trusted', hours: 1 }),
      403,
      'forbidden',
    );
    // The place belongs to the asset and not to a member: what the driver saves is what the owner
    // reads below.
    const moved = await park(driver, uuid, { lat: 13, lng: 78 });
    const made = await share(driver, uuid);
    assert.equal((await parked(api, uuid))?.id, moved.id);
    // The owner may end a share a member made, the member their own, and no other member either.
    const manager = client(app, await memberOf(app, uuid, 'manager'));
    // A second share by the same driver, so that ending it as its maker and ending the first as
    // the owner are tested apart.
    const mine = await share(driver, uuid);
    expectError(await manager.delete(`/assets/${uuid}/location-shares/${mine.id}`), 403, 'forbidden');
    assert.equal((await driver.delete(`/assets/${uuid}/location-shares/${mine.id}`)).statusCode, 200);
    assert.equal((await api.delete(`/assets/${uuid}/location-shares/${made.id}`)).statusCode, 200);
    // A share that was ended answers 410, unlike a link that was never made, which answers 404.
    assert.equal((await openShare(app, made.token)).statusCode, 410);
  });

  test("another account's asset, location or share answers 404", async (t) => {
    const { app, api, uuid } = await setup(t);
    const location = await park(api, uuid);
    const made = await share(api, uuid);
    const stranger = client(app, await signIn(app));
    const own = await createAsset(stranger);
    // A stranger gets 404 for the same writes that answer 403 to a viewer, who is a member and may
    // know of the asset.
    const refusals = [
      await stranger.get(`/assets/${uuid}/locations/latest`),
      await stranger.post(`/assets/${uuid}/locations`, { type: 'parked', lat: 1, lng: 1 }),
      await stranger.delete(`/assets/${uuid}/locations/${location.id}`),
      await stranger.post(`/assets/${uuid}/location-shares`, { purpose: 'service', hours: 1 }),
      await stranger.delete(`/assets/${uuid}/location-shares/${made.id}`),
      // Their own asset does not reach another asset's rows either.
      await stranger.delete(`/assets/${own.uuid}/locations/${location.id}`),
      await stranger.delete(`/assets/${own.uuid}/location-shares/${made.id}`),
    ];
    // The index is passed as the message, so a failure names the request in the list that was
    // answered differently.
    for (const [index, res] of refusals.entries()) expectError(res, 404, 'not_found', String(index));
    // The refused deletions changed nothing: the place is still there and the link still opens.
    assert.equal((await parked(api, uuid))?.id, location.id);
    assert.equal((await openShare(app, made.token)).statusCode, 200);
  });
});

describe('location shares', () => {
  test('answer a complete link whose random part is stored only as a hash', async (t) => {
    const { app, api, uuid } = await setup(t);
    await park(api, uuid);
    const res = await api.post(`/assets/${uuid}/location-shares`, { purpose: 'emergency', hours: 12 });
    assert.equal(res.statusCode, 201, res.body);
    const made = (res.json() as { share: { token: string; purpose: string; expires_at: string } }).share;
    const match = /^https:\/\/moriva\.example\/share\/([A-Za-z0-9_-]{43})$/.exec(made.token);
    assert.ok(match, made.token);
    // The share was made for 12 hours and ends at 21:00, so the test clock stands at 09:00 on that
    // day.
    assert.deepEqual([made.purpose, made.expires_at], ['emergency', '2026-03-01T21:00:00.000Z']);
    const stored = await column(app, 'SELECT token_hash FROM location_shares');
    // The hash is taken of the captured part alone, without host and path. Comparing the whole
    // column also shows that a single share was stored.
    assert.deepEqual(stored, [hashToken(match[1] ?? '')]);
  });

  test('refuse hours outside 1 to 12, an unknown purpose, and an asset with no parked place', async (t) => {
    const { api, uuid } = await setup(t);
    // The request itself is valid and fails only for want of a parked place, hence 409 and not
    // 400. It has to run before park.
    expectError(
      await api.post(`/assets/${uuid}/location-shares`, { purpose: 'service', hours: 4 }),
      409,
      'no_parked_location',
    );
    await park(api, uuid);
    // Covers both sides of the range, a fraction, a missing value, which gets no default, and a
    // purpose that is not on offer.
    for (const body of [
      { purpose: 'service', hours: 0 },
      { purpose: 'service', hours: 13 },
      { purpose: 'service', hours: 1.5 },
      { purpose: 'service' },
      { purpose: 'party', hours: 1 },
    ]) {
      expectError(
        await api.post(`/assets/${uuid}/location-shares`, body),
        400,
        'invalid_request',
        JSON.stringify(body),
      );
    }
  });

  test('the link opens a light page with the title, the place on a map and the time left, until it expires', async (t) => {
    const { app, time, api, uuid } = await setup(t);
    await park(api, uuid, { lat: 12.9716, lng: 77.5946 });
    const made = await share(api, uuid, 2);
    // Of the 2 hours, 1 h 29 min 59 s remain. The page is expected to say 1 h 30 min, so the extra
    // second shows that it rounds up to the minute.
    time.advance(30 * 60_000 + 1000);

    const page = await openShare(app, made.token);
    assert.equal(page.statusCode, 200);
    assert.match(page.headers['content-type'] as string, /^text\/html/);
    assert.equal(page.headers['referrer-policy'], 'no-referrer');
    const policy = page.headers['content-security-policy'] as string;
    // Images may come from the tile host under whichever subdomain, which is why the {s} of the
    // template appears here as an asterisk.
    assert.match(policy, /img-src 'self' https:\/\/\*\.tiles\.example\.org;/);
    assert.match(policy, /script-src 'self';/);
    assert.match(policy, /default-src 'none'/);
    assert.match(page.body, /Blue Swift/);
    assert.match(page.body, /12\.9716, 77\.5946/);
    assert.match(page.body, /Time left: 1 h 30 min/);
    // Zoom 16 around the point: the middle tile and its eight neighbours, no app bundle.
    const tiles = [...page.body.matchAll(/src="(https:\/\/a\.tiles\.example\.org\/[^"]+)"/g)].map(
      (m) => m[1],
    );
    assert.equal(tiles.length, 9);
    // The middle tile. Its column follows from the longitude: (77.5946 + 180) / 360 × 65536 is
    // about 46893.7, cut to 46893.
    assert.ok(tiles.includes('https://a.tiles.example.org/16/46893/30386.png'), tiles.join(' '));
    assert.doesNotMatch(page.body, /_expo|bundle/);

    // The language follows the request's Accept-Language header; the remaining time is the same as
    // on the English page.
    const hindi = await openShare(app, made.token, { 'accept-language': 'hi' });
    assert.match(hindi.body, /बचा समय: 1 घंटे 30 मिनट/);

    // Together with the earlier step this makes 2 hours and 1 second, just past the end of the
    // share.
    time.advance(HOUR + 30 * 60_000);
    const expired = await openShare(app, made.token);
    assert.equal(expired.statusCode, 410);
    assert.match(expired.body, /This share has expired/);
    // An expired link must give away neither the title nor the coordinates, and no tile either,
    // since a tile number would tell the place.
    assert.doesNotMatch(expired.body, /Blue Swift|12\.97|tiles\.example/);
  });

  test('a revoked share says so, and a link that does not exist says that', async (t) => {
    const { app, api, uuid } = await setup(t);
    const location = await park(api, uuid);
    const made = await share(api, uuid);
    // Stays live while the other is revoked, and serves at the end to show what happens when the
    // place itself is removed.
    const kept = await share(api, uuid);
    assert.equal((await api.delete(`/assets/${uuid}/location-shares/${made.id}`)).statusCode, 200);
    const revoked = await openShare(app, made.token);
    assert.equal(revoked.statusCode, 410);
    assert.match(revoked.body, /This share was revoked/);
    assert.doesNotMatch(revoked.body, /Blue Swift/);

    // The first path is too short to be a token; the second has the right length and characters
    // but was never given out. Both get the same answer.
    for (const path of ['/share/short', `/share/${'A'.repeat(43)}`]) {
      const unknown = await app.inject({ method: 'GET', url: path });
      assert.equal(unknown.statusCode, 404, path);
      assert.match(unknown.body, /Link not found/);
    }

    // Removing the parked place takes it off the pages of live shares too.
    await api.delete(`/assets/${uuid}/locations/${location.id}`);
    const gone = await openShare(app, kept.token);
    // 404 and not 410: the share was neither revoked nor expired, but it has no place left to
    // show.
    assert.equal(gone.statusCode, 404);
    assert.doesNotMatch(gone.body, /12\.97/);
  });

  test('a share keeps the place it was made for: a place saved later shows on no older link', async (t) => {
    const { app, api, uuid } = await setup(t);
    await park(api, uuid, { lat: 22.5726, lng: 88.3639, place: 'Office lot' });
    const made = await share(api, uuid);
    // Saved after the share was made, so the older link must not follow the asset to this address.
    const home = await park(api, uuid, { lat: 12.9716, lng: 77.5946, place: 'Home garage, Bengaluru' });
    const page = await openShare(app, made.token);
    assert.equal(page.statusCode, 200);
    assert.match(page.body, /Office lot/);
    assert.doesNotMatch(page.body, /Home garage|12\.97/);
    // A share takes the place that is parked when it is made, so the new link shows the garage
    // while the older one stays at the office.
    const later = await share(api, uuid);
    assert.match((await openShare(app, later.token)).body, /Home garage, Bengaluru/);
    // Removing a later place leaves the older link on its own place.
    await api.delete(`/assets/${uuid}/locations/${home.id}`);
    assert.match((await openShare(app, made.token)).body, /Office lot/);
  });

  test('an asset holds at most 10 live shares; a revoked or expired one frees its place', async (t) => {
    const { api, time, uuid } = await setup(t);
    await park(api, uuid);
    const made = [];
    // The first share lasts 1 hour and the rest 4, so that later exactly one of them can expire.
    for (let i = 0; i < 10; i++) made.push(await share(api, uuid, i === 0 ? 1 : 4));
    expectError(
      await api.post(`/assets/${uuid}/location-shares`, { purpose: 'service', hours: 4 }),
      409,
      'too_many_shares',
    );
    // Revokes one of the 4-hour shares, which leaves the 1-hour share in place for the expiry step
    // below.
    assert.equal((await api.delete(`/assets/${uuid}/location-shares/${made[1]?.id}`)).statusCode, 200);
    await share(api, uuid);
    expectError(
      await api.post(`/assets/${uuid}/location-shares`, { purpose: 'service', hours: 4 }),
      409,
      'too_many_shares',
    );
    // Only the 1-hour share has run out by now, which brings the count from 10 to 9 and makes room
    // for one more.
    time.advance(HOUR + 1000);
    await share(api, uuid);
  });
});

// Nobody ends the share itself here: removing the driver from the asset is enough to close the
// link the driver made.
test('a share ends when whoever made it no longer uses the asset', async (t) => {
  const { app, api, uuid } = await setup(t);
  await park(api, uuid);
  const driver = await memberOf(app, uuid, 'driver');
  const made = await share(client(app, driver), uuid);
  assert.equal((await openShare(app, made.token)).statusCode, 200);
  // The members route takes the id of the membership, not of the user, and findByUser wants the
  // asset's internal id, so the uuid is looked up first.
  const member = await app.assetMembers.findByUser(
    (await app.queries.selectFrom('assets').select('id').where('uuid', '=', uuid).executeTakeFirstOrThrow())
      .id,
    driver.user.id,
  );
  assert.ok(member);
  assert.equal((await api.delete(`/assets/${uuid}/members/${member.id}`)).statusCode, 200);
  const page = await openShare(app, made.token);
  assert.equal(page.statusCode, 410);
  assert.match(page.body, /This share was revoked/);
  assert.doesNotMatch(page.body, /Blue Swift/);
});

describe('development clock', () => {
  test('moves the service forward in development mode, from this machine only', async (t) => {
    // No clock is passed in, unlike in setup, because here the service's own time is to be moved
    // by the endpoint.
    const app = await build(t, { dev: true, webHost: WEB_HOST });
    const api = client(app, await signIn(app));
    const { uuid } = await createAsset(api);
    await park(api, uuid);
    const made = await share(api, uuid, 1);
    const before = app.settings.now().getTime();
    // inject lets a test state the caller's address, so a request from another machine can be
    // imitated.
    const advance = (payload: unknown, remoteAddress = '127.0.0.1') =>
      app.inject({ method: 'POST', url: '/api/v1/dev/clock', payload: payload as object, remoteAddress });

    // A caller from elsewhere is told 404, as though the route did not exist, rather than 403.
    expectError(await advance({ advance_s: 3601 }, '203.0.113.9'), 404, 'not_found');
    expectError(await advance({ advance_s: -60 }), 400, 'invalid_request');
    // The refused request asked for 3601 seconds, which would have ended the 1-hour share. That
    // the link still opens shows the clock did not move.
    assert.equal((await openShare(app, made.token)).statusCode, 200);

    const moved = await advance({ advance_s: 3601 });
    assert.equal(moved.statusCode, 200, moved.body);
    const body = moved.json() as { now: string; offset_s: number };
    assert.equal(body.offset_s, 3601);
    // At least, not exactly: real time also passes between reading `before` and the answer.
    assert.ok(Date.parse(body.now) - before >= 3601_000);
    assert.equal((await openShare(app, made.token)).statusCode, 410);
  });

  test('does not exist in production mode', async (t) => {
    const app = await build(t);
    // The same kind of request that moves the clock in development mode; here the route itself is
    // absent, so the caller's address makes no difference.
    const res = await app.inject({ method: 'POST', url: '/api/v1/dev/clock', payload: { advance_s: 60 } });
    expectError(res, 404, 'not_found');
  });
});
