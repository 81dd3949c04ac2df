/*
 * Sends two conflicting requests at once to one app and checks that exactly one of them succeeds.
 * Each test first brings the data one step short of a limit, or to a state that can be used up
 * once, then calls answersLater and sends the pair through Promise.all. Setup comes before
 * answersLater, so its own queries run undelayed. The refused answer is checked for its status and
 * error code, and a count read afterwards shows that the loser left nothing behind.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { CompiledQuery } from 'kysely';
import { seedAssets } from '../bench/seedAssets.ts';
import { MAX_ACTIVE_TAGS } from '../src/routes/assets.ts';
import { client, createAsset, expectError, generateTag } from './assetFixtures.ts';
import { build, signIn } from './helpers.ts';
import { value } from './sql.ts';

// Room for every request these tests send; only the holdings' caps are under test.
const unlimited = { max: 1000, timeWindow: 60_000 };

// The two answers of a pair sent at once, the winner's first.
function oneWins(answers: LightMyRequestResponse[], won: number): LightMyRequestResponse {
  const winners = answers.filter((res) => res.statusCode === won);
  // The message lists both answers, so a failure shows at once whether both requests won or
  // neither did.
  assert.equal(winners.length, 1, answers.map((res) => `${res.statusCode} ${res.body}`).join('\n'));
  const loser = answers.find((res) => res.statusCode !== won);
  assert.ok(loser);
  return loser;
}

// Every query answers in a later turn of the event loop, as over a network: two requests then interleave
// between their queries, as they do on a database server.
async function answersLater(app: FastifyInstance): Promise<void> {
  // The callback returns the connection itself, so the object is still at hand once
  // provideConnection has ended. The patch below acts on the queries that run through this same
  // object.
  const connection = await app.queries.getExecutor().provideConnection(async (c) => c);
  // Taken and bound before the method is replaced: the new executeQuery calls run, and calling
  // connection.executeQuery there would recurse without end.
  const run: typeof connection.executeQuery = connection.executeQuery.bind(connection);
  connection.executeQuery = async <R>(query: CompiledQuery) => {
    const result = await run<R>(query);
    // An already resolved promise would not do here: its continuation runs before the event loop
    // moves on, so one request could go through its queries without the other getting a turn.
    await new Promise((resolve) => setImmediate(resolve));
    return result;
  };
}

describe('two changes sent at once that only one may make', () => {
  test('the last asset an account may own is created once', async (t) => {
    const app = await build(t, { limits: { assetsPerAccount: 100, assetCreateRate: unlimited } });
    const me = await signIn(app);
    // 99 of the 100 allowed assets exist, so either request alone would fit and both together
    // would make 101.
    await seedAssets(app.queries, me.user.id, 99);
    const api = client(app, me);
    await answersLater(app);
    const answers = await Promise.all(
      ['One', 'Two'].map((nickname) => api.post('/assets', { asset_type: 'car', nickname })),
    );
    expectError(oneWins(answers, 201), 422, 'too_many_assets');
    assert.equal(await value(app, 'SELECT count(*) FROM assets WHERE owner_id = ?', me.user.id), 100);
  });

  test('the last tag an asset may carry is issued once', async (t) => {
    const app = await build(t, { limits: { tagIssueRate: unlimited } });
    const api = client(app, await signIn(app));
    const asset = await createAsset(api);
    // Counting from 1 issues one tag fewer than the limit: were it 5, i would run from 1 to 4 and
    // leave a single place for the pair.
    for (let i = 1; i < MAX_ACTIVE_TAGS; i++) await generateTag(api, asset.uuid);
    await answersLater(app);
    const answers = await Promise.all([
      api.post(`/assets/${asset.uuid}/qr`, { label: 'Front' }),
      api.post(`/assets/${asset.uuid}/qr`, { label: 'Back' }),
    ]);
    expectError(oneWins(answers, 201), 422, 'too_many_tags');
    const active = (await api.get(`/assets/${asset.uuid}`)).json().qr_tokens as { status: string }[];
    assert.equal(active.filter((tag) => tag.status === 'active').length, MAX_ACTIVE_TAGS);
  });

  // A new tag is issued at read committed, an activation serializable: the account's row makes them take turns.
  test('the last tag an account may hold goes to one of a new tag and an activation sent at once', async (t) => {
    // Which request gets the row first is not fixed, so the race is run three times, each on an
    // app and an account of its own.
    for (let round = 0; round < 3; round++) {
      const app = await build(t, {
        limits: { activeTagsPerAccount: 2, tagIssueRate: unlimited, tagBindRate: unlimited },
      });
      const me = await signIn(app);
      const api = client(app, me);
      const first = await createAsset(api);
      const second = await createAsset(api);
      // One of the two allowed tags is now active, which leaves one place for the new tag and the
      // activation to compete for.
      await generateTag(api, first.uuid);
      const fresh = await app.tagInventory.createFresh();
      await answersLater(app);
      const answers = await Promise.all([
        api.post(`/assets/${first.uuid}/qr`, { label: 'Back' }),
        api.post(`/qr/${fresh.code}/activate`, { asset_uuid: second.uuid }),
      ]);
      // oneWins does not fit here, as it knows one success status: a new tag answers 201 and an
      // activation 200. The pair is judged by its refusals instead.
      const refused = answers.filter((res) => res.statusCode === 422);
      assert.equal(refused.length, 1, answers.map((res) => `${res.statusCode} ${res.body}`).join('\n'));
      expectError(refused[0] as LightMyRequestResponse, 422, 'too_many_active_tags');
      const active = await value(
        app,
        "SELECT count(*) FROM qr_tokens q JOIN assets a ON a.id = q.asset_id WHERE a.owner_id = ? AND q.status = 'active'",
        me.user.id,
      );
      assert.equal(Number(active), 2);
    }
  });

  test('a fresh tag is activated once, and the refused activation leaves no asset behind', async (t) => {
    const app = await build(t, { limits: { tagBindRate: unlimited } });
    const me = await signIn(app);
    const api = client(app, me);
    const fresh = await app.tagInventory.createFresh();
    await answersLater(app);
    const answers = await Promise.all(
      ['Car', 'Bike'].map((nickname) =>
        api.post(`/qr/${fresh.code}/activate`, { asset_type: 'car', nickname }),
      ),
    );
    expectError(oneWins(answers, 200), 409, 'already_activated');
    // The account began with no asset and both requests ask for a new one, so a count of 1 shows
    // that the refused activation kept none.
    assert.equal(await value(app, 'SELECT count(*) FROM assets WHERE owner_id = ?', me.user.id), 1);
    assert.equal(await value(app, "SELECT count(*) FROM asset_events WHERE kind = 'asset_created'"), 1);
  });

  test('a transfer code hands the asset over once', async (t) => {
    const app = await build(t, { dev: true, limits: { transferAcceptRate: unlimited } });
    const seller = client(app, await signIn(app));
    const buyer = await signIn(app, { mobile: '+919822222222' });
    const asset = await createAsset(seller);
    // The transfer is started with the bare ten digits and accepted with the +91 form, so both
    // spellings have to lead to the same mobile.
    const started = await seller.post(`/assets/${asset.uuid}/transfer`, { mobile: '9822222222' });
    assert.equal(started.statusCode, 201, started.body);
    const { ref } = started.json().transfer as { ref: string };
    const otp = started.json().debug_otp as string;
    const api = client(app, buyer);
    await answersLater(app);
    const answers = await Promise.all([
      api.post('/transfer/accept', { ref, mobile: '+919822222222', otp }),
      api.post('/transfer/accept', { ref, mobile: '+919822222222', otp }),
    ]);
    expectError(oneWins(answers, 200), 409, 'transfer_closed');
    assert.equal(await value(app, "SELECT count(*) FROM asset_events WHERE kind = 'transfer_accepted'"), 1);
    // An epoch of 1 beside a single transfer_accepted event shows that the refused request changed
    // neither the asset nor its history.
    assert.equal(
      await value(app, 'SELECT owner_epoch FROM assets WHERE uuid = ?', asset.uuid),
      1,
      'handed over once',
    );
  });
});
