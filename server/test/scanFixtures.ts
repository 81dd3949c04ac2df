import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { leadingZeroBits } from '../src/scanPage/humanCheck.ts';
import type { AssetJson } from '../src/views/assets.ts';
import { client, createAsset, generateTag } from './assetFixtures.ts';
import { signIn, type SignedIn } from './helpers.ts';

export interface TaggedAsset {
  owner: SignedIn;
  asset: AssetJson;
  code: string;
}

// An owner with a car carrying one active tag.
export async function taggedAsset(
  app: FastifyInstance,
  fields: Record<string, unknown> = {},
  ownerFields: Parameters<typeof signIn>[1] = {},
): Promise<TaggedAsset> {
  const owner = await signIn(app, ownerFields);
  const api = client(app, owner);
  // Tests search responses for some of these values, such as the nickname and the serial number,
  // to prove that they stay private. Changing one here without changing those tests would leave
  // them searching for text that cannot appear. Fields from the caller come last and win.
  const asset = await createAsset(api, {
    nickname: 'Family car',
    registration_number: 'KA01AB1234',
    make: 'Tarra',
    model: 'Sedan LX',
    year: 2021,
    color: 'White',
    serial_number: 'SN-998877',
    ...fields,
  });
  const tag = await generateTag(api, asset.uuid);
  return { owner, asset, code: tag.token };
}

type Headers = Record<string, string>;

// The proof of work of a human check, as the app finds it.
export function solveCheck(challenge: string, difficulty: number): string {
  for (let nonce = 0; ; nonce++) {
    const digest = createHash('sha256').update(`${challenge}:${nonce}`).digest();
    if (leadingZeroBits(digest) >= difficulty) return String(nonce);
  }
}

// A human check passed as the app passes it, from the client address given.
export async function passedCheck(app: FastifyInstance, remoteAddress?: string) {
  const res = await app.inject({
    method: 'POST',
    url: '/api/v1/human-checks',
    ...(remoteAddress ? { remoteAddress } : {}),
  });
  assert.equal(res.statusCode, 201, res.body);
  const { challenge, difficulty } = res.json() as { challenge: string; difficulty: number };
  return { challenge, nonce: solveCheck(challenge, difficulty) };
}

// A report as the app files it: a caller without a session passes the human check first, unless the body
// says otherwise (carries a check, or `check: null` for none).
export async function report(
  app: FastifyInstance,
  code: string,
  body: Record<string, unknown> = { issue_type: 'owner_alert', location_consent: false },
  headers: Headers = {},
  session = 'app-1700000000000',
  remoteAddress?: string,
) {
  const anonymous = headers.authorization === undefined && !('check' in body);
  const { check, ...rest } = body;
  const payload = anonymous
    ? { ...rest, check: await passedCheck(app, remoteAddress) }
    : check === null
      ? rest
      : body;
  return app.inject({
    method: 'POST',
    url: `/api/v1/scan/${code}/issues?session=${session}`,
    headers,
    payload,
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

export interface Opened {
  ref: string;
  threadRef: string;
  token: string;
}

// Each stranger reports from an address of their own.
let strangers = 0;
export const strangerAddress = () => {
  strangers += 1;
  return `10.77.${(strangers >> 8) & 0xff}.${strangers & 0xff}`;
};

// A report that opens a new thread, as a stranger without a session files it.
export async function openThread(
  app: FastifyInstance,
  code: string,
  headers: Headers = {},
  message?: string,
): Promise<Opened> {
  const res = await report(
    app,
    code,
    { issue_type: 'owner_alert', ...(message ? { message } : {}), location_consent: false },
    headers,
    undefined,
    headers.authorization === undefined ? strangerAddress() : undefined,
  );
  assert.equal(res.statusCode, 201, res.body);
  const body = res.json() as { ref: string; thread: { ref: string; reporter_token: string } };
  assert.equal(typeof body.thread.reporter_token, 'string');
  return { ref: body.ref, threadRef: body.thread.ref, token: body.thread.reporter_token };
}

// Thread calls as one side makes them: the reporter with its token (and maybe some bearer), the owner with
// a bearer only.
export function threadCall(app: FastifyInstance, headers: Headers) {
  // Without a payload the key is left out altogether, so get and typing send no body.
  const send = (method: 'GET' | 'POST' | 'PATCH', url: string, payload?: Record<string, unknown>) =>
    app.inject({
      method,
      url: `/api/v1/threads/${url}`,
      headers,
      ...(payload === undefined ? {} : { payload }),
    });
  return {
    get: (ref: string) => send('GET', ref),
    send: (ref: string, body: string) => send('POST', `${ref}/messages`, { body }),
    read: (ref: string, messageId: number) => send('POST', `${ref}/read`, { message_id: messageId }),
    typing: (ref: string) => send('POST', `${ref}/typing`),
    status: (ref: string, status: string) => send('PATCH', `${ref}/status`, { status }),
  };
}

export const asReporter = (token: string) => ({ 'x-reporter-token': token });
