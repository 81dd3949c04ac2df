// The service alone, for the papers bench (papers.ts): one owner, a car and its insurance, on a fresh SQLite file.
// Answers its parent's messages over IPC ("warm" copies a small file once): "start" takes the memory as it is after a collection and resets the
// peak, "stop" answers how far RSS and the heap rose above it since; "copy" does the plain file copy of the
// bytes it is given a path to, in this same process, between its own start and stop.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.ts';
import { createSession } from '../src/auth/sessions.ts';

const gc = (globalThis as { gc?: () => void }).gc;
const dir = mkdtempSync(join(tmpdir(), 'moriva-papers-bench-'));
const app = await buildApp({ dbPath: join(dir, 'bench.db'), dev: false });
const user = await app.users.create({ name: 'Bench Owner', mobile: '+919800000002', roles: [] });
const { token } = await createSession(app.queries, user.id, 'bench');
const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
const car = await app.inject({
  method: 'POST',
  url: '/api/v1/assets',
  headers,
  payload: { asset_type: 'car', nickname: 'Bench car' },
});
const assetId = (car.json() as { asset: { uuid: string } }).asset.uuid;
const paper = await app.inject({
  method: 'POST',
  url: `/api/v1/assets/${assetId}/papers`,
  headers,
  payload: { kind: 'insurance', number: 'POL-BENCH-1' },
});
const paperId = (paper.json() as { paper: { id: string } }).paper.id;
await app.listen({ host: '127.0.0.1', port: 0 });
const { port } = app.server.address() as AddressInfo;

// The resident set's current size and its peak (kB), from the kernel; the peak is reset by "start".
function residentKb(): { now: number; peak: number } {
  const status = readFileSync('/proc/self/status', 'utf8');
  const field = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(status)?.[1] ?? NaN);
  return { now: field('VmRSS'), peak: field('VmHWM') };
}

// The JavaScript heap and the buffers outside it, which hold a file's bytes.
const heapBytes = () => {
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external;
};

let base = { rss: 0, heap: 0 };
let heapPeak = 0;
let sampler: ReturnType<typeof setInterval> | null = null;

function start() {
  gc?.();
  base = { rss: residentKb().now * 1024, heap: heapBytes() };
  heapPeak = base.heap;
  writeFileSync('/proc/self/clear_refs', '5');
  sampler = setInterval(() => {
    heapPeak = Math.max(heapPeak, heapBytes());
  }, 1);
}

function stop() {
  if (sampler) clearInterval(sampler);
  heapPeak = Math.max(heapPeak, heapBytes());
  return { rss_rise: residentKb().peak * 1024 - base.rss, heap_rise: heapPeak - base.heap };
}

// The same bytes through the process the plain way: read into memory, written to a file, read back.
async function copy(path: string) {
  start();
  const bytes = await readFile(path);
  await writeFile(join(dir, 'copy.jpg'), bytes);
  const back = await readFile(join(dir, 'copy.jpg'));
  const rise = stop();
  return { ...rise, bytes: back.length };
}

process.on('message', (message: { op: string; path?: string }) => {
  void (async () => {
    if (message.op === 'warm' && message.path) {
      // A small copy first, so the copy's figure is the 4 MB's and not the first file read's.
      await writeFile(join(dir, 'warm.jpg'), await readFile(message.path));
      process.send?.({ op: 'warmed' });
    } else if (message.op === 'start') {
      start();
      process.send?.({ op: 'started' });
    } else if (message.op === 'stop') {
      process.send?.({ op: 'stopped', ...stop() });
    } else if (message.op === 'copy' && message.path) {
      process.send?.({ op: 'copied', ...(await copy(message.path)) });
    } else if (message.op === 'exit') {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
      process.exit(0);
    }
  })();
});

process.send?.({
  op: 'ready',
  url: `http://127.0.0.1:${port}/api/v1/assets/${assetId}/papers/${paperId}/files/front`,
  authorization: `Bearer ${token}`,
  gc: gc !== undefined,
});
