/*
 * Shared helpers for the asset tests: they send requests as an account, check error answers,
 * prepare assets, tags and members, and give a clock under the test's control. A client ties an
 * app to one account's headers, and the helpers that create through the API take such a client, so
 * they act with that account's rights. These helpers check the status before unwrapping the
 * answer, so a broken setup fails at its cause.
 */
import assert from 'node:assert/strict';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import type { MemberRole } from '../src/domain/assets.ts';
import type { AssetJson, QrTokenJson } from '../src/views/assets.ts';
import { signIn, type SignedIn } from './helpers.ts';

type Payload = Record<string, unknown> | unknown[] | undefined;

// Requests as one signed-in account makes them.
export function client(app: FastifyInstance, who: SignedIn) {
  // The payload key is left out when there is none, so a get, a delete or a bare post is sent
  // without a body.
  const send = (method: 'GET' | 'POST' | 'PATCH' | 'DELETE', url: string, payload?: Payload) =>
    app.inject({
      method,
      url: `/api/v1${url}`,
      headers: who.headers,
      ...(payload === undefined ? {} : { payload }),
    });
  return {
    get: (url: string) => send('GET', url),
    post: (url: string, payload?: Payload) => send('POST', url, payload),
    patch: (url: string, payload?: Payload) => send('PATCH', url, payload),
    delete: (url: string) => send('DELETE', url),
  };
}

export type Client = ReturnType<typeof client>;

/**
 * The label goes into each assertion's message, so that a failure inside a loop names its case;
 * the status check also prints the body.
 */
export function expectError(res: LightMyRequestResponse, status: number, code: string, label = ''): void {
  assert.equal(res.statusCode, status, `${label}: ${res.body}`);
  const body = res.json() as { error: unknown; message: unknown };
  assert.equal(body.error, code, label);
  assert.equal(typeof body.message, 'string', label);
}

/**
 * The given fields are spread last, so they override the default type and nickname.
 */
export async function createAsset(api: Client, body: Record<string, unknown> = {}): Promise<AssetJson> {
  const res = await api.post('/assets', { asset_type: 'car', nickname: 'Test car', ...body });
  assert.equal(res.statusCode, 201, res.body);
  return (res.json() as { asset: AssetJson }).asset;
}

export async function generateTag(api: Client, uuid: string): Promise<QrTokenJson> {
  const res = await api.post(`/assets/${uuid}/qr`, { label: 'Sticker' });
  assert.equal(res.statusCode, 201, res.body);
  return (res.json() as { qr: QrTokenJson }).qr;
}

// A second account with the given role on the asset, added straight in the database.
export async function memberOf(app: FastifyInstance, uuid: string, role: MemberRole): Promise<SignedIn> {
  const who = await signIn(app);
  // Routes know an asset by uuid but the member store takes numeric ids, so the row is looked up
  // first. An unknown uuid throws here.
  const asset = await app.queries
    .selectFrom('assets')
    .select(['id', 'owner_id'])
    .where('uuid', '=', uuid)
    .executeTakeFirstOrThrow();
  await app.assetMembers.add(asset.id, who.user.id, role, asset.owner_id);
  return who;
}

export async function eventTypes(api: Client, uuid: string): Promise<string[]> {
  const res = await api.get(`/assets/${uuid}/events`);
  assert.equal(res.statusCode, 200, res.body);
  return (res.json() as { events: { type: string }[] }).events.map((event) => event.type);
}

// A clock the test moves by hand.
export function manualClock(start = '2025-03-01T10:00:00.000Z') {
  let at = Date.parse(start);
  // Each call of now makes a new Date, so a time handed out earlier does not move when the clock
  // advances.
  return {
    now: () => new Date(at),
    advance(ms: number) {
      at += ms;
    },
  };
}
