import { onlineManager } from '@tanstack/react-query';
import type { ApiClient } from '@/core/api/ApiClient';
import { ApiException } from '@/core/api/ApiException';
import type { SecureStorage } from '@/core/storage/secureStorage';
import { ChunkedStorage } from './ChunkedStorage';

/** A write the user made without a network, sent once it is back. */
export interface Outgoing {
  /** Also the request's Idempotency-Key: however often it is tried, the service carries it out once. */
  readonly id: string;
  /** What it belongs to on screen, e.g. a conversation's reference. */
  readonly topic: string;
  readonly path: string;
  readonly body: Record<string, unknown>;
  readonly headers?: Record<string, string>;
  readonly createdAt: string;
}

export type OutgoingResult =
  | { readonly item: Outgoing; readonly sent: true; readonly answer: unknown }
  | { readonly item: Outgoing; readonly sent: false; readonly error: ApiException };

const RETRY_MS = 15_000;

type Listener = (result?: OutgoingResult) => void;

// The service is away a moment, or still carrying out an earlier try of the same key.
const mayTryAgain = (e: ApiException): boolean =>
  e.status >= 500 || e.status === 429 || (e.status === 409 && e.error === 'idempotency_key_in_use');

export const isNetworkFailure = (e: unknown): boolean => e instanceof ApiException && e.status === 0;

function newId(): string {
  const random = globalThis.crypto?.randomUUID?.();
  return random ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/**
 * Writes waiting for the network, in the order they were made, kept encrypted beside the session so that a
 * restart loses none. Each goes out with its own Idempotency-Key, so a try whose answer was lost is not
 * carried out twice. Forgotten at sign-out.
 */
export class OutgoingQueue {
  private readonly store: ChunkedStorage;
  private items: Outgoing[] | null = null;
  private loading: Promise<Outgoing[]> | null = null;
  private flushing: Promise<void> | null = null;
  private readonly listeners = new Set<Listener>();
  private retry: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly client: ApiClient,
    storage: SecureStorage,
  ) {
    this.store = new ChunkedStorage(storage, 'mv_outgoing');
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** What waits for this topic, oldest first; empty until the kept queue has been read. */
  pending(topic: string): readonly Outgoing[] {
    return (this.items ?? []).filter((item) => item.topic === topic);
  }

  async load(): Promise<readonly Outgoing[]> {
    if (this.items) return this.items;
    this.loading ??= this.store
      .read()
      .catch(() => null)
      .then((text) => {
        let items: Outgoing[] = [];
        try {
          const value: unknown = text === null ? [] : JSON.parse(text);
          if (Array.isArray(value)) items = value as Outgoing[];
        } catch {
          // An unreadable queue is an empty one.
        }
        this.items ??= items;
        this.notify();
        return this.items;
      });
    return this.loading;
  }

  async add(topic: string, path: string, body: Record<string, unknown>, headers?: Record<string, string>) {
    const items = [...(await this.load())];
    const item: Outgoing = { id: newId(), topic, path, body, headers, createdAt: new Date().toISOString() };
    items.push(item);
    await this.save(items);
    this.notify();
    return item;
  }

  /** Sends what waits, one at a time in order, until the network fails again. */
  flush(): Promise<void> {
    this.flushing ??= this.sendAll().finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  /**
   * Sends what waits, this item among it: answers how this item ended, or null while it waits for the network.
   */
  async deliver(id: string): Promise<OutgoingResult | null> {
    let mine: OutgoingResult | null = null;
    const stop = this.subscribe((result) => {
      if (result?.item.id === id) mine = result;
    });
    try {
      // A flush already under way may have stopped short of this item: go round once more.
      await this.flush();
      if (mine === null && this.pending(this.topicOf(id)).some((item) => item.id === id)) await this.flush();
    } finally {
      stop();
    }
    return mine;
  }

  async clear(): Promise<void> {
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
    this.items = [];
    this.notify();
    await this.store.clear();
  }

  private async sendAll(): Promise<void> {
    await this.load();
    while (onlineManager.isOnline()) {
      const item = this.items?.[0];
      if (!item) return;
      let result: OutgoingResult;
      try {
        const answer = await this.client.post(item.path, item.body, {
          ...item.headers,
          'Idempotency-Key': item.id,
        });
        result = { item, sent: true, answer };
      } catch (e) {
        // Still no network, or the service is away a moment: it stays, first in line, and is tried again
        // later even if the device never says it was offline (a network that is up but reaches nothing).
        if (isNetworkFailure(e) || (e instanceof ApiException && mayTryAgain(e))) {
          this.retryLater();
          return;
        }
        result = {
          item,
          sent: false,
          error: e instanceof ApiException ? e : new ApiException(0, 'network_error', String(e)),
        };
      }
      await this.save((this.items ?? []).filter((other) => other.id !== item.id));
      this.notify(result);
    }
  }

  private topicOf(id: string): string {
    return this.items?.find((item) => item.id === id)?.topic ?? '';
  }

  private retryLater(): void {
    if (this.retry !== null) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      void this.flush();
    }, RETRY_MS);
  }

  private async save(items: Outgoing[]): Promise<void> {
    this.items = items;
    if (items.length === 0) await this.store.clear();
    else await this.store.write(JSON.stringify(items));
  }

  private notify(result?: OutgoingResult): void {
    for (const listener of [...this.listeners]) listener(result);
  }
}
