/*
 * Gives tests a client for event streams that collects what the server sends. openStream returns
 * once the response headers are in, while a pump goes on in the background, cutting the body into
 * events, adding them to the shared `events` array and waking the waiters. waitFor searches that
 * array at once and again on each wake, so an event may come before or after the call.
 */
import type { FastifyInstance } from 'fastify';

export interface StreamEvent {
  id: string | null;
  data: Record<string, unknown>;
}

export interface OpenStream {
  status: number;
  events: StreamEvent[];
  // Resolves with the first event (already received or yet to come) that matches, or fails after ms.
  waitFor: (match: (event: StreamEvent) => boolean, ms?: number) => Promise<StreamEvent>;
  // Resolves once the server has ended the stream.
  ended: Promise<void>;
  close: () => void;
}

export async function listening(app: FastifyInstance): Promise<string> {
  const address = await app.listen({ port: 0, host: '127.0.0.1' });
  return address;
}

// A client of a Server-Sent Events stream over a real connection, reading the wire format itself.
export async function openStream(
  base: string,
  path: string,
  headers: Record<string, string> = {},
): Promise<OpenStream> {
  const abort = new AbortController();
  const response = await fetch(`${base}${path}`, {
    headers: { accept: 'text/event-stream', ...headers },
    signal: abort.signal,
  });
  const events: StreamEvent[] = [];
  const waiting = new Set<() => void>();
  let ended = () => {};
  const endedPromise = new Promise<void>((resolve) => (ended = resolve));
  const pump = async () => {
    if (!response.body) return;
    const decoder = new TextDecoder();
    let buffer = '';
    try {
      for await (const chunk of response.body) {
        buffer += decoder.decode(chunk as Uint8Array, { stream: true });
        let end: number;
        // A chunk may hold part of a block or several, so text stays in the buffer until a blank
        // line completes a block.
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          let id: string | null = null;
          const data: string[] = [];
          for (const line of block.split('\n')) {
            if (line.startsWith('id:')) id = line.slice(3).trim();
            else if (line.startsWith('data:')) data.push(line.slice(5).trimStart());
          }
          // A block without data, such as a lone comment line, is no event and must not reach
          // JSON.parse.
          if (data.length === 0) continue;
          events.push({ id, data: JSON.parse(data.join('\n')) as Record<string, unknown> });
          // Goes over a copy, because a waiter that finds its event removes itself from the set.
          for (const wake of [...waiting]) wake();
        }
      }
    } catch {
      // Aborted by close().
    } finally {
      ended();
    }
  };
  // Not awaited, or openStream would return only when the stream ends.
  if (response.status === 200) void pump();
  else ended();
  const waitFor = (match: (event: StreamEvent) => boolean, ms = 3000) =>
    new Promise<StreamEvent>((resolve, reject) => {
      const look = () => {
        const found = events.find(match);
        if (!found) return;
        clearTimeout(timer);
        waiting.delete(look);
        resolve(found);
      };
      const timer = setTimeout(() => {
        waiting.delete(look);
        reject(new Error(`no matching event within ${ms} ms; got ${JSON.stringify(events)}`));
      }, ms);
      waiting.add(look);
      // Comes after the timer is set, since a match clears it.
      look();
    });
  return { status: response.status, events, waitFor, ended: endedPromise, close: () => abort.abort() };
}
