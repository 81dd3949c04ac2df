/*
 * Checks the asset list in pages and the summary of counts against slower ways of getting the same
 * answer. The whole list, read without paging keys, is the measure for the pages and for the
 * summary route, while counts taken straight from the rows are the measure for the summary after
 * single changes in the database. Most tests start from one busy account that mixes owned, shared,
 * archived and retired things with another account's assets. That setup needs raised limits, so
 * those tests build their app through roomy.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { describe, test } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { seedAssets } from '../bench/seedAssets.ts';
import type { AssetJson } from '../src/views/assets.ts';
import { client, createAsset, expectError, generateTag, type Client } from './assetFixtures.ts';
import { build, signIn, type SignedIn } from './helpers.ts';
import { run } from './sql.ts';

interface Page {
  assets: AssetJson[];
  /**
   * Null on the last page. A reader passes any other value back as the cursor to get the page
   * after this one.
   */
  next_cursor: string | null;
}

async function fullList(api: Client): Promise<AssetJson[]> {
  const res = await api.get('/assets');
  assert.equal(res.statusCode, 200, res.body);
  // Kept as an open record rather than a typed answer, so the key check below can notice a
  // next_cursor or any other extra key.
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
  // The cursor is read from the page fetched last, so the loop ends as soon as a page carries
  // null. A server that kept handing out cursors would keep it running.
  for (let cursor = pages[0]?.next_cursor; cursor; cursor = pages.at(-1)?.next_cursor) {
    pages.push(await page(api, `limit=${limit}&cursor=${encodeURIComponent(cursor)}`));
  }
  return pages;
}

function assetId(app: FastifyInstance, uuid: string): Promise<{ id: number; owner_id: number }> {
  return app.queries
    .selectFrom('assets')
    .select(['id', 'owner_id'])
    .where('uuid', '=', uuid)
    .executeTakeFirstOrThrow();
}

