import { createServer, connect, type Server, type Socket } from 'node:net';

// Between the service and PostgreSQL: forwards, goes silent (nothing passes either way, as on a partitioned
// network), or goes down (every connection reset, new ones refused).
export class Network {
  mode: 'forward' | 'silent' | 'down' = 'forward';
  private readonly sockets = new Set<Socket>();
  private readonly server: Server;

  constructor(private readonly target: { host: string; port: number }) {
    this.server = createServer((client) => this.accept(client));
  }

  async listen(): Promise<number> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return (this.server.address() as { port: number }).port;
  }

  private accept(client: Socket) {
    if (this.mode === 'down') {
      client.resetAndDestroy();
      return;
    }
    const upstream = connect(this.target.port, this.target.host);
    for (const [from, to] of [
      [client, upstream],
      [upstream, client],
    ] as const) {
      this.sockets.add(from);
      from.on('data', (chunk) => {
        if (this.mode === 'forward') to.write(chunk);
      });
      from.on('error', () => to.destroy());
      from.on('close', () => {
        this.sockets.delete(from);
        to.destroy();
      });
    }
  }

  // Connections that lost data while silent are of no use after: they end as a partition's do.
  set(mode: Network['mode']) {
    const before = this.mode;
    this.mode = mode;
    if (mode === 'down' || (before === 'silent' && mode === 'forward')) {
      for (const socket of this.sockets) socket.resetAndDestroy();
    }
  }

  close(): Promise<void> {
    this.set('down');
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}
