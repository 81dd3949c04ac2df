/*
 * Drives LiveStream with a scripted fetch and fake timers, so reconnecting, refusal and a missing
 * token are checked without a network or real waiting. Each test queues answers, starts a stream,
 * then alternates flush, which lets pending promises run, with timer advances, which fire the
 * retry delays. The recorded calls show how often the stream opened and with which headers.
 */
import { LiveStream } from './LiveStream';
import type { LiveEvent } from './liveEvent';

interface Call {
  url: string;
  headers: Record<string, string>;
}

// A service's answers, one per opening: a stream that sends its blocks then ends (a drop), or a refusal.
type Answer = { status: number; blocks?: string[]; hold?: boolean };

function fakeService(answers: Answer[]) {
  const calls: Call[] = [];
  const fetch = jest.fn(
    async (url: string, init: { headers: Record<string, string>; signal: AbortSignal }) => {
      calls.push({ url, headers: init.headers });
      // Once the script runs out, a further opening gets a silent held stream, so an unexpected
      // extra call shows up in the count instead of throwing here.
      const answer = answers.shift() ?? { status: 200, hold: true };
      const encoder = new TextEncoder();
      const blocks = [...(answer.blocks ?? [])];
      const body = {
        getReader: () => ({
          read: () =>
            new Promise<{ done: boolean; value?: Uint8Array }>((resolve, reject) => {
              const block = blocks.shift();
              if (block !== undefined) return resolve({ done: false, value: encoder.encode(block) });
              // Without hold the body ends after its last block, which the stream sees as a drop.
              // With hold the read stays pending until the signal aborts, as it does for a live
              // connection.
              if (!answer.hold) return resolve({ done: true });
              init.signal.addEventListener('abort', () => reject(new Error('aborted')));
            }),
        }),
      };
      return {
        status: answer.status,
        ok: answer.status >= 200 && answer.status < 300,
        headers: { get: (name: string) => (name === 'content-type' ? 'text/event-stream' : null) },
        body,
      };
    },
  );
  return { fetch: fetch as unknown as typeof globalThis.fetch, calls };
}

/**
 * Fake timers leave promise callbacks to the microtask queue, so twenty turns are yielded for the
 * token, fetch and read steps to settle.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('LiveStream', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('after a drop it opens again with the last id it saw, and tells of each event once', async () => {
    const service = fakeService([
      {
        status: 200,
        blocks: ['id: 4\ndata: {"type":"message.created","message_id":1}\n\n', ': heartbeat\n\n'],
      },
      { status: 200, blocks: ['id: 5\ndata: {"type":"message.created","message_id":2}\n\n'], hold: true },
    ]);
    const stream = new LiveStream({
      url: 'https://x/api/v1/me/events',
      token: async () => 'tok',
      fetch: service.fetch,
      retryMs: [1000],
    });
    const seen: LiveEvent[] = [];
    stream.subscribe((event) => seen.push(event));
    const openings: boolean[] = [];
    stream.subscribeOpen(() => openings.push(stream.isOpen));

    stream.start();
    await flush();
    expect(service.calls).toHaveLength(1);
    expect(service.calls[0]?.headers).toEqual({ Accept: 'text/event-stream', Authorization: 'Bearer tok' });
    jest.advanceTimersByTime(1000);
    await flush();
    expect(service.calls).toHaveLength(2);
    // The heartbeat after event 4 is a comment block without an id, so it must not clear or change
    // the remembered one.
    expect(service.calls[1]?.headers['Last-Event-ID']).toBe('4');
    expect(seen.map((event) => event.data.message_id)).toEqual([1, 2]);
    expect(stream.isOpen).toBe(true);
    expect(openings).toEqual([true, false, true]);

    stream.stop();
    await flush();
    expect(stream.isOpen).toBe(false);
    // A minute is far beyond the 1000 ms retry delay, so a reconnect left scheduled after stop()
    // would show as a third call.
    jest.advanceTimersByTime(60_000);
    await flush();
    expect(service.calls).toHaveLength(2);
  });

  test('a refused stream (session ended) is not asked again; a failing one is, ever more slowly', async () => {
    const refused = fakeService([{ status: 401 }]);
    const once = new LiveStream({
      url: 'https://x/e',
      token: async () => 'tok',
      fetch: refused.fetch,
      retryMs: [10],
    });
    once.start();
    await flush();
    // This is a hundred times the 10 ms retry delay, so one call means no retry was scheduled.
    jest.advanceTimersByTime(1000);
    await flush();
    expect(refused.calls).toHaveLength(1);
    expect(once.isOpen).toBe(false);

    const failing = fakeService([{ status: 503 }, { status: 503 }, { status: 503 }]);
    const again = new LiveStream({
      url: 'https://x/e',
      token: async () => 'tok',
      fetch: failing.fetch,
      retryMs: [100, 500],
    });
    again.start();
    await flush();
    jest.advanceTimersByTime(100);
    await flush();
    expect(failing.calls).toHaveLength(2);
    // The second wait is 500 ms: after 400 ms the count must still be 2, and the next 100 ms bring
    // the third call.
    jest.advanceTimersByTime(400);
    await flush();
    expect(failing.calls).toHaveLength(2);
    jest.advanceTimersByTime(100);
    await flush();
    expect(failing.calls).toHaveLength(3);
    again.stop();
  });

  test('without a session token nothing is opened', async () => {
    const service = fakeService([]);
    const stream = new LiveStream({ url: 'https://x/e', token: async () => null, fetch: service.fetch });
    stream.start();
    await flush();
    expect(service.calls).toHaveLength(0);
  });
});
