import type { SessionMarker } from '@/core/storage/SessionMarker';

// The phone's secure store answers quickly and has no synchronous neighbour worth a dependency: the splash shows
// until it has, as it always did.
export const platformSessionMarker: SessionMarker = {
  mayHoldSession: () => true,
  set: () => undefined,
  clear: () => undefined,
};
