import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { seedAssets } from '../bench/seedAssets.ts';
import type { AssetJson } from '../src/views/assets.ts';
import { client, createAsset, expectError, generateTag, type Client } from './assetFixtures.ts';
import { build, signIn, type SignedIn } from './helpers.ts';

interface Page {
  assets: AssetJson[];
  next_cursor: string | null;
}

async function fullList(api: Client): Promise<AssetJson[]> {
  const res = await api.get('/assets');
  assert.equal(res.statusCode, 200, res.body);
  const body = res.json() as Record<string, unknown>;
  // The answer without paging keys is the one older clients read: the whole list and nothing else.
  assert.deepEqual(Object.keys(body), ['assets']);
  return body.assets as AssetJson[];
}

async function page(api: Client, query: string): Promise<Page> {
  const res = await api.get(`/assets?${query}`);
  assert.equal(res.statusCode, 200, res.body);
  return res.json() as Page;
}

// Every page from the first, following next_cursor to the end.
async function allPages(api: Client, limit: number): Promise<Page[]> {
  const pages = [await page(api, `limit=${limit}`)];
  for (let cursor = pages[0]?.next_cursor; cursor; cursor = pages.at(-1)?.next_cursor) {
    pages.push(await page(api, `limit=${limit}&cursor=${encodeURIComponent(cursor)}`));
  }
  return pages;
}

function assetId(app: FastifyInstance, uuid: string): { id: number; owner_id: number } {
  return app.db.prepare('SELECT id, owner_id FROM assets WHERE uuid = ?').get(uuid) as {
    id: number;
    owner_id: number;
  };
}

// Shares another account's asset with `who`, the way a member addition leaves it.
async function shareWith(
  app: FastifyInstance,
  uuid: string,
  who: SignedIn,
  role: 'manager' | 'viewer' = 'viewer',
) {
  const { id, owner_id } = assetId(app, uuid);
  await app.assetMembers.add(id, who.user.id, role, owner_id);
}

// Room beyond the usual holdings, as the bench's seeded accounts have.
const roomy = (t: Parameters<typeof build>[0]) =>
  build(t, { limits: { assetsPerAccount: 1000, activeTagsPerAccount: 1000 } });

// 250 owned assets with a tag each, three assets of someone else shared in between them, one archived asset
// and a retired tag: what the list leaves out or keeps must be the same in its pages and its counts.
async function busyAccount(app: FastifyInstance) {
  const me = await signIn(app);
  const other = await signIn(app);
  const api = client(app, me);
  const theirs = client(app, other);
  const shared: string[] = [];
  await seedAssets(app.queries, me.user.id, 100);
  for (const type of ['pet', 'bag', 'car']) {
    const asset = await createAsset(theirs, { asset_type: type });
    await generateTag(theirs, asset.uuid);
    await shareWith(app, asset.uuid, me);
    shared.push(asset.uuid);
    await seedAssets(app.queries, me.user.id, 50);
  }
  const archived = await createAsset(api, { asset_type: 'bus' });
  await generateTag(api, archived.uuid);
  app.db.prepare("UPDATE assets SET status = 'archived' WHERE uuid = ?").run(archived.uuid);
  const [first] = await fullList(api);
  assert.ok(first);
  const tag = first.qr_tokens[0];
  assert.ok(tag);
  assert.equal((await api.post(`/assets/${first.uuid}/qr/${tag.token}/revoke`)).statusCode, 200);
  await generateTag(api, first.uuid);
  // Assets of someone else that are not shared with me.
  await seedAssets(app.queries, other.user.id, 30);
  return { me, other, api, theirs, shared };
}

