// The event streams at 1,000 open streams on one instance (SQLite): how many events a second it writes and
// fans out, each to one user's stream, and the memory each open stream holds (the process's heap and buffers
// with the streams open, less before; the client's side of each socket, which is small here, is counted too).
// Prints one JSON line. Run: npx tsx server/bench/liveFanout.ts
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.ts';
import { createSession } from '../src/auth/sessions.ts';

const STREAMS = 1000;
const ROUNDS = 10;

const gc = (globalThis as { gc?: () => void }).gc;
const memory = () => {
  gc?.();
  const usage = process.memoryUsage();
  return usage.heapUsed + usage.external + usage.arrayBuffers;
};

const dir = mkdtempSync(join(tmpdir(), 'moriva-live-bench-'));
const app = await buildApp({ dbPath: join(dir, 'bench.db'), dev: false, live: { streamsPerSession: 3 } });
try {
  const address = new URL(await app.listen({ port: 0, host: '127.0.0.1' }));
  const users: { id: number; token: string }[] = [];
  for (let i = 0; i < STREAMS; i++) {
    const user = await app.users.create({ name: `Bench ${i}`, mobile: `+9190${String(i).padStart(8, '0')}` });
    users.push({ id: user.id, token: (await createSession(app.queries, user.id, 'bench')).token });
  }

  let received = 0;
  let wake: (() => void) | null = null;
  const before = memory();
  const sockets: Socket[] = await Promise.all(
    users.map(
      ({ token }) =>
        new Promise<Socket>((resolve, reject) => {
          const socket = connect(Number(address.port), address.hostname);
          let opened = false;
          socket.setEncoding('utf8');
          socket.on('data', (chunk: string) => {
            if (!opened && chunk.startsWith('HTTP/1.1 200')) {
              opened = true;
              resolve(socket);
            }
            received += chunk.split('\nid: ').length - 1 + (chunk.startsWith('id: ') ? 1 : 0);
            if (wake) wake();
          });
          socket.on('error', reject);
          socket.write(
            `GET /api/v1/me/events HTTP/1.1\r\nHost: ${address.host}\r\nAccept: text/event-stream\r\n` +
              `Authorization: Bearer ${token}\r\n\r\n`,
          );
        }),
    ),
  );
  await new Promise((resolve) => setTimeout(resolve, 500));
  const perStream = (memory() - before) / STREAMS;

  const total = STREAMS * ROUNDS;
  const started = performance.now();
  for (let round = 0; round < ROUNDS; round++) {
    for (const user of users) {
      await app.live.publish({ userId: user.id }, 'notification.read');
    }
  }
  while (received < total) {
    await new Promise<void>((resolve) => {
      wake = resolve;
      setTimeout(resolve, 1000);
    });
  }
  const seconds = (performance.now() - started) / 1000;
  for (const socket of sockets) socket.destroy();
  console.log(
    JSON.stringify({
      streams: STREAMS,
      events: total,
      events_per_s: total / seconds,
      bytes_per_stream: Math.round(perStream),
      gc: gc !== undefined,
    }),
  );
} finally {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
}
