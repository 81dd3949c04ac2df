import type { FastifyInstance } from 'fastify';
import { CompiledQuery, PostgresAdapter } from 'kysely';

// Direct reads and writes for tests that arrange or check rows, on whichever engine the app runs. Texts take
// `?` placeholders, numbered for PostgreSQL here, so a `?` may not appear inside a quoted literal.

type Param = string | number | bigint | null;

function compile(app: FastifyInstance, text: string, params: Param[]): CompiledQuery {
  if (!(app.queries.getExecutor().adapter instanceof PostgresAdapter)) return CompiledQuery.raw(text, params);
  let position = 0;
  return CompiledQuery.raw(
    text.replace(/\?/g, () => `$${++position}`),
    params,
  );
}

export async function rows<T = Record<string, unknown>>(
  app: FastifyInstance,
  text: string,
  ...params: Param[]
): Promise<T[]> {
  const result = await app.queries.executeQuery<T>(compile(app, text, params));
  return result.rows;
}

// The first row, or undefined.
export async function row<T = Record<string, unknown>>(
  app: FastifyInstance,
  text: string,
  ...params: Param[]
): Promise<T | undefined> {
  return (await rows<T>(app, text, ...params))[0];
}

// The first column of the first row, or undefined.
export async function value<T = unknown>(
  app: FastifyInstance,
  text: string,
  ...params: Param[]
): Promise<T | undefined> {
  const first = await row<Record<string, T>>(app, text, ...params);
  return first === undefined ? undefined : Object.values(first)[0];
}

// The first column of every row.
export async function column<T = unknown>(
  app: FastifyInstance,
  text: string,
  ...params: Param[]
): Promise<T[]> {
  return (await rows<Record<string, T>>(app, text, ...params)).map((each) => Object.values(each)[0] as T);
}

// A write; answers the number of rows it changed.
export async function run(app: FastifyInstance, text: string, ...params: Param[]): Promise<number> {
  const result = await app.queries.executeQuery(compile(app, text, params));
  return Number(result.numAffectedRows ?? 0n);
}
