import type { AddressInfo } from 'node:net';
import { connect } from 'node:net';
import type { TestContext } from 'node:test';
import type { BuildOptions } from '../src/app.ts';
import { build } from './helpers.ts';

// A fresh app listening on a loopback port, for what fastify.inject cannot send: raw bytes, slow clients.
export async function listen(t: TestContext, options: Partial<BuildOptions> = {}): Promise<number> {
  const app = await build(t, options);
  await app.listen({ host: '127.0.0.1', port: 0 });
  return (app.server.address() as AddressInfo).port;
}

export interface Outcome {
  closedAfterMs: number;
  received: string;
}

// Opens a raw socket, sends `head` at once and then `trickle` one byte every `everyMs`; resolves when the
// service closes the socket, or after `giveUpMs` with closedAfterMs = Infinity.
export function converse(
  port: number,
  head: string,
  trickle = '',
  everyMs = 100,
  giveUpMs = 4000,
): Promise<Outcome> {
  return new Promise<Outcome>((resolve) => {
    const started = Date.now();
    const socket = connect(port, '127.0.0.1');
    let received = '';
    let sent = 0;
    const timer = setInterval(() => {
      if (sent < trickle.length && socket.writable) socket.write(trickle[sent++] ?? '');
    }, everyMs);
    const finish = (closedAfterMs: number) => {
      clearInterval(timer);
      clearTimeout(giveUp);
      socket.destroy();
      resolve({ closedAfterMs, received });
    };
    const giveUp = setTimeout(() => finish(Infinity), giveUpMs);
    socket.on('data', (chunk: Buffer) => (received += chunk.toString()));
    socket.on('error', () => undefined);
    socket.on('close', () => finish(Date.now() - started));
    socket.write(head);
  });
}
