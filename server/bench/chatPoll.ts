// The chat poll at 1,000 messages: what one poll costs when nothing changed (bytes on the wire, body and headers,
// and database writes), against the first fetch of the thread. Each side polls with `after` set to the newest
// message id it holds, as the app and the finder's page do.
// Prints one JSON line. Run: npx tsx server/bench/chatPoll.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { LightMyRequestResponse } from 'fastify';
import { buildApp } from '../src/app.ts';
import { createSession } from '../src/auth/sessions.ts';
import { DEFAULT_LIMITS } from '../src/plugins/settings.ts';

const MESSAGES = 1000;
const POLLS = 20;

const unlimited = { max: 1_000_000, timeWindow: 60_000 };

function wireBytes(res: LightMyRequestResponse): number {
  const head = Object.entries(res.headers)
    .map(([name, value]) => `${name}: ${String(value)}\r\n`)
    .join('');
  return Buffer.byteLength(`HTTP/1.1 ${res.statusCode}\r\n${head}\r\n`) + res.rawPayload.length;
}

const dir = mkdtempSync(join(tmpdir(), 'moriva-chat-bench-'));
const app = await buildApp({
  dbPath: join(dir, 'bench.db'),
  dev: false,
  limits: { ...DEFAULT_LIMITS, threadMessageRate: unlimited, issueReportRate: unlimited },
});
try {
  const owner = await app.users.create({ name: 'Bench Owner', mobile: '+919000012345' });
  const { token } = await createSession(app.queries, owner.id, 'bench');
  const ownerHeaders = { authorization: `Bearer ${token}` };
  const call = (method: 'GET' | 'POST', url: string, headers: Record<string, string>, payload?: object) =>
    app.inject({ method, url: `/api/v1${url}`, headers, ...(payload ? { payload } : {}) });

  const asset = (await call('POST', '/assets', ownerHeaders, { asset_type: 'car', nickname: 'Car' })).json();
  const tag = (
    await call('POST', `/assets/${asset.asset.uuid}/qr`, ownerHeaders, { label: 'Sticker' })
  ).json();
  const opened = (
    await call(
      'POST',
      `/scan/${tag.qr.token}/issues?session=app-1700000000000`,
      {},
      {
        issue_type: 'owner_alert',
        location_consent: false,
      },
    )
  ).json();
  const ref: string = opened.thread.ref;
  const reporterHeaders = { 'x-reporter-token': opened.thread.reporter_token as string };
  for (let i = 1; i < MESSAGES; i++) {
    const headers = i % 2 === 0 ? ownerHeaders : reporterHeaders;
    const sent = await call('POST', `/threads/${ref}/messages`, headers, {
      body: `Message number ${i}, sent to see`,
    });
    if (sent.statusCode !== 201) throw new Error(`send failed: ${sent.body}`);
  }

  const changes = () => app.db.prepare<[], { n: number }>('SELECT total_changes() AS n').get()?.n ?? 0;
  const sides = { owner: ownerHeaders, reporter: reporterHeaders };
  const result: Record<string, { first_fetch_bytes: number; poll_bytes: number; writes_per_poll: number }> =
    {};
  for (const [side, headers] of Object.entries(sides)) {
    const first = await call('GET', `/threads/${ref}`, headers);
    const messages = first.json().messages as { id: number }[];
    const newest = Math.max(...messages.map((m) => m.id));
    // The first poll after the fetch may mark the newest message delivered; the ones after it find nothing.
    await call('GET', `/threads/${ref}?after=${newest}`, headers);
    let bytes = 0;
    const before = changes();
    for (let i = 0; i < POLLS; i++)
      bytes += wireBytes(await call('GET', `/threads/${ref}?after=${newest}`, headers));
    result[side] = {
      first_fetch_bytes: wireBytes(first),
      poll_bytes: Math.round(bytes / POLLS),
      writes_per_poll: (changes() - before) / POLLS,
    };
  }
  console.log(JSON.stringify({ messages: MESSAGES, ...result }));
} finally {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
