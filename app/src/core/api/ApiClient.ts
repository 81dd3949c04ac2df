import { ApiException } from '@/core/api/ApiException';
import { decodeBody } from '@/core/api/charset';
import type { FetchLike } from '@/core/api/fetchLike';
import { platformFetch } from '@/core/api/platformFetch';
import { isJsonObject, type JsonObject } from '@/core/utils/json';
import { isLocalHost } from '@/core/utils/localHost';

/** Yields the current session token, read anew for every request. */
export type TokenSource = () => Promise<string | null | undefined>;

export interface ApiClientOptions {
  /** The API base (service origin + /api/v1); paths are appended to it unchanged. */
  baseUrl: string;
  tokenSource: TokenSource;
  /** The app's language, sent as Accept-Language so the service's display texts follow it. */
  languageSource?: () => string;
  fetch?: FetchLike;
  /** Limit for the answer to start. */
  headersTimeoutMs?: number;
  /** Separate limit for reading the whole body once the answer has started. */
  bodyTimeoutMs?: number;
}

const DEFAULT_LIMIT_MS = 20_000;
const TIMEOUT_MESSAGE = 'Unable to reach Moriva right now. Check your connection and try again.';

// Hosts that may receive the bearer token over plain http: this machine and the Android emulator's host.
function timeoutError(): ApiException {
  return new ApiException(0, 'timeout', TIMEOUT_MESSAGE);
}

function networkError(): ApiException {
  return new ApiException(0, 'network_error', 'Network error');
}

class TimeoutSignal {}

/** The token goes only over https, or over plain http to a local host. */
export function mayCarryToken(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  if (parsed.protocol !== 'http:') return false;
  return isLocalHost(parsed.hostname);
}

function buildUrl(baseUrl: string, path: string, query?: Record<string, string>): string {
  const url = baseUrl + path;
  if (!query) return url;
  const encoded = new URLSearchParams(query).toString();
  if (encoded === '') return url;
  return url + (url.includes('?') ? '&' : '?') + encoded;
}

function buildHeaders(
  token: string | null,
  language: string | null,
  extra?: Record<string, string>,
): Record<string, string> {
  const headers: Record<string, string> = {
    Accept: 'application/json',
    'Content-Type': 'application/json',
  };
  if (language !== null) headers['Accept-Language'] = language;
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  if (!extra) return headers;
  for (const [name, value] of Object.entries(extra)) {
    const lower = name.toLowerCase();
    const existing = Object.keys(headers).find((k) => k.toLowerCase() === lower);
    // Assigning to an existing key keeps its place in the order.
    headers[existing ?? name] = value;
  }
  return headers;
}

function optionalText(json: JsonObject | null, key: 'error' | 'message', fallback: string): string {
  const value = json?.[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') {
    throw new TypeError(`"${key}" of the error answer must be a text, got ${typeof value}`);
  }
  return value;
}

/**
 * Settles with `work`, or rejects with TimeoutSignal after `ms` (aborting the request), or with a
 * network error when the request is aborted from outside (dispose).
 */
function withinLimit<T>(work: Promise<T>, ms: number, controller: AbortController): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    if (controller.signal.aborted) {
      work.catch(() => undefined);
      reject(networkError());
      return;
    }
    const onAbort = () => reject(networkError());
    const timer = setTimeout(() => {
      controller.signal.removeEventListener('abort', onAbort);
      reject(new TimeoutSignal());
      controller.abort();
    }, ms);
    controller.signal.addEventListener('abort', onAbort);
    const done = () => {
      clearTimeout(timer);
      controller.signal.removeEventListener('abort', onAbort);
    };
    work.then(
      (value) => {
        done();
        resolve(value);
      },
      (error: unknown) => {
        done();
        reject(error);
      },
    );
  });
}

// A POST whose answer did not come keeps its Idempotency-Key this long (the service keeps keys a day), and
// at most this many are kept.
const KEY_KEPT_MS = 12 * 60 * 60_000;
const KEYS_KEPT = 100;

