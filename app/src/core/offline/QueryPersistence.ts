import {
  dehydrate,
  hydrate,
  type DehydratedState,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import { isAccountQuery } from '@/core/container/accountQueries';
import type { SecureStorage } from '@/core/storage/secureStorage';
import { ChunkedStorage } from './ChunkedStorage';

const KEY = 'mv_queries';
const VERSION = 1;
// Often enough that a screen just seen is there offline; seldom enough that a busy chat writes little.
const SAVE_DELAY_MS = 2000;
// Past this the copy is not written: a device offline opens with less rather than a slow start.
const MAX_CHARS = 1_000_000;

interface Saved {
  readonly v: number;
  readonly userId: number;
  readonly state: DehydratedState;
}

function readSaved(text: string | null): Saved | null {
  if (text === null) return null;
  try {
    const value = JSON.parse(text) as Partial<Saved>;
    if (value.v !== VERSION || typeof value.userId !== 'number' || typeof value.state !== 'object')
      return null;
    return value as Saved;
  } catch {
    return null;
  }
}

/**
 * The signed-in account's loaded queries, kept encrypted in the session's secure storage so that the app opens
 * offline with what it last showed. Only successful account queries are kept; the session token never is.
 * Forgotten at sign-out with the session.
 */
export class QueryPersistence {
  private readonly store: ChunkedStorage;
  private unsubscribe: (() => void) | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private writing: Promise<void> = Promise.resolve();
  private userId: number | null = null;
  private restored: QueryKey[] = [];

  constructor(
    private readonly queryClient: QueryClient,
    storage: SecureStorage,
  ) {
    this.store = new ChunkedStorage(storage, KEY);
  }

  /** Starts keeping the account's queries as they load. */
  start(userId: number): void {
    this.stop();
    this.userId = userId;
    this.unsubscribe = this.queryClient.getQueryCache().subscribe((event) => {
      if (event.type === 'updated' && event.action.type === 'success') this.schedule();
    });
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.userId = null;
  }

  /** Puts the last kept queries of this account into the cache; answers whether there were any. */
  async restore(userId: number): Promise<boolean> {
    const saved = readSaved(await this.store.read().catch(() => null));
    if (!saved || saved.userId !== userId) return false;
    hydrate(this.queryClient, saved.state);
    this.restored = saved.state.queries.map((query) => query.queryKey);
    return this.restored.length > 0;
  }

  /**
   * Once the network is back: what was restored is loaded again where it shows, and dropped where it does not,
   * so a screen opened later loads fresh rather than showing the old copy.
   */
  async refreshRestored(): Promise<void> {
    const keys = this.restored;
    this.restored = [];
    for (const queryKey of keys) {
      const query = this.queryClient.getQueryCache().find({ queryKey, exact: true });
      if (!query) continue;
      if (query.getObserversCount() > 0) {
        await this.queryClient.invalidateQueries({ queryKey, exact: true }).catch(() => undefined);
      } else {
        this.queryClient.removeQueries({ queryKey, exact: true });
      }
    }
  }

  /** Forgets the kept copy and whatever was restored from it. */
  async clear(): Promise<void> {
    this.stop();
    for (const queryKey of this.restored) this.queryClient.removeQueries({ queryKey, exact: true });
    this.restored = [];
    await this.writing.catch(() => undefined);
    await this.store.clear();
  }

  private schedule(): void {
    if (this.timer !== null || this.userId === null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.save();
    }, SAVE_DELAY_MS);
  }

  private save(): Promise<void> {
    const userId = this.userId;
    if (userId === null) return this.writing;
    const state = dehydrate(this.queryClient, {
      shouldDehydrateQuery: (query) => query.state.status === 'success' && isAccountQuery(query.queryKey),
      shouldDehydrateMutation: () => false,
    });
    const text = JSON.stringify({ v: VERSION, userId, state } satisfies Saved);
    if (text.length > MAX_CHARS) return this.writing;
    // One write at a time, in order; a write that fails leaves the previous copy or none.
    this.writing = this.writing
      .then(() => (this.userId === userId ? this.store.write(text) : undefined))
      .catch(() => undefined);
    return this.writing;
  }
}
