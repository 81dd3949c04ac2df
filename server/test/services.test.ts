/*
 * Exercises the search for service partners around a point, from the HTTP answer down to the
 * distance arithmetic. The HTTP tests build an application, sign a user in, place partners at
 * measured offsets from one sample point and compare the returned names, so an expected list
 * states both who is found and in what order. The dense-city test goes past HTTP and checks the
 * repository against a plain ranking worked out in the test. The geo test needs no application and
 * calls the distance and box functions directly.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.ts';
import { boundingBox, distanceKm } from '../src/domain/geo.ts';
import { build, signIn } from './helpers.ts';
import { sharedDatabase } from './sharedDatabase.ts';
import { addPartner, offset, SAMPLE } from './serviceFixtures.ts';
import { run } from './sql.ts';

/**
 * The shape the tests read results through. It is applied with a cast, which checks nothing at run
 * time, so a key missing from the answer shows up only where a test asserts on it.
 */
interface NearbyJson {
  uuid: string;
  name: string;
  category: string;
  category_name: string;
  lat: number;
  lng: number;
  distance_km: number;
  rating: number;
  rating_count: number;
  response_rate: number;
  verified: boolean;
  sponsored: boolean;
  phone: string | null;
  address: string | null;
  score: number;
}

/**
 * Returns the raw response without judging its status, so that tests expecting a 400 can use it as
 * well as those expecting results.
 */
async function nearby(app: FastifyInstance, query: string, headers: Record<string, string>) {
  return app.inject({ method: 'GET', url: `/api/v1/services/nearby?${query}`, headers });
}

/**
 * Keeps the server's order, which the ranking tests depend on. A status other than 200 fails here
 * with the response body as the message, before a missing results array could hide the cause.
 */
async function names(app: FastifyInstance, query: string, headers: Record<string, string>) {
  const res = await nearby(app, query, headers);
  assert.equal(res.statusCode, 200, res.body);
  return (res.json().results as NearbyJson[]).map((result) => result.name);
}

const at = `lat=${SAMPLE.lat}&lng=${SAMPLE.lng}`;

describe('service categories', () => {
  test('exist in production, in order, each with an id, a slug, a name and an icon', async (t) => {
    const app = await build(t, { dev: false });
    const me = await signIn(app);
    const res = await app.inject({ method: 'GET', url: '/api/v1/services/categories', headers: me.headers });
    assert.equal(res.statusCode, 200, res.body);
    const categories = res.json().categories as { id: number; slug: string; name: string; icon: string }[];
    assert.deepEqual(
      categories.map((category) => category.slug),
      ['garage', 'tyres', 'towing', 'battery', 'car_wash', 'ev_charging', 'key_maker', 'pet_care'],
    );
    // Comparing the sorted keys with an exact list makes an extra key fail as well as a missing
    // one.
    for (const category of categories) {
      assert.deepEqual(Object.keys(category).sort(), ['icon', 'id', 'name', 'slug']);
      assert.ok(Number.isInteger(category.id) && category.name.length > 0 && category.icon.length > 0);
    }
  });

  test('need a session, like the nearby search', async (t) => {
    const app = await build(t);
    // The nearby query carries valid coordinates, so the refusal is about the absent session and
    // not about the input.
    for (const url of ['/api/v1/services/categories', `/api/v1/services/nearby?${at}`]) {
      const res = await app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 401, url);
    }
  });
});

