import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../domain/errors.ts';
import {
  audienceKey,
  REPLAYED_AT_ONCE,
  type Audience,
  type LiveEvent,
  type LiveEventsRepository,
} from '../repositories/liveEvents.ts';
import type { LiveHub } from './hub.ts';

export interface StreamOptions {
  audience: Audience;
  // Whether the caller may still listen (the session, the reporter's token); asked before every read, and a
  // read runs at least every checkEveryMs, so a stream ends soon after its right does.
  stillAllowed: () => Promise<boolean>;
  checkEveryMs: number;
  // Told of each event once it went out to the client.
  onSent?: (event: LiveEvent) => Promise<void>;
}

// A client that asks for another media type only gets the service's own error answer rather than the stream
// plugin's; no Accept, a wildcard or text/event-stream gets the stream.
export async function acceptsEventStream(request: FastifyRequest): Promise<void> {
  const accept = String(request.headers.accept ?? '').trim();
  if (accept === '' || accept.split(',').some(admitsEventStream)) return;
  throw new ApiError(406, 'not_acceptable', 'This address answers only text/event-stream.');
}

const STREAM_RANGES = new Set(['text/event-stream', 'text/*', '*/*']);

function admitsEventStream(range: string): boolean {
  const [type = '', ...parameters] = range.split(';').map((part) => part.trim().toLowerCase());
  const q = parameters.find((parameter) => parameter.startsWith('q='));
  return STREAM_RANGES.has(type) && (q === undefined || Number(q.slice(2)) > 0);
}

// A Last-Event-ID the service could have sent: a positive integer.
export function lastEventIdOf(raw: string | null | undefined): number | null {
  if (!raw || !/^\d{1,15}$/.test(raw)) return null;
  const id = Number(raw);
  return id > 0 ? id : null;
}

// Sends an audience's events from where the client left off (Last-Event-ID) or from now, then each new one
// as it is written. One read runs at a time; a wake during a read makes one more read after it.
export async function runStream(
  reply: FastifyReply,
  events: LiveEventsRepository,
  hub: LiveHub,
  options: StreamOptions,
): Promise<() => void> {
  const { audience } = options;
  let lastId = lastEventIdOf(reply.sse.lastEventId) ?? (await events.latestId(audience));
  let reading = false;
  let again = false;
  let closed = false;

  const close = () => {
    if (closed) return;
    closed = true;
    unsubscribe();
    untrack();
    clearInterval(check);
    if (reply.sse.isConnected) reply.sse.close();
  };

  const read = async (): Promise<void> => {
    if (closed) return;
    if (reading) {
      again = true;
      return;
    }
    reading = true;
    try {
      do {
        again = false;
        if (!(await options.stillAllowed())) return close();
        for (;;) {
          const batch = await events.after(audience, lastId);
          for (const event of batch) {
            if (closed || !reply.sse.isConnected) return close();
            await reply.sse.send({ id: String(event.id), data: { type: event.type, ...event.data } });
            lastId = event.id;
            options.onSent?.(event).catch((error: unknown) => {
              reply.log.warn({ err: error }, 'live event follow-up failed');
            });
          }
          if (batch.length < REPLAYED_AT_ONCE) break;
        }
      } while (again && !closed);
    } catch (error) {
      reply.log.warn({ err: error }, 'live stream ended');
      close();
    } finally {
      reading = false;
    }
  };

  const untrack = hub.track(close);
  const unsubscribe = hub.subscribe(audienceKey(audience), () => void read());
  // Also reads on, in case a wake went missing (SQLite instances in other processes wake no one here).
  const check = setInterval(() => void read(), options.checkEveryMs);
  check.unref();
  reply.sse.onClose(close);
  reply.sse.keepAlive();
  reply.sse.sendHeaders();
  // Headers go out with the first write otherwise, and the client waits on them to know the stream is open.
  reply.raw.flushHeaders();
  await read();
  return close;
}