/** A fresh Idempotency-Key: a random UUID. */
function newIdempotencyKey(): string {
  const webCrypto = (globalThis as { crypto?: Partial<Crypto> }).crypto;
  if (typeof webCrypto?.randomUUID === 'function') return webCrypto.randomUUID();
  const bytes = new Uint8Array(16);
  if (typeof webCrypto?.getRandomValues === 'function') webCrypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Whether the same request may still have been, or may yet be, carried out by the service: no answer came,
 * or one that asks to try again. Its key is then kept for the retry.
 */
function mayRetry(status: number, error: string | null): boolean {
  return status >= 500 || status === 429 || (status === 409 && error === 'idempotency_key_in_use');
}

interface RawAnswer {
  readonly status: number;
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
}

/**
 * The one client of the service: JSON in and out, bearer token, two time limits, and every failure
 * as an ApiException.
 *
 * After dispose() in-flight requests are aborted and every later request fails as a network error
 * (status 0, "network_error"), as if the connection were gone.
 */
/** A file to upload: on the web the picked File itself; on the phone its local uri, which the form reads. */
export interface UploadFile {
  uri: string;
  name: string;
  type: string;
  file?: Blob;
}

function formWith(upload: UploadFile): FormData {
  const form = new FormData();
  if (upload.file) form.append('file', upload.file, upload.name);
  else form.append('file', { uri: upload.uri, name: upload.name, type: upload.type } as unknown as Blob);
  return form;
}

export class ApiClient {
  /** Called when an answer is 401 to a request that carried the token. */
  onUnauthorized: (() => void) | null = null;

  private readonly baseUrl: string;
  private readonly tokenSource: TokenSource;
  private readonly languageSource: (() => string) | null;
  private readonly fetchImpl: FetchLike;
  private readonly headersTimeoutMs: number;
  private readonly bodyTimeoutMs: number;
  private readonly inFlight = new Set<AbortController>();
  /**
   * Idempotency-Keys of POSTs that got no final answer, by method, address and body. The user's retry of the
   * same action is the same request and sends the same key, so the service carries it out once whether or not
   * the first one reached it; any other action, or the same one after an answer, gets a key of its own.
   */
  private readonly unanswered = new Map<string, { key: string; at: number }>();
  private disposed = false;

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl;
    this.tokenSource = options.tokenSource;
    this.languageSource = options.languageSource ?? null;
    this.fetchImpl = options.fetch ?? platformFetch;
    this.headersTimeoutMs = options.headersTimeoutMs ?? DEFAULT_LIMIT_MS;
    this.bodyTimeoutMs = options.bodyTimeoutMs ?? DEFAULT_LIMIT_MS;
  }

  /** False when the service address is one the session token is never sent to, so no session can work. */
  get carriesToken(): boolean {
    return mayCarryToken(this.baseUrl);
  }

  get(path: string, headers?: Record<string, string>, query?: Record<string, string>): Promise<JsonObject> {
    return this.send('GET', path, undefined, headers, query);
  }

  post(
    path: string,
    body?: JsonObject | Record<string, unknown>,
    headers?: Record<string, string>,
    query?: Record<string, string>,
  ): Promise<JsonObject> {
    return this.send('POST', path, body, headers, query);
  }

  patch(path: string, body: Record<string, unknown>): Promise<JsonObject> {
    return this.send('PATCH', path, body);
  }

  delete(path: string): Promise<JsonObject> {
    return this.send('DELETE', path);
  }

  /** Sends one picked file as multipart/form-data (field `file`) with PUT. */
  upload(path: string, file: UploadFile): Promise<JsonObject> {
    return this.send('PUT', path, undefined, undefined, undefined, formWith(file));
  }

  /**
   * A file the service serves to the signed-in user: its bytes and type. An answer other than 2xx fails as the
   * JSON calls do.
   */
  async download(path: string): Promise<{ contentType: string; bytes: Uint8Array }> {
    const stored = await this.tokenSource();
    const url = buildUrl(this.baseUrl, path);
    const token = stored && mayCarryToken(url) ? stored : null;
    const headers = buildHeaders(token, this.languageSource?.() ?? null, { Accept: '*/*' });
    delete headers['Content-Type'];
    const answer = await this.transfer('GET', url, headers, undefined);
    if (answer.status === 401 && stored) this.onUnauthorized?.();
    if (answer.status >= 200 && answer.status <= 299) {
      return { contentType: answer.contentType ?? 'application/octet-stream', bytes: answer.bytes };
    }
    let json: JsonObject | null = null;
    try {
      const parsed: unknown = JSON.parse(decodeBody(answer.bytes, answer.contentType));
      if (isJsonObject(parsed)) json = parsed;
    } catch {
      // An unparsable body counts as no body.
    }
    throw new ApiException(
      answer.status,
      optionalText(json, 'error', 'request_failed'),
      optionalText(json, 'message', 'Request failed'),
    );
  }

  /**
   * Where a native view (an image, a download) fetches a file of the service itself, with the session's header;
   * the token goes only where it may.
   */
  async authorizedSource(path: string): Promise<{ uri: string; headers: Record<string, string> }> {
    const stored = await this.tokenSource();
    const uri = buildUrl(this.baseUrl, path);
    return { uri, headers: stored && mayCarryToken(uri) ? { Authorization: `Bearer ${stored}` } : {} };
  }

  dispose(): void {
    this.disposed = true;
    for (const controller of this.inFlight) controller.abort();
    this.inFlight.clear();
  }

  private async send(
    method: string,
    path: string,
    body?: JsonObject | Record<string, unknown>,
    extraHeaders?: Record<string, string>,
    query?: Record<string, string>,
    form?: FormData,
  ): Promise<JsonObject> {
    // A failing token store is the caller's to see, unchanged.
    const stored = await this.tokenSource();
    const url = buildUrl(this.baseUrl, path, query);
    const token = stored && mayCarryToken(url) ? stored : null;
    const headers = buildHeaders(token, this.languageSource?.() ?? null, extraHeaders);
    // A form's content type carries its boundary, which fetch writes.
    if (form) delete headers['Content-Type'];
    const encoded = body === undefined ? undefined : JSON.stringify(body);
    const payload = form ?? encoded;
    // A form's body cannot be compared with an earlier one's, so a form is sent without a key.
    const action = method === 'POST' && !form ? `${method} ${url} ${encoded ?? ''}` : null;
    // A caller that keeps its write across restarts brings its own key.
    if (action !== null && headers['Idempotency-Key'] === undefined)
      headers['Idempotency-Key'] = this.keyFor(action);

    // A request that fails on the way (no answer, a time limit) may have reached the service: its key stays.
    const answer = await this.transfer(method, url, headers, payload);

    const text = decodeBody(answer.bytes, answer.contentType);
    let json: JsonObject | null = null;
    if (text !== '') {
      try {
        const parsed: unknown = JSON.parse(text);
        if (isJsonObject(parsed)) json = parsed;
      } catch {
        // An unparsable body counts as no body.
      }
    }

    // A token withheld from an insecure origin still ends the session on a 401: the session cannot work there,
    // and the user must not be left in the app with every request refused.
    if (action !== null) {
      const code = json && typeof json.error === 'string' ? json.error : null;
      if (!mayRetry(answer.status, code)) this.unanswered.delete(action);
    }
    if (answer.status === 401 && stored) this.onUnauthorized?.();
    if (answer.status >= 200 && answer.status <= 299) return json ?? {};
    const error = optionalText(json, 'error', 'request_failed');
    const message = optionalText(json, 'message', 'Request failed');
    throw new ApiException(answer.status, error, message);
  }

  /** The key of an action: the one its last unanswered try sent, else a new one, kept until an answer. */
  private keyFor(action: string): string {
    const now = Date.now();
    const kept = this.unanswered.get(action);
    if (kept && now - kept.at < KEY_KEPT_MS) return kept.key;
    const key = newIdempotencyKey();
    this.unanswered.delete(action);
    this.unanswered.set(action, { key, at: now });
    if (this.unanswered.size > KEYS_KEPT) {
      const oldest = this.unanswered.keys().next().value;
      if (oldest !== undefined) this.unanswered.delete(oldest);
    }
    return key;
  }

  private async transfer(
    method: string,
    url: string,
    headers: Record<string, string>,
    body: string | FormData | undefined,
  ): Promise<RawAnswer> {
    if (this.disposed) throw networkError();
    const controller = new AbortController();
    this.inFlight.add(controller);
    try {
      const init = { method, headers, signal: controller.signal, ...(body === undefined ? {} : { body }) };
      const response = await withinLimit(this.fetchImpl(url, init), this.headersTimeoutMs, controller);
      const buffer = await withinLimit(response.arrayBuffer(), this.bodyTimeoutMs, controller);
      return {
        status: response.status,
        contentType: response.headers.get('content-type'),
        bytes: new Uint8Array(buffer),
      };
    } catch (error) {
      if (error instanceof ApiException) throw error;
      if (error instanceof TimeoutSignal) throw timeoutError();
      throw networkError();
    } finally {
      this.inFlight.delete(controller);
    }
  }
}