describe('nearby search', () => {
  test('sponsored partners first, then by distance, rating and response; the radius cuts at 10 km', async (t) => {
    const app = await build(t);
    const me = await signIn(app);
    // With half the weight on nearness, 0.3 on rating and 0.2 on response, this partner scores
    // 0.45 + 0.288 + 0.19 = 0.928. "Middle" gets 0.3 + 0.24 + 0.16 = 0.70 and "Near but poor" 0.44
    // + 0.12 + 0.04 = 0.60, which is why the farther of those two comes first.
    await addPartner(app, 'Near and good', 1, { rating: 4.8, responseRate: 95 });
    await addPartner(app, 'Near but poor', 1.2, { rating: 2, responseRate: 20 });
    await addPartner(app, 'Far sponsored', 8, { sponsored: true, rating: 3 });
    await addPartner(app, 'Middle', 4, { rating: 4, responseRate: 80 });
    await addPartner(app, 'Just inside', 9.9);
    // Sponsorship lifts a partner to the front but does not widen the radius: at 10.1 km this one
    // must be absent, while the sponsored one at 8 km leads the list.
    await addPartner(app, 'Just outside', 10.1, { sponsored: true });
    await addPartner(app, 'South, inside', -9.5);
    await addPartner(app, 'Withdrawn', 0.5);
    // At 0.5 km this partner lies well inside the radius, so its absence below can only come from
    // the active flag.
    await run(app, "UPDATE service_partners SET active = 0 WHERE name = 'Withdrawn'");

    assert.deepEqual(await names(app, at, me.headers), [
      'Far sponsored',
      'Near and good',
      'Middle',
      'Near but poor',
      'South, inside',
      'Just inside',
    ]);
  });

  test('each result carries the keys the app reads, its distance measured on the sphere', async (t) => {
    const app = await build(t);
    const me = await signIn(app);
    // The offset replaces the distance argument of 0 given below, because the spread sets lat and
    // lng outright.
    const place = offset(SAMPLE, 3, 4);
    await addPartner(app, 'QuickFix Garage', 0, {
      ...place,
      verified: true,
      address: 'Park Street, Kolkata',
    });
    const res = await nearby(app, at, me.headers);
    const [result] = res.json().results as NearbyJson[];
    assert.ok(result);
    assert.equal(result.name, 'QuickFix Garage');
    assert.equal(result.category, 'garage');
    assert.equal(result.category_name, 'Garage');
    assert.equal(result.verified, true);
    assert.equal(result.sponsored, false);
    // Phone, rating count and response rate are not given in the call above, so these three
    // assertions pin the defaults a partner gets.
    assert.equal(result.phone, '+919800000000');
    assert.equal(result.rating_count, 10);
    assert.equal(result.response_rate, 80);
    assert.match(result.uuid, /^[0-9a-f-]{36}$/);
    // 3 km north and 4 km east make 5 km, to within metres at this scale.
    assert.ok(Math.abs(result.distance_km - 5) < 0.01, String(result.distance_km));
    assert.equal(typeof result.score, 'number');
  });

  test('a category narrows the search; an unknown one is refused', async (t) => {
    const app = await build(t);
    const me = await signIn(app);
    await addPartner(app, 'Garage one', 1);
    await addPartner(app, 'Tyre shop', 2, { category: 'tyres' });
    assert.deepEqual(await names(app, `${at}&category=tyres`, me.headers), ['Tyre shop']);
    // A known category without partners gives an empty list and status 200, unlike the unknown
    // slug below, which is an error.
    assert.deepEqual(await names(app, `${at}&category=towing`, me.headers), []);
    const res = await nearby(app, `${at}&category=spaceships`, me.headers);
    assert.equal(res.statusCode, 400);
    assert.equal(res.json().error, 'unknown_category');
  });

  test('in a dense city the ranking is the same as ranking every partner in the radius', async (t) => {
    const app = await build(t);
    let seed = 7;
    // A generator with a fixed seed in place of Math.random: the same 600 partners appear on each
    // run, so a failure can be repeated.
    const random = () => {
      seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31;
      return seed / 2 ** 31;
    };
    for (let i = 0; i < 600; i++) {
      // The square root spreads partners evenly over the area of a 12 km disc; without it they
      // would crowd the centre. About 100/144 of them, some 417, fall within the 10 km radius, and
      // the rest test the cut.
      const km = 12 * Math.sqrt(random());
      const angle = random() * 2 * Math.PI;
      await app.servicePartners.add({
        name: `P${i}`,
        categoryId: (await app.servicePartners.categoryOf('garage'))?.id ?? 0,
        ...offset(SAMPLE, km * Math.cos(angle), km * Math.sin(angle)),
        sponsored: i % 97 === 0,
        rating: Math.round(random() * 500) / 100,
        responseRate: Math.floor(random() * 101),
      });
    }
    // The reference answer: read all rows, measure each, drop those beyond 10 km, score and sort.
    // The weights repeat those of the ranking under test, so a change to them there has to be made
    // here too.
    const all = (
      await app.queries
        .selectFrom('service_partners')
        .select(['name', 'lat', 'lng', 'sponsored', 'rating', 'response_rate as rr'])
        .execute()
    )
      .map((p) => ({ ...p, km: distanceKm(SAMPLE, p) }))
      .filter((p) => p.km <= 10)
      .map((p) => ({ ...p, score: 0.5 * (1 - p.km / 10) + (0.3 * p.rating) / 5 + (0.2 * p.rr) / 100 }))
      .sort((a, b) => b.sponsored - a.sponsored || b.score - a.score);
    // Ten wanted: more than that lie within a quarter of the radius, so the bounded second pass decides.
    const found = await app.servicePartners.nearby(SAMPLE, 10, 10);
    // Guards the test itself: the ten must include a sponsored partner and one beyond 2.5 km, a
    // quarter of the radius, or the comparison below would not reach past the inner circle.
    assert.ok(found.some((p) => p.sponsored) && found.some((p) => p.distanceKm > 2.5));
    assert.deepEqual(
      found.map((p) => p.name),
      all.slice(0, 10).map((p) => p.name),
    );
  });

  test('at most 50 results', async (t) => {
    const app = await build(t);
    const me = await signIn(app);
    // The distances run from 0 to 5.9 km, so all 60 lie inside the radius and the limit alone
    // brings the list down to 50.
    for (let i = 0; i < 60; i++) await addPartner(app, `Partner ${i}`, i / 10);
    assert.equal((await names(app, at, me.headers)).length, 50);
  });

  test('a missing, malformed or out-of-range coordinate answers 400 naming it', async (t) => {
    const app = await build(t);
    const me = await signIn(app);
    // Each query is paired with the field that must be blamed. The repeated lat reaches the
    // handler as an array under Fastify's default query parsing, so it is neither a number nor a
    // single string.
    const cases: [string, string][] = [
      ['lng=88.3639', 'lat'],
      ['lat=22.5', 'lng'],
      ['lat=&lng=88', 'lat'],
      ['lat=abc&lng=88', 'lat'],
      ['lat=91&lng=88', 'lat'],
      ['lat=22&lng=-180.5', 'lng'],
      ['lat=1e3&lng=88', 'lat'],
      ['lat=22&lat=23&lng=88', 'lat'],
      ['lat=Infinity&lng=88', 'lat'],
    ];
    for (const [query, field] of cases) {
      const res = await nearby(app, query, me.headers);
      assert.equal(res.statusCode, 400, query);
      assert.equal(res.json().error, 'invalid_request', query);
      assert.match(res.json().message, new RegExp(`^${field}:`), query);
    }
    // The counterpart to the refusals: a negative value and a trailing zero are well formed and
    // must pass, even with no partner nearby.
    assert.equal((await nearby(app, 'lat=22.0&lng=-88.0', me.headers)).statusCode, 200);
  });

  test('partners across the 180th meridian and near a pole are still found', async (t) => {
    const app = await build(t);
    const me = await signIn(app);
    // From 179.99 these two lie 0.01 and 0.03 degrees away, yet their longitudes have opposite
    // signs. A plain minimum-to-maximum range on longitude would lose the second.
    await addPartner(app, 'East of the line', 0, { lat: -17.5, lng: 179.98 });
    await addPartner(app, 'West of the line', 0, { lat: -17.5, lng: -179.98 });
    assert.deepEqual((await names(app, 'lat=-17.5&lng=179.99', me.headers)).sort(), [
      'East of the line',
      'West of the line',
    ]);
    // Half a turn of longitude separates this partner from the query, but each is 0.01 degrees
    // from the pole, so the way across it is only about 2.2 km.
    await addPartner(app, 'Polar station', 0, { lat: 89.99, lng: 10 });
    assert.deepEqual(await names(app, 'lat=89.99&lng=-170', me.headers), ['Polar station']);
  });
});

