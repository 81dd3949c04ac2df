import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { createPgPool, migratePg } from '../src/db/migratePg.ts';

// On the PostgreSQL run every app gets a database of its own, copied from a migrated template: migrating each
// one afresh would cost more than most tests.
const TEMPLATE = 'moriva_test_template';
// Taken around creating the template and copying it, by every test process of the run.
const LOCK = 7_310_426_532;

function serverUrl(): string {
  const url = process.env.MORIVA_TEST_DATABASE_URL;
  if (!url)
    throw new Error(
      'MORIVA_TEST_ENGINE=postgres needs MORIVA_TEST_DATABASE_URL (node scripts/pg.mjs run -- …)',
    );
  return url;
}

export function databaseUrl(name: string): string {
  const url = new URL(serverUrl());
  url.pathname = `/${name}`;
  return url.href;
}

async function asAdmin<T>(work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: serverUrl() });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

async function makeTemplate(client: pg.Client): Promise<void> {
  const found = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [TEMPLATE]);
  if (found.rowCount !== 0) return;
  // Built under another name and renamed when whole, so a run that died half-way leaves no half template.
  const building = `${TEMPLATE}_building`;
  await client.query(`DROP DATABASE IF EXISTS ${building}`);
  await client.query(`CREATE DATABASE ${building}`);
  const pool = createPgPool(databaseUrl(building));
  try {
    await migratePg(pool);
  } finally {
    await pool.end();
  }
  await client.query(`ALTER DATABASE ${building} RENAME TO ${TEMPLATE}`);
}

// A new, migrated, empty database; drop it when done.
export async function createTestDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `moriva_t_${process.pid}_${randomBytes(4).toString('hex')}`;
  await asAdmin(async (client) => {
    await client.query('SELECT pg_advisory_lock($1)', [LOCK]);
    try {
      await makeTemplate(client);
      await client.query(`CREATE DATABASE ${name} TEMPLATE ${TEMPLATE}`);
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [LOCK]);
    }
  });
  return {
    url: databaseUrl(name),
    drop: () =>
      asAdmin((client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)).then(() => undefined),
  };
}
