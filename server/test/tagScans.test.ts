/*
 * Checks the scan history of a tagged asset: which requests count, who may read the counts and
 * when they reach the database. Each test builds its own app, makes a tagged asset, sends lookups
 * through app.inject and reads the totals back from the asset's scans route. The first test moves
 * a manual clock to cross day boundaries. The last one also looks into the tables and starts a
 * second app on the same database to see what the first left behind.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { client, expectError, manualClock, memberOf } from './assetFixtures.ts';
import { build, signIn } from './helpers.ts';
import { taggedAsset } from './scanFixtures.ts';
import { sharedDatabase } from './sharedDatabase.ts';

interface Scans {
  days: number;
  from: string;
  to: string;
  /**
   * daily lists only dates that had scans; quiet days of the window are left out, not listed with
   * 0.
   */
  tags: { token: string; status: string; total: number; daily: { date: string; scans: number }[] }[];
}

const DAY = 24 * 60 * 60 * 1000;

describe('scan history', () => {
  test('counts lookups per tag and UTC day, keeps only the last 30 days, and stores no scanner', async (t) => {
    // Half an hour before midnight UTC, so the one-hour step below puts the second lookup on
    // 2025-03-02 at 00:30.
    const clock = manualClock('2025-03-01T23:30:00.000Z');
    const app = await build(t, { now: clock.now });
    const { owner, asset, code } = await taggedAsset(app);
    const lookup = () =>
      app.inject({ method: 'GET', url: `/api/v1/scan/${code}`, headers: { 'user-agent': 'x' } });

    await lookup();
    clock.advance(60 * 60 * 1000); // past midnight
    await lookup();
    // The scan page counts as a scan; a step within it does not.
    await app.inject({ method: 'GET', url: `/scan/${code}` });
    await app.inject({ method: 'GET', url: `/scan/${code}?new=1` });
    // An unknown code counts nowhere.
    await app.inject({ method: 'GET', url: '/api/v1/scan/MV-UNKNOWN00000' });

    const read = async () => {
      const res = await client(app, owner).get(`/assets/${asset.uuid}/scans`);
      assert.equal(res.statusCode, 200, res.body);
      return res.json() as Scans;
    };
    // Both ends of the window count: 28 days of February plus 1 and 2 March make 30. The 2 scans
    // of the second day are one API lookup and one scan page.
    assert.deepEqual(await read(), {
      days: 30,
      from: '2025-02-01',
      to: '2025-03-02',
      tags: [
        {
          token: code,
          status: 'active',
          total: 3,
          daily: [
            { date: '2025-03-01', scans: 1 },
            { date: '2025-03-02', scans: 2 },
          ],
        },
      ],
    });
    const table = (await app.queries.introspection.getTables()).find((each) => each.name === 'tag_scan_days');
    // The exact column list is what shows that no scanner is stored: any added column fails here.
    assert.deepEqual(table?.columns.map((column) => column.name).sort(), ['day', 'qr_token_id', 'scans']);

    // It is now 31 March and the window starts on 2 March, so 1 March drops out. One more day
    // moves the start to 3 March; the tag is still listed, with a total of 0.
    clock.advance(29 * DAY);
    assert.deepEqual((await read()).tags[0]?.daily, [{ date: '2025-03-02', scans: 2 }]);
    clock.advance(DAY);
    assert.equal((await read()).tags[0]?.total, 0);
  });

  test('members read it; anyone else gets the 404 of a missing asset', async (t) => {
    const app = await build(t);
    const { asset } = await taggedAsset(app);
    const viewer = await memberOf(app, asset.uuid, 'viewer');
    assert.equal((await client(app, viewer).get(`/assets/${asset.uuid}/scans`)).statusCode, 200);
    expectError(await client(app, await signIn(app)).get(`/assets/${asset.uuid}/scans`), 404, 'not_found');
    assert.equal(
      (await app.inject({ method: 'GET', url: `/api/v1/assets/${asset.uuid}/scans` })).statusCode,
      401,
    );
  });

  // Counted in memory and written together: a lookup is one hit of a lease, not two writes.
  test('lookups are counted in memory, written together, and written when the service stops', async (t) => {
    const shared = await sharedDatabase();
    const limits = { scanLookupRate: { max: 3000, timeWindow: 60_000 } };
    const app = await build(t, { ...shared.options, limits });
    const { owner, asset, code } = await taggedAsset(app);
    for (let i = 0; i < 20; i += 1) {
      assert.equal((await app.inject({ method: 'GET', url: `/api/v1/scan/${code}` })).statusCode, 200);
    }
    // Read straight from the table: no row yet after 20 lookups, although the route below already
    // answers 20.
    const stored = await app.queries.selectFrom('tag_scan_days').select('scans').execute();
    assert.deepEqual(stored, []);
    // One lease of 100 hits took all 20 (the other counters are the sign-in's and the asset's).
    const hits = (await app.queries.selectFrom('rate_counters').select('hits').execute()).map(
      (row) => row.hits,
    );
    assert.ok(hits.includes(100) && !hits.includes(20), `counters: ${hits.join(', ')}`);
    const res = await client(app, owner).get(`/assets/${asset.uuid}/scans`);
    assert.equal((res.json() as Scans).tags[0]?.total, 20);

    // Counted after the last write: the stop writes them.
    for (let i = 0; i < 3; i += 1) await app.inject({ method: 'GET', url: `/api/v1/scan/${code}` });
    // Awaited so that the last counts are stored before the second app reads the same database: 20
    // + 3 = 23, in one row.
    await app.close();
    const again = await build(t, shared.options);
    t.after(shared.remove);
    const scans = await again.queries.selectFrom('tag_scan_days').select('scans').execute();
    assert.deepEqual(
      scans.map((row) => Number(row.scans)),
      [23],
    );
  });
});
