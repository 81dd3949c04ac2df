/*
 * Sends uncaught errors and unhandled promise rejections to CrashReporter through the runtime's
 * global hooks, skipping a hook the runtime does not have.
 */
import { CrashReporter } from '@/core/utils/CrashReporter';

interface ErrorUtilsLike {
  setGlobalHandler(handler: (error: unknown, isFatal?: boolean) => void): void;
}
interface HermesLike {
  enablePromiseRejectionTracker?(options: {
    allRejections: boolean;
    onUnhandled: (id: number, error: unknown) => void;
  }): void;
}

/**
 * Any value can be thrown or rejected with; only an Error has a stack to send.
 */
function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** Uncaught errors and unhandled rejections are reported and counted as handled, so the app goes on. */
export function installCrashHooks(): void {
  const g = globalThis as { ErrorUtils?: ErrorUtilsLike; HermesInternal?: HermesLike };
  // Takes the place of the current global handler without calling it.
  g.ErrorUtils?.setGlobalHandler((error) => {
    void CrashReporter.report(error, stackOf(error));
  });
  g.HermesInternal?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, error) => {
      void CrashReporter.report(error, stackOf(error));
    },
  });
}
