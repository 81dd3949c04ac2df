/**
 * The account's event stream as a test drives it: `open` answers the next opening with a stream held open,
 * `send` writes an event to the open one, `drop` ends it. Until opened, every opening is refused (404).
 */
export class FakeEventStream {
  private id = 0;
  private push: ((chunk: Uint8Array | null) => void) | null = null;
  private accepting = false;
  readonly openings: Record<string, string>[] = [];

  open(): void {
    this.accepting = true;
  }

  readonly fetch = (async (_url: string, init: { headers: Record<string, string>; signal: AbortSignal }) => {
    this.openings.push(init.headers);
    if (!this.accepting) {
      return { status: 404, ok: false, headers: { get: () => null }, body: null };
    }
    const queue: (Uint8Array | null)[] = [];
    let waiting: ((chunk: Uint8Array | null) => void) | null = null;
    this.push = (chunk) => {
      if (waiting) {
        const wake = waiting;
        waiting = null;
        wake(chunk);
      } else queue.push(chunk);
    };
    init.signal.addEventListener('abort', () => this.push?.(null));
    const body = {
      getReader: () => ({
        read: async () => {
          const chunk =
            queue.length > 0 ? queue.shift()! : await new Promise<Uint8Array | null>((r) => (waiting = r));
          return chunk === null ? { done: true } : { done: false, value: chunk };
        },
      }),
    };
    return {
      status: 200,
      ok: true,
      headers: { get: (name: string) => (name === 'content-type' ? 'text/event-stream' : null) },
      body,
    };
  }) as unknown as typeof globalThis.fetch;

  send(data: Record<string, unknown>): void {
    this.id += 1;
    this.push?.(new TextEncoder().encode(`id: ${this.id}\ndata: ${JSON.stringify(data)}\n\n`));
  }

  drop(): void {
    this.accepting = false;
    this.push?.(null);
    this.push = null;
  }
}