// Shares another account's asset with `who`, the way a member addition leaves it.
async function shareWith(
  app: FastifyInstance,
  uuid: string,
  who: SignedIn,
  role: 'manager' | 'viewer' = 'viewer',
) {
  // The member store takes numeric ids, while the tests know assets by uuid.
  const { id, owner_id } = await assetId(app, uuid);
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
  // The seeding is split up so that the shared assets fall between owned ones: 100 here and 50
  // after each of the three shares, 250 in all. Shared assets merely put at the start or the end
  // of the list would show up as a wrong order.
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
  // Archived by a plain statement and not through the API. Its tag was made first and stays on it,
  // so a list or count that forgot to check the asset's status would be off by one asset and one
  // tag.
  await run(app, "UPDATE assets SET status = 'archived' WHERE uuid = ?", archived.uuid);
  const [first] = await fullList(api);
  assert.ok(first);
  // The first asset's seeded tag is revoked and a new one is made, which leaves this asset with
  // two tags, one of them active. Totals of tags and of active tags therefore differ by one.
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
    // 250 seeded assets and 3 shared ones. The archived asset and the other account's 30 are left
    // out.
    assert.equal(full.length, 253);
    assert.ok(shared.every((uuid) => full.some((asset) => asset.uuid === uuid && asset.role === 'viewer')));

    // 23 divides 253: the last page is full and still says it is the last, with no empty page after it.
    for (const limit of [100, 23, 7, 1]) {
      const pages = await allPages(api, limit);
      // The joined pages are compared with the whole list in order and field by field, so a
      // skipped, repeated or misplaced row fails here, and so does a row that looks different when
      // paged.
      assert.deepEqual(
        pages.flatMap((p) => p.assets),
        full,
        `limit ${limit}`,
      );
      // For 253 rows this gives 3 pages at 100, 11 at 23, 37 at 7 and 253 at 1. At 7 the first 36
      // pages hold 252 rows and the last holds one.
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
    // The first page took 3 rows and the cursor came without a limit, so this page holds rows 3 to
    // 22, a default size of 20. There are 230 rows after it, so it must carry a cursor too.
    assert.deepEqual(rest.assets, full.slice(3, 23));
    assert.ok(rest.next_cursor);

    // With a paging key in the query the answer keeps the paged form, next_cursor included, even
    // when there is nothing to list.
    assert.deepEqual(await page(client(app, await signIn(app)), 'limit=20'), {
      assets: [],
      next_cursor: null,
    });
  });

  test('assets added, left or handed over between pages neither skip nor repeat a row', async (t) => {
    const app = await roomy(t);
    const { me, api, theirs, shared } = await busyAccount(app);
    const before = await fullList(api);
    // The index plus one is used as the limit, so the page ends exactly on this asset. That limit
    // must not pass 100, as 101 is refused, so the asset has to stand among the first hundred; 50
    // owned assets are seeded after it.
    const sharedAt = before.findIndex((asset) => asset.uuid === shared[2]);
    // The first page ends at a shared asset, which the user then leaves.
    const first = await page(api, `limit=${sharedAt + 1}`);
    assert.equal(first.assets.at(-1)?.uuid, shared[2]);

    const added = await createAsset(api, { nickname: 'Added meanwhile' });
    // After this the cursor points at an asset the account can no longer see. Paging must go on
    // from its place all the same.
    assert.equal((await api.delete(`/assets/${shared[2]}/members/me`)).statusCode, 200);
    const sharedLater = await createAsset(theirs, { asset_type: 'device' });
    await shareWith(app, sharedLater.uuid, me);

    const rest: AssetJson[] = [];
    // The loop has no update part, because the body moves the cursor on after each page. The page
    // size changes from the first page to 40 here, which a cursor has to allow.
    for (let cursor = first.next_cursor; cursor;) {
      const next = await page(api, `limit=40&cursor=${cursor}`);
      rest.push(...next.assets);
      cursor = next.next_cursor;
    }
    // The result is the list as it stood before the changes. The asset that was left is in it
    // because the first page had already shown it, and the two newcomers are missing because they
    // belong ahead of that page.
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
    // The whole list gives the uuids this account may see, its own and the three shared with it,
    // so a shared asset does not count as a leak.
    const mine = new Set((await fullList(api)).map((asset) => asset.uuid));
    const pages = await allPages(api, 50);
    assert.ok(pages.every((p) => p.assets.every((asset) => mine.has(asset.uuid))));

    // Their newest asset sits above all of mine; paging on from it still shows only my assets, the whole list.
    const theirFirst = await page(client(app, other), 'limit=1');
    const fromTheirs = await page(api, `limit=100&cursor=${theirFirst.next_cursor}`);
    assert.ok(fromTheirs.assets.every((asset) => mine.has(asset.uuid)));
    // The check above also passes on an empty page, so this makes sure there were rows to look at.
    assert.ok(fromTheirs.assets.length > 0);
    assert.notEqual(me.user.id, other.user.id);
  });

  test('a bad limit or cursor answers 400 with its code, never a page', async (t) => {
    const app = await roomy(t);
    const { api } = await busyAccount(app);
    // A cursor the server really gave out, so the cases built on it fail through the added
    // character or the repeated key alone.
    const good = (await page(api, 'limit=1')).next_cursor ?? '';
    // Wraps text in base64url, so that it is the text inside that must be refused and not the
    // encoding around it.
    const encoded = (text: string) => Buffer.from(text, 'utf8').toString('base64url');
    // Limits out of range or not whole numbers, and any key given twice, count as a bad request. A
    // single cursor that does not hold up has its own code, and an empty one is refused rather
    // than taken as no cursor.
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

// The summary as counting the rows gives it: owned and shared active assets by type, their tags and the
// active ones.
async function counted(app: FastifyInstance, userId: number) {
  // unionAll keeps duplicates, so the second half leaves out assets the account owns itself.
  // Without that condition an owner who is also listed as a member would have the asset counted
  // twice.
  const visible = app.queries
    .selectFrom('assets as a')
    .select(['a.id', 'a.asset_type'])
    .where('a.owner_id', '=', userId)
    .where('a.status', '=', 'active')
    .unionAll(
      app.queries
        .selectFrom('asset_members as m')
        .innerJoin('assets as a', 'a.id', 'm.asset_id')
        .select(['a.id', 'a.asset_type'])
        .where('m.user_id', '=', userId)
        .where('a.owner_id', '<>', userId)
        .where('a.status', '=', 'active'),
    );
  const types = await app.queries
    .selectFrom(visible.as('v'))
    .select((eb) => ['v.asset_type', eb.fn.countAll<number>().as('count')])
    .groupBy('v.asset_type')
    .execute();
  // The inner join gives one row for each tag, whatever its status, and none for an asset without
  // tags. The active ones are picked out further down.
  const tags = await app.queries
    .selectFrom(visible.as('v'))
    .innerJoin('qr_tokens as t', 't.asset_id', 'v.id')
    .select(['t.status'])
    .execute();
  const byType: Record<string, number> = {};
  // The number given to countAll is a type and converts nothing at run time. Number makes sure the
  // sum below adds and does not join strings, whatever the driver returns.
  for (const { asset_type, count } of types) byType[asset_type] = Number(count);
  // The keys are spelled as summaryFor gives them, since the two objects are compared whole; the
  // HTTP answer uses by_type and qr_tokens instead.
  return {
    total: Object.values(byType).reduce((sum, n) => sum + n, 0),
    byType,
    qrTokens: tags.length,
    activeQrTokens: tags.filter((tag) => tag.status === 'active').length,
  };
}

describe('assets summary', () => {
  test("counts what the whole list holds: assets by type and every tag, nobody else's", async (t) => {
    const app = await roomy(t);
    const { api } = await busyAccount(app);
    const full = await fullList(api);
    const byType: Record<string, number> = {};
    // Types that do not occur get no key at all, so the summary must leave them out as well and
    // not report them as zero.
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
    // The 253 listed assets bring one tag each and the replacement makes 254; taking off the
    // revoked one leaves 253. The archived asset's tag is in neither number.
    assert.equal(res.json().active_qr_tokens, 253);
  });

  // Every writer of assets, members and tags moves the counts the summary reads: each step is a plain
  // statement (as an operator's tool or a migration would write), and after each the summary of every
  // account is what counting the rows themselves gives.
  test('the counts follow every change of assets, members and tags, for owners and members alike', async (t) => {
    const app = await build(t);
    // Three accounts with different ties: the first owns the car and the bike, the second owns the
    // pet, and the third owns nothing and has counts only through membership.
    const [ann, ben, cai] = [await signIn(app), await signIn(app), await signIn(app)];
    const [car, bike] = await seedAssets(app.queries, ann.user.id, 2);
    const [pet] = await seedAssets(app.queries, ben.user.id, 1);
    const id = async (uuid: string | undefined) =>
      (
        await app.queries
          .selectFrom('assets')
          .select('id')
          .where('uuid', '=', uuid ?? '')
          .executeTakeFirstOrThrow()
      ).id;
    const [carId, bikeId, petId] = [await id(car), await id(bike), await id(pet)];
    const at = new Date().toISOString();
    // A plain insert, so the counts have to follow the row itself. It also allows what a later
    // step needs, making an owner a member of their own asset.
    const member = (assetId: number, userId: number) =>
      run(
        app,
        "INSERT INTO asset_members (asset_id, user_id, role, created_at) VALUES (?, ?, 'viewer', ?)",
        assetId,
        userId,
        at,
      );
    // The order matters, as each step starts from the rows the earlier ones left. The first tag
    // goes from the car to the pet, and the bike gets the second tag while archived, which must
    // show up in the counts once it is restored. The car is handed to an account that still has
    // its member row, so owner and member overlap until that row is deleted. The steps are
    // functions so that nothing runs before its turn.
    const steps: [string, () => Promise<unknown>][] = [
      ['a member added', () => member(carId, ben.user.id)],
      ['the owner made a member of their own asset', () => member(bikeId, ann.user.id)],
      ['a second member', () => member(carId, cai.user.id)],
      [
        'a tag added',
        () =>
          run(
            app,
            "INSERT INTO qr_tokens (code, asset_id, status, created_at, status_changed_at) VALUES ('MV-SUMMARY0001', ?, 'active', ?, ?)",
            carId,
            at,
            at,
          ),
      ],
      ['a tag lost', () => run(app, "UPDATE qr_tokens SET status = 'lost' WHERE code = 'MV-SUMMARY0001'")],
      [
        'a tag moved to another asset',
        () =>
          run(
            app,
            "UPDATE qr_tokens SET asset_id = ?, status = 'active' WHERE code = 'MV-SUMMARY0001'",
            petId,
          ),
      ],
      ['a type changed', () => run(app, "UPDATE assets SET asset_type = 'pet_dog' WHERE id = ?", carId)],
      ['an asset archived', () => run(app, "UPDATE assets SET status = 'archived' WHERE id = ?", bikeId)],
      [
        'a tag added to an archived asset',
        () =>
          run(
            app,
            "INSERT INTO qr_tokens (code, asset_id, status, created_at, status_changed_at) VALUES ('MV-SUMMARY0002', ?, 'active', ?, ?)",
            bikeId,
            at,
            at,
          ),
      ],
      ['an asset restored', () => run(app, "UPDATE assets SET status = 'active' WHERE id = ?", bikeId)],
      [
        'an asset handed to its member',
        () =>
          run(
            app,
            'UPDATE assets SET owner_id = ?, owner_epoch = owner_epoch + 1 WHERE id = ?',
            ben.user.id,
            carId,
          ),
      ],
      [
        'a member moved to another asset',
        () =>
          run(
            app,
            'UPDATE asset_members SET asset_id = ? WHERE asset_id = ? AND user_id = ?',
            petId,
            carId,
            cai.user.id,
          ),
      ],
      [
        'a member removed',
        () => run(app, 'DELETE FROM asset_members WHERE asset_id = ? AND user_id = ?', carId, ben.user.id),
      ],
      ['a tag deleted', () => run(app, "DELETE FROM qr_tokens WHERE code = 'MV-SUMMARY0001'")],
      [
        'an asset deleted with its members and tags',
        () => run(app, 'DELETE FROM assets WHERE id = ?', petId),
      ],
    ];
    const check = async (after: string) => {
      // All three accounts are compared each time, since one change can touch several: handing
      // over the car alters its old owner's counts, and its type or tags alter its members' counts
      // too.
      for (const who of [ann, ben, cai]) {
        assert.deepEqual(
          await app.assets.summaryFor(who.user.id),
          await counted(app, who.user.id),
          `after ${after}`,
        );
      }
    };
    // A check before the first step, so that a difference left by the seeding is not blamed on the
    // first change.
    await check('seeding');
    for (const [label, step] of steps) {
      // The step must finish before the check, and the steps must not run side by side, or the
      // label would not name the change that upset the counts.
      await step();
      await check(label);
    }
  });

  test('an account without assets has nothing to count', async (t) => {
    const app = await build(t);
    const res = await client(app, await signIn(app)).get('/assets/summary');
    // An empty account gets zeros and an empty object, with no key missing and none null.
    assert.deepEqual(res.json(), { total: 0, by_type: {}, qr_tokens: 0, active_qr_tokens: 0 });
  });
});
