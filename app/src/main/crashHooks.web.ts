import { CrashReporter } from '@/core/utils/CrashReporter';

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Uncaught errors and unhandled rejections are reported and counted as handled, so the page goes on. */
export function installCrashHooks(): void {
  window.addEventListener('error', (event: ErrorEvent) => {
    // Resource load failures (an <img> 404) also arrive here without an error object; they are not crashes.
    if (!event.error && !event.message) return;
    const error: unknown = event.error ?? event.message;
    event.preventDefault();
    void CrashReporter.report(error, stackOf(error));
  });
  window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    event.preventDefault();
    void CrashReporter.report(event.reason, stackOf(event.reason));
  });
}
