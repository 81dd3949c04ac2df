import { parseLiveEvent, type LiveEvent } from './liveEvent';
import { SseParser } from './sseParser';

export type LiveListener = (event: LiveEvent) => void;

/** What the stream needs of the platform: a fetch that hands the body over as it arrives, and the token. */
export interface LiveStreamOptions {
  readonly url: string;
  readonly token: () => Promise<string | null | undefined>;
  readonly fetch: typeof globalThis.fetch;
  /** Waits before opening again after a drop or a failure, the next one each time, the last one kept. */
  readonly retryMs?: readonly number[];
}

const RETRY_MS = [1_000, 2_000, 5_000, 15_000, 30_000];

// An answer that says not to try again: the session ended, or the service has no stream.
const REFUSED = new Set([401, 403, 404, 406]);

/**
 * The one stream of the signed-in account. Started while the app is in the foreground and stopped otherwise;
 * reopened after a drop with the last id it saw, so the service replays what was missed. While it is not
 * open, screens keep their own polls (see `isOpen`).
 */
export class LiveStream {
  private readonly listeners = new Set<LiveListener>();
  private readonly openListeners = new Set<() => void>();
  private abort: AbortController | null = null;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private open = false;
  private lastEventId: string | null = null;
  private failures = 0;

  constructor(private readonly options: LiveStreamOptions) {}

  get isOpen(): boolean {
    return this.open;
  }

  subscribe = (listener: LiveListener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** For useSyncExternalStore: told whenever isOpen changes. */
  subscribeOpen = (listener: () => void): (() => void) => {
    this.openListeners.add(listener);
    return () => {
      this.openListeners.delete(listener);
    };
  };

  getOpen = (): boolean => this.open;

  private setOpen(open: boolean): void {
    if (this.open === open) return;
    this.open = open;
    for (const listener of [...this.openListeners]) listener();
  }

  start(): void {
    if (this.abort) return;
    const abort = new AbortController();
    this.abort = abort;
    void this.run(abort);
  }

  stop(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.abort?.abort();
    this.abort = null;
    this.setOpen(false);
  }

  private async run(abort: AbortController): Promise<void> {
    let again = true;
    try {
      again = await this.connect(abort.signal);
    } catch {
      // A network failure or a drop: tried again below.
    }
    if (this.abort !== abort) return;
    this.setOpen(false);
    if (!again) {
      this.abort = null;
      return;
    }
    const retries = this.options.retryMs ?? RETRY_MS;
    const wait = retries[Math.min(this.failures, retries.length - 1)] ?? 30_000;
    this.failures += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.abort === abort) void this.run(abort);
    }, wait);
  }

  // Answers whether to try again once the stream ends.
  private async connect(signal: AbortSignal): Promise<boolean> {
    const token = await this.options.token();
    if (!token || signal.aborted) return false;
    const headers: Record<string, string> = { Accept: 'text/event-stream', Authorization: `Bearer ${token}` };
    if (this.lastEventId) headers['Last-Event-ID'] = this.lastEventId;
    const response = await this.options.fetch(this.options.url, { headers, signal });
    if (REFUSED.has(response.status)) return false;
    const type = response.headers.get('content-type') ?? '';
    if (!response.ok || !type.startsWith('text/event-stream') || !response.body) return true;
    this.failures = 0;
    this.setOpen(true);
    const parser = new SseParser((message) => {
      if (message.id) this.lastEventId = message.id;
      const event = parseLiveEvent(message.id, message.data);
      if (!event) return;
      for (const listener of [...this.listeners]) listener(event);
    });
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parser.pushBytes(value);
    }
    // Ended by the service (a newer stream of this session, a restart): opened again after a pause.
    return true;
  }
}