describe('demo partners', () => {
  test('development mode seeds partners at the sample point and in Bengaluru, each with its account', async (t) => {
    const shared = await sharedDatabase();
    // A second start on the same database adds nothing.
    await (await buildApp({ ...shared.options, dev: true })).close();
    const app = await build(t, { ...shared.options, dev: true });
    t.after(shared.remove);
    const me = await signIn(app);
    const kolkata = (await nearby(app, at, me.headers)).json().results as NearbyJson[];
    const bengaluru = (await nearby(app, 'lat=12.9716&lng=77.5946', me.headers)).json()
      .results as NearbyJson[];
    assert.equal(kolkata.length, 12);
    assert.equal(bengaluru.length, 12);
    assert.ok(
      kolkata[0]?.sponsored && kolkata.some((p) => p.verified) && kolkata.some((p) => p.phone === null),
    );
    assert.equal(new Set(kolkata.map((p) => p.category)).size, 8);
    // Twelve at each place make 24; a second seeding would have raised the count.
    assert.equal(await app.servicePartners.count(), 24);
    const staff = await app.users.findByMobile('+917999100001');
    assert.ok(staff && (await app.servicePartners.partnerIdsOf(staff.id)).length === 1);
    // Without development mode nothing is seeded. This application has to be on another database,
    // since the shared one holds 24 partners.
    assert.equal(await (await build(t, { dev: false })).servicePartners.count(), 0);
  });
});

describe('geo', () => {
  test('haversine distances and a box that holds the whole circle', () => {
    // Kolkata to Bengaluru, about 1,560 km as the crow flies.
    const km = distanceKm(SAMPLE, { lat: 12.9716, lng: 77.5946 });
    assert.ok(Math.abs(km - 1559) < 10, String(km));
    // The points below lie on or just inside the 10 km circle: four at its compass extremes and
    // one on the diagonal, where 7.07 each way makes about 9.998 km. A box slightly too small on
    // one side would fail.
    const box = boundingBox(SAMPLE, 10);
    for (const [north, east] of [
      [10, 0],
      [-10, 0],
      [0, 10],
      [0, -10],
      [7.07, 7.07],
    ] as const) {
      const point = offset(SAMPLE, north, east);
      assert.ok(point.lat >= box.minLat && point.lat <= box.maxLat, `${north},${east}`);
      // The longitude bounds can be null, so this both rejects a missing bound at this latitude
      // and lets the comparisons below compile.
      assert.ok(box.minLng !== null && box.maxLng !== null);
      assert.ok(point.lng >= box.minLng && point.lng <= box.maxLng, `${north},${east}`);
    }
  });
});
