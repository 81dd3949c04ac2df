/*
 * Answers HTTP calls from a table of scripted routes, so the real ApiClient runs without a
 * network. A test scripts answers with `on`, hands `fetch` or a ready `client` to the code it
 * drives, then reads `requests`. Routes are looked up at each call, so they can change between
 * calls.
 */
import { ApiClient } from '@/core/api/ApiClient';
import type { FetchLike } from '@/core/api/fetchLike';

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly headers: Record<string, string>;
  readonly body?: unknown;
}

export interface FakeAnswer {
  readonly status?: number;
  readonly json?: unknown;
  readonly text?: string;
  readonly contentType?: string;
}

type Responder = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

/** A scripted service under the real ApiClient: answers by "METHOD /path" and records every request. */
export class FakeTransport {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, Responder>();

  constructor(private readonly base = 'https://api.test/api/v1') {}

  get baseUrl(): string {
    return this.base;
  }

  /** A real ApiClient over this transport, sending `token` as the session. */
  client(token = 'tok'): ApiClient {
    return new ApiClient({ baseUrl: this.base, tokenSource: async () => token, fetch: this.fetch });
  }

  /**
   * Scripting the same route again replaces its earlier answer.
   */
  on(route: string, answer: FakeAnswer | Responder): this {
    this.routes.set(route, typeof answer === 'function' ? answer : () => answer);
    return this;
  }

  readonly fetch: FetchLike = async (input, init) => {
    const url = new URL(input);
    // The query is recorded but takes no part in matching: with the default base, a GET of
    // /api/v1/jobs?page=2 is recorded as "/jobs?page=2" and answered by "GET /jobs".
    const path = url.pathname.replace(new URL(this.base).pathname, '') + url.search;
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(init.headers)) headers[k.toLowerCase()] = v;
    const request: RecordedRequest = {
      method: init.method,
      path,
      headers,
      // A form is recorded as it is; JSON as its value.
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
    };
    // Recorded before the responder runs, so a request that finds no route or whose responder
    // throws still shows.
    this.requests.push(request);
    const responder = this.routes.get(
      `${init.method} ${url.pathname.replace(new URL(this.base).pathname, '')}`,
    );
    const answer = responder ? await responder(request) : { status: 404, json: { error: 'not_found' } };
    // `text` wins over `json`; with neither, the body is empty.
    const text = answer.text ?? (answer.json === undefined ? '' : JSON.stringify(answer.json));
    const bytes = new TextEncoder().encode(text);
    return {
      status: answer.status ?? 200,
      headers: {
        get: (name: string) =>
          name.toLowerCase() === 'content-type' ? (answer.contentType ?? 'application/json') : null,
      },
      // Copies just the encoded bytes, as the array may be a view into a larger buffer.
      arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength),
    };
  };
}
