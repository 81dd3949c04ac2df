import { config } from '@/core/config';

/** The part of fetch the reporter uses; the global fetch fits. */
export type CrashFetch = (
  input: string,
  init: { method: string; headers: Record<string, string>; body: string; signal: AbortSignal },
) => Promise<unknown>;

export interface CrashReporterOptions {
  /** Service origin; the report goes to origin + /api/v1/diagnostics/crash. */
  origin?: string;
  fetch?: CrashFetch;
  timeoutMs?: number;
}

const LIMIT = 4000;
const DEFAULT_TIMEOUT_MS = 4000;

let options: CrashReporterOptions = {};

/** The text form of anything thrown: "Name: message" for errors, the text itself for a string. */
export function errorText(error: unknown): string {
  try {
    if (typeof error === 'string') return error;
    if (error instanceof Error) return String(error);
    if (typeof error === 'object' && error !== null) {
      const own = (error as { toString?: unknown }).toString;
      if (typeof own === 'function' && own !== Object.prototype.toString) return String(error);
      return JSON.stringify(error) ?? String(error);
    }
    return String(error);
  } catch {
    return Object.prototype.toString.call(error);
  }
}

/** The stack trace carried by an error, if any. */
export function stackText(error: unknown): string | undefined {
  try {
    const stack = (error as { stack?: unknown } | null | undefined)?.stack;
    return typeof stack === 'string' && stack !== '' ? stack : undefined;
  } catch {
    return undefined;
  }
}

function resolveFetch(): CrashFetch | undefined {
  if (options.fetch) return options.fetch;
  const global = globalThis.fetch as CrashFetch | undefined;
  return global ? (input, init) => global(input, init) : undefined;
}

async function send(error: unknown, stack: string | null | undefined): Promise<void> {
  const body = JSON.stringify({
    app: 'user',
    platform: 'android',
    version: '',
    error: errorText(error).slice(0, LIMIT),
    stack: (stack ?? '').slice(0, LIMIT),
  });
  const origin = (options.origin ?? config.serviceOrigin).replace(/\/+$/, '');
  const fetchImpl = resolveFetch();
  if (!fetchImpl) return;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The limit settles the report even if the transport ignores the abort.
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve();
    }, options.timeoutMs ?? DEFAULT_TIMEOUT_MS);
  });
  const request = fetchImpl(`${origin}/api/v1/diagnostics/crash`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
    signal: controller.signal,
  }).then(
    () => undefined,
    () => undefined,
  );
  try {
    await Promise.race([request, limit]);
  } finally {
    clearTimeout(timer);
  }
}

/** Posts crash reports to the service; one shot each, never through the ApiClient, never failing. */
export const CrashReporter = {
  report(error: unknown, stack?: string | null): Promise<void> {
    return send(error, stack).catch(() => undefined);
  },

  /** Sets the options given over earlier ones; an option given as undefined returns to its default. */
  configure(next: CrashReporterOptions): void {
    options = { ...options, ...next };
  },
};
