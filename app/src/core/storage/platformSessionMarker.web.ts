import type { SessionMarker } from '@/core/storage/SessionMarker';

export const SESSION_MARKER_KEY = 'mv_has_session';

/**
 * The marker as a localStorage entry of a constant value: only whether a token exists, never the token, which
 * stays in the encrypted storage. Storage that is blocked or full counts as "may hold", so the app checks.
 */
export function createLocalSessionMarker(
  storage: () => Storage | undefined = () => globalThis.localStorage,
): SessionMarker {
  return {
    mayHoldSession() {
      try {
        const local = storage();
        return !local || local.getItem(SESSION_MARKER_KEY) !== null;
      } catch {
        return true;
      }
    },
    set() {
      try {
        storage()?.setItem(SESSION_MARKER_KEY, '1');
      } catch {
        // Unmarked, the next start shows the onboarding until the restore finds the token and opens the shell.
      }
    },
    clear() {
      try {
        storage()?.removeItem(SESSION_MARKER_KEY);
      } catch {
        // A marker that cannot be removed only costs the next start a check of the storage.
      }
    },
  };
}

export const platformSessionMarker: SessionMarker = createLocalSessionMarker();