describe('assets list in pages', () => {
  test('pages of any size join to exactly the whole list, shared assets in their place', async (t) => {
    const app = await roomy(t);
    const { api, shared } = await busyAccount(app);
    const full = await fullList(api);
    assert.equal(full.length, 253);
    assert.ok(shared.every((uuid) => full.some((asset) => asset.uuid === uuid && asset.role === 'viewer')));

    // 23 divides 253: the last page is full and still says it is the last, with no empty page after it.
    for (const limit of [100, 23, 7, 1]) {
      const pages = await allPages(api, limit);
      assert.deepEqual(
        pages.flatMap((p) => p.assets),
        full,
        `limit ${limit}`,
      );
      assert.equal(pages.length, Math.ceil(253 / limit), `limit ${limit}`);
      assert.ok(pages.slice(0, -1).every((p) => p.assets.length === limit && p.next_cursor));
      assert.equal(pages.at(-1)?.next_cursor, null, `limit ${limit}`);
    }
  });

  test('a cursor alone pages at the default size; an account without assets gets one empty page', async (t) => {
    const app = await roomy(t);
    const { api } = await busyAccount(app);
    const first = await page(api, 'limit=3');
    const rest = await page(api, `cursor=${first.next_cursor}`);
    const full = await fullList(api);
    assert.deepEqual(rest.assets, full.slice(3, 23));
    assert.ok(rest.next_cursor);

    assert.deepEqual(await page(client(app, await signIn(app)), 'limit=20'), {
      assets: [],
      next_cursor: null,
    });
  });

  test('assets added, left or handed over between pages neither skip nor repeat a row', async (t) => {
    const app = await roomy(t);
    const { me, api, theirs, shared } = await busyAccount(app);
    const before = await fullList(api);
    const sharedAt = before.findIndex((asset) => asset.uuid === shared[2]);
    // The first page ends at a shared asset, which the user then leaves.
    const first = await page(api, `limit=${sharedAt + 1}`);
    assert.equal(first.assets.at(-1)?.uuid, shared[2]);

    const added = await createAsset(api, { nickname: 'Added meanwhile' });
    assert.equal((await api.delete(`/assets/${shared[2]}/members/me`)).statusCode, 200);
    const sharedLater = await createAsset(theirs, { asset_type: 'device' });
    await shareWith(app, sharedLater.uuid, me);

    const rest: AssetJson[] = [];
    for (let cursor = first.next_cursor; cursor;) {
      const next = await page(api, `limit=40&cursor=${cursor}`);
      rest.push(...next.assets);
      cursor = next.next_cursor;
    }
    assert.deepEqual([...first.assets, ...rest], before);
    // The newcomers head a fresh first page.
    const fresh = await page(api, 'limit=2');
    assert.deepEqual(
      fresh.assets.map((asset) => asset.uuid),
      [sharedLater.uuid, added.uuid],
    );
  });

  test("another account's assets never appear, even from a cursor that names one of them", async (t) => {
    const app = await roomy(t);
    const { me, other, api } = await busyAccount(app);
    const mine = new Set((await fullList(api)).map((asset) => asset.uuid));
    const pages = await allPages(api, 50);
    assert.ok(pages.every((p) => p.assets.every((asset) => mine.has(asset.uuid))));

    // Their newest asset sits above all of mine; paging on from it still shows only my assets, the whole list.
    const theirFirst = await page(client(app, other), 'limit=1');
    const fromTheirs = await page(api, `limit=100&cursor=${theirFirst.next_cursor}`);
    assert.ok(fromTheirs.assets.every((asset) => mine.has(asset.uuid)));
    assert.ok(fromTheirs.assets.length > 0);
    assert.notEqual(me.user.id, other.user.id);
  });

  test('a bad limit or cursor answers 400 with its code, never a page', async (t) => {
    const app = await roomy(t);
    const { api } = await busyAccount(app);
    const good = (await page(api, 'limit=1')).next_cursor ?? '';
    const encoded = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
    const cases: [string, string][] = [
      ['limit=0', 'invalid_request'],
      ['limit=101', 'invalid_request'],
      ['limit=2.5', 'invalid_request'],
      ['limit=ten', 'invalid_request'],
      ['limit=', 'invalid_request'],
      ['limit=1&limit=2', 'invalid_request'],
      ['limit=5&cursor=', 'invalid_cursor'],
      ['limit=5&cursor=not-a-cursor', 'invalid_cursor'],
      [`limit=5&cursor=${encoded('42')}`, 'invalid_cursor'],
      [`limit=5&cursor=${encoded("' OR 1=1 --")}`, 'invalid_cursor'],
      // Well formed, but no page ever ended there.
      [`limit=5&cursor=${encoded(randomUUID())}`, 'invalid_cursor'],
      // The good cursor with a character base64url would skip.
      [`limit=5&cursor=${good}!`, 'invalid_cursor'],
      [`limit=5&cursor=${'A'.repeat(5000)}`, 'invalid_cursor'],
      [`limit=5&cursor=${good}&cursor=${good}`, 'invalid_request'],
    ];
    for (const [query, code] of cases) {
      expectError(await api.get(`/assets?${query}`), 400, code, query);
    }
  });
});

describe('assets summary', () => {
  test("counts what the whole list holds: assets by type and every tag, nobody else's", async (t) => {
    const app = await roomy(t);
    const { api } = await busyAccount(app);
    const full = await fullList(api);
    const byType: Record<string, number> = {};
    for (const asset of full) byType[asset.asset_type] = (byType[asset.asset_type] ?? 0) + 1;
    const res = await api.get('/assets/summary');
    assert.equal(res.statusCode, 200, res.body);
    assert.deepEqual(res.json(), {
      total: full.length,
      by_type: byType,
      qr_tokens: full.reduce((sum, asset) => sum + asset.qr_tokens.length, 0),
      active_qr_tokens: full.reduce(
        (sum, asset) => sum + asset.qr_tokens.filter((tag) => tag.status === 'active').length,
        0,
      ),
    });
    // The revoked tag is counted with its replacement, as the list carries both; only one is active.
    assert.equal(res.json().qr_tokens, 254);
    assert.equal(res.json().active_qr_tokens, 253);
  });

  test('an account without assets has nothing to count', async (t) => {
    const app = await build(t);
    const res = await client(app, await signIn(app)).get('/assets/summary');
    assert.deepEqual(res.json(), { total: 0, by_type: {}, qr_tokens: 0, active_qr_tokens: 0 });
  });
});
