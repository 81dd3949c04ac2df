/*
 * Checks two database helpers against a real app built for the test. The first group runs reads
 * and writes through `inTransaction` and `attempt`, then reads the job table back to see what was
 * committed. The second builds a query through `compiledOnce` and calls it with changing
 * arguments, on the plain connection and inside a transaction.
 */
import assert from 'node:assert/strict';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';
import {
  attempt,
  compiledOnce,
  inTransaction,
  isUniqueViolation,
  type QueryRunner,
} from '../src/db/queries.ts';
import { build } from './helpers.ts';

// The service's own jobs have rows there too; these tests use names of their own.
const OURS = 'test-%';

const jobNames = async (db: QueryRunner) =>
  (
    await db.selectFrom('scheduled_jobs').select('name').where('name', 'like', OURS).orderBy('name').execute()
  ).map((row) => row.name);

describe('transactions', () => {
  test('a check and its write never interleave with another: ten takers of three places fill three', async (t) => {
    const app = await build(t);
    // One taker counts the places and inserts its own in the same transaction. Were the count and
    // the insert not isolated, takers could read the same count during the pause and together fill
    // more than three places.
    const take = (i: number) =>
      inTransaction(app.queries, async (trx) => {
        const taken = await trx
          .selectFrom('scheduled_jobs')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('name', 'like', OURS)
          .executeTakeFirstOrThrow();
        // Another taker gets its turn here, as it would on another instance.
        await sleep(5);
        // The type argument of `countAll` is a compile-time claim only; a driver may hand the
        // count over as a string, hence `Number`.
        if (Number(taken.n) >= 3) return false;
        await trx
          .insertInto('scheduled_jobs')
          .values({ name: `test-place-${i}`, next_run_at: 'x' })
          .execute();
        return true;
      });
    // All ten are started before any is awaited. Three return true and seven find `n` at 3 and
    // return false.
    const outcomes = await Promise.all(Array.from({ length: 10 }, (_, i) => take(i)));
    assert.equal(outcomes.filter(Boolean).length, 3);
    assert.equal((await jobNames(app.queries)).length, 3);
  });

  test('a refused statement under attempt leaves the rest of its transaction to commit', async (t) => {
    const app = await build(t);
    await app.queries.insertInto('scheduled_jobs').values({ name: 'test-taken', next_run_at: 'x' }).execute();
    await inTransaction(app.queries, async (trx) => {
      await trx.insertInto('scheduled_jobs').values({ name: 'test-first', next_run_at: 'x' }).execute();
      // PostgreSQL refuses further statements in a transaction once one has failed, so without
      // `attempt` the insert of `test-second` would fail too.
      await assert.rejects(
        attempt(trx, () =>
          trx.insertInto('scheduled_jobs').values({ name: 'test-taken', next_run_at: 'x' }).execute(),
        ),
        (error) => isUniqueViolation(error, 'scheduled_jobs', 'name'),
      );
      await trx.insertInto('scheduled_jobs').values({ name: 'test-second', next_run_at: 'x' }).execute();
    });
    assert.deepEqual(await jobNames(app.queries), ['test-first', 'test-second', 'test-taken']);
  });
});

describe('queries compiled once', () => {
  // The arguments of one call must never stay behind for the next, nor a value fixed at the first call move.
  test('each call runs with its own arguments, inside a transaction too, and fixed values stay fixed', async (t) => {
    const app = await build(t);
    const users = [];
    for (const name of ['Asha', 'Bina', 'Chandra']) {
      users.push(await app.users.create({ name, mobile: `+9198000${users.length}1234`, roles: [] }));
    }
    // `arg(0)` and `arg(1)` stand for values given per call, while 'active' is written into the
    // query itself.
    const named = compiledOnce<{ name: string | null }, [number, string]>((db, arg) =>
      db
        .selectFrom('users')
        .select('name')
        .where('id', '>=', arg(0))
        .where('status', '=', 'active')
        .where('name', '<>', arg(1))
        .orderBy('id'),
    );
    const [asha, bina] = users;
    assert.ok(asha && bina);
    const names = async (db: QueryRunner, from: number, not: string) =>
      (await named(db, from, not)).map((row) => row.name);
    assert.deepEqual(await names(app.queries, asha.id, 'Bina'), ['Asha', 'Chandra']);
    assert.deepEqual(await names(app.queries, bina.id, 'Chandra'), ['Bina']);
    await app.users.setStatus(bina.id, 'suspended');
    // Excluding 'nobody' removes no one, so Bina is missing purely because of the suspended
    // status.
    assert.deepEqual(await inTransaction(app.queries, (trx) => names(trx, asha.id, 'nobody')), [
      'Asha',
      'Chandra',
    ]);
  });
});
