import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import type { TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app.ts';
import { createSession } from '../src/auth/sessions.ts';
import type { NewUser, User } from '../src/repositories/users.ts';
import { answerProblem, recordAnswers } from './answerCheck.ts';
import { onPostgres } from './engine.ts';
import { createTestDatabase } from './pgDatabases.ts';

// A fresh app over its own database (in memory, or a new PostgreSQL database on that run), closed when the
// test ends.
export async function build(t: TestContext, options: Partial<BuildOptions> = {}): Promise<FastifyInstance> {
  const database = onPostgres && options.databaseUrl === undefined ? await createTestDatabase() : null;
  const app = await buildApp({
    dbPath: ':memory:',
    dev: false,
    ...options,
    ...(database ? { databaseUrl: database.url } : {}),
  }).catch(async (error: unknown) => {
    await database?.drop();
    throw error;
  });
  // Every answer of every test is held to the API's document: a status it does not declare, or a body off
  // the declared schema, fails the test that provoked it.
  const answers = recordAnswers(app);
  t.after(async () => {
    await app.close();
    await database?.drop();
    const problems = [...new Set(answers.map(answerProblem).filter((problem) => problem !== null))];
    assert.deepEqual(problems, [], 'answers the API document does not declare');
  });
  return app;
}

let counter = 0;

export function createUser(app: FastifyInstance, fields: NewUser = {}): Promise<User> {
  counter += 1;
  return app.users.create({
    name: `Test Owner ${counter}`,
    mobile: `+9190000${String(counter).padStart(5, '0')}`,
    ...fields,
  });
}

export interface SignedIn {
  user: User;
  token: string;
  sessionId: number;
  headers: { authorization: string };
}

export function bearer(token: string) {
  return { authorization: `Bearer ${token}` };
}

// A user with a live session, as a sign-in would leave them.
export async function signIn(app: FastifyInstance, fields: NewUser = {}, existing?: User): Promise<SignedIn> {
  const user = existing ?? (await createUser(app, fields));
  const { token, sessionId } = await createSession(app.queries, user.id, 'test', app.settings.now());
  return { user, token, sessionId, headers: bearer(token) };
}

export interface LogLine {
  level: number;
  msg?: string;
  [key: string]: unknown;
}

// A log stream for buildApp's logStream, with its lines parsed as they come.
export function capturedLog(): { stream: PassThrough; lines: LogLine[] } {
  const stream = new PassThrough();
  const lines: LogLine[] = [];
  stream.on('data', (chunk: Buffer) => {
    for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line) as LogLine);
  });
  return { stream, lines };
}

/**
 * The error a page ties to one of its form fields: the field is marked invalid and described by an element,
 * whose text this answers; null when the field has no such error.
 */
export function fieldError(html: string, fieldId: string): string | null {
  const field = new RegExp(`<(?:input|textarea|select)\\b[^>]*\\bid="${fieldId}"[^>]*>`).exec(html)?.[0];
  if (!field || !field.includes('aria-invalid="true"')) return null;
  const describedBy = /aria-describedby="([^"]+)"/.exec(field)?.[1];
  if (!describedBy) return null;
  const error = new RegExp(`<(\\w+)\\b[^>]*\\bid="${describedBy}"[^>]*>([^<]*)</\\1>`).exec(html);
  return error?.[2]?.trim() ?? null;
}
