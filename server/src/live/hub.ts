import type pg from 'pg';
import type { FastifyBaseLogger } from 'fastify';
import { LIVE_CHANNEL } from '../repositories/liveEvents.ts';

type Listener = () => void;

// The streams this instance holds, by audience key; woken when their audience has something new. A wake
// carries no event: the stream reads on from the table, so a wake lost or doubled changes nothing.
export class LiveHub {
  private readonly listeners = new Map<string, Set<Listener>>();
  // Every open stream's close, so that shutting down does not wait on them.
  private readonly open = new Set<() => void>();

  track(close: () => void): () => void {
    this.open.add(close);
    return () => this.open.delete(close);
  }

  closeAll(): void {
    for (const close of [...this.open]) close();
  }

  subscribe(key: string, listener: Listener): () => void {
    let set = this.listeners.get(key);
    if (!set) {
      set = new Set();
      this.listeners.set(key, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(key) === set) this.listeners.delete(key);
    };
  }

  wake = (key: string): void => {
    for (const listener of this.listeners.get(key) ?? []) listener();
  };

  // After a gap in hearing (the LISTEN connection was lost), every stream reads what it may have missed.
  wakeAll(): void {
    for (const set of this.listeners.values()) for (const listener of set) listener();
  }

  get streams(): number {
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }
}

export interface ListenerOptions {
  connect: () => pg.Client;
  hub: LiveHub;
  log: FastifyBaseLogger;
  retryMs?: number;
}

// One connection per instance LISTENs for every instance's events. A lost connection is opened again, after
// which every stream replays from the table what was written meanwhile.
export class PgLiveListener {
  private client: pg.Client | null = null;
  private stopped = false;
  private retry: NodeJS.Timeout | null = null;
  private readonly retryMs: number;

  constructor(private readonly options: ListenerOptions) {
    this.retryMs = options.retryMs ?? 1000;
  }

  async start(): Promise<void> {
    await this.open();
  }

  private async open(): Promise<void> {
    if (this.stopped) return;
    const client = this.options.connect();
    client.on('notification', (message) => {
      if (message.channel === LIVE_CHANNEL && message.payload) this.options.hub.wake(message.payload);
    });
    client.on('error', (error) => {
      this.options.log.warn({ err: error }, 'live events connection lost');
      this.lost(client);
    });
    client.on('end', () => this.lost(client));
    try {
      await client.connect();
      await client.query(`LISTEN ${LIVE_CHANNEL}`);
    } catch (error) {
      this.options.log.warn({ err: error }, 'live events connection failed');
      this.lost(client);
      return;
    }
    this.client = client;
    this.options.hub.wakeAll();
  }

  private readonly ended = new WeakSet<pg.Client>();

  private lost(client: pg.Client): void {
    // 'error' and 'end' may both come for one loss.
    if (this.ended.has(client)) return;
    this.ended.add(client);
    if (this.client === client) this.client = null;
    client.removeAllListeners('notification');
    client.end().catch(() => {});
    if (this.stopped || this.retry) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.open();
    }, this.retryMs);
  }

  get connected(): boolean {
    return this.client !== null;
  }

  // For tests: the connection's backend, to end it from outside.
  async backendPid(): Promise<number | null> {
    if (!this.client) return null;
    const result = await this.client.query<{ pid: number }>('select pg_backend_pid() as pid');
    return result.rows[0]?.pid ?? null;
  }

  async stop(): Promise<void> {
    this.stopped = true;
    if (this.retry) clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    if (client) await client.end().catch(() => {});
  }
}
