// The lists a signed-in owner asks for, at 10,000 rows against 10, on SQLite and on PostgreSQL: the assets list's
// first page, its summary, and the owner's threads inbox (one thread per asset, each with its report and one
// message of the finder's; all but the newest five read). The service runs in this process on loopback; each
// request is sent one at a time, the sizes in turn so drift falls on both alike.
// Prints one JSON line: {"sqlite": {route: {"10": [ms…], "10000": [ms…]}}, "postgres": {…} | null,
// "postgres_error"?: text}. BENCH_LIST_REQUESTS (default 300) requests per route and size.
// Run: npx tsx server/bench/lists.ts
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { startPostgres } from '../../scripts/pg.mjs';
import { buildApp } from '../src/app.ts';
import type { Queries } from '../src/db/queries.ts';
import { seedAssets } from './seedAssets.ts';

const SIZES = [10, 10_000] as const;
const REQUESTS = Number(process.env.BENCH_LIST_REQUESTS ?? 300);
const WARMUP = 30;
const UNREAD_THREADS = 5;
const CHUNK = 500;

export const LIST_ROUTES = {
  first_page: '/assets?limit=20',
  summary: '/assets/summary',
  inbox: '/me/threads',
} as const;

type Timings = Record<keyof typeof LIST_ROUTES, Record<string, number[]>>;

// One thread on each of the owner's assets, in the order of the assets, a second apart.
export async function seedThreads(queries: Queries, ownerId: number, finderId: number): Promise<void> {
  await queries.transaction().execute(async (trx) => {
    const tags = await trx
      .selectFrom('assets as a')
      .innerJoin('qr_tokens as q', 'q.asset_id', 'a.id')
      .select(['a.id as asset_id', 'q.id as tag_id'])
      .where('a.owner_id', '=', ownerId)
      .orderBy('a.id')
      .execute();
    const start = Date.parse('2026-01-01T00:00:00.000Z');
    for (let from = 0; from < tags.length; from += CHUNK) {
      const slice = tags.slice(from, from + CHUNK);
      const at = (i: number) => new Date(start + (from + i) * 1000).toISOString();
      const threads = await trx
        .insertInto('threads')
        .values(
          slice.map((tag, i) => ({
            ref: `THRB${ownerId}x${from + i}`,
            asset_id: tag.asset_id,
            reporter_user_id: finderId,
            owner_epoch: 0,
            created_at: at(i),
            updated_at: at(i),
          })),
        )
        .returning('id')
        .execute();
      await trx
        .insertInto('issue_reports')
        .values(
          slice.map((tag, i) => ({
            ref: `RPTB${ownerId}x${from + i}`,
            asset_id: tag.asset_id,
            qr_token_id: tag.tag_id,
            thread_id: threads[i]!.id,
            reporter_user_id: finderId,
            issue_type: 'owner_alert',
            message: 'Your lights are on',
            created_at: at(i),
          })),
        )
        .execute();
      const messages = await trx
        .insertInto('thread_messages')
        .values(
          slice.map((_tag, i) => ({
            thread_id: threads[i]!.id,
            sender_role: 'reporter',
            body: 'Your lights are on',
            created_at: at(i),
          })),
        )
        .returning(['id', 'thread_id'])
        .execute();
      for (const [i, message] of messages.entries()) {
        if (from + i >= tags.length - UNREAD_THREADS) continue;
        await trx
          .updateTable('threads')
          .set({ owner_last_read_id: message.id })
          .where('id', '=', message.thread_id)
          .execute();
      }
    }
  });
}

async function timed(url: string, authorization: string): Promise<number> {
  const started = performance.now();
  const answer = await fetch(url, { headers: { authorization } });
  if (!answer.ok) throw new Error(`GET ${url}: ${answer.status} ${await answer.text()}`);
  await answer.json();
  return performance.now() - started;
}

async function onEngine(options: { dbPath: string; databaseUrl: string | null }): Promise<Timings> {
  const app = await buildApp({ ...options, dev: false });
  try {
    const finder = await app.users.create({ name: 'Bench finder', mobile: '+919800009999', roles: [] });
    const tokens: Record<string, string> = {};
    for (const size of SIZES) {
      const owner = await app.users.create({
        name: `Bench ${size}`,
        mobile: `+9198${String(size).padStart(8, '0')}`,
        roles: [],
      });
      await seedAssets(app.queries, owner.id, size);
      await seedThreads(app.queries, owner.id, finder.id);
      tokens[size] = `Bearer ${(await app.sessions.create(owner.id, 'bench')).token}`;
    }
    // As autovacuum does soon after a load this size: the planner's statistics of the new rows.
    if (options.databaseUrl) await sql`ANALYZE`.execute(app.queries);
    await app.listen({ host: '127.0.0.1', port: 0 });
    const { port } = app.server.address() as AddressInfo;
    const timings = {} as Timings;
    for (const [name, path] of Object.entries(LIST_ROUTES) as [keyof typeof LIST_ROUTES, string][]) {
      const bySize: Record<string, number[]> = Object.fromEntries(SIZES.map((size) => [size, []]));
      const url = `http://127.0.0.1:${port}/api/v1${path}`;
      for (let i = 0; i < WARMUP + REQUESTS; i++) {
        const order = i % 2 === 0 ? SIZES : [...SIZES].reverse();
        for (const size of order) {
          const ms = await timed(url, tokens[size]!);
          if (i >= WARMUP) bySize[size]!.push(Number(ms.toFixed(3)));
        }
      }
      timings[name] = bySize;
    }
    return timings;
  } finally {
    await app.close();
  }
}

const watchdog = setTimeout(() => {
  process.stderr.write('bench: timed out\n');
  process.exit(2);
}, 600_000);
watchdog.unref();

const dir = mkdtempSync(join(tmpdir(), 'moriva-bench-'));
const result: { sqlite: Timings; postgres: Timings | null; postgres_error?: string } = {
  sqlite: await onEngine({ dbPath: join(dir, 'bench.db'), databaseUrl: null }).finally(() =>
    rmSync(dir, { recursive: true, force: true }),
  ),
  postgres: null,
};
try {
  const cluster = await startPostgres();
  try {
    result.postgres = await onEngine({ dbPath: ':memory:', databaseUrl: cluster.url });
  } finally {
    await cluster.stop();
  }
} catch (error) {
  result.postgres_error = error instanceof Error ? error.message.split('\n')[0] : String(error);
}
process.stdout.write(`${JSON.stringify(result)}\n`);
