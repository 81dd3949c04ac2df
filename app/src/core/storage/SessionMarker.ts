/**
 * A hint, readable at once at start-up, that this device keeps a session token: with none the app can show the
 * onboarding without waiting for the secure storage. It never holds the token or anything derived from it.
 */
export interface SessionMarker {
  /** False only when no token was kept since the last sign-out; true when one may be. */
  mayHoldSession(): boolean;
  set(): void;
  clear(): void;
}

/** A marker that lives in memory only: for tests and test containers. */
export class MemorySessionMarker implements SessionMarker {
  constructor(private marked = false) {}

  mayHoldSession(): boolean {
    return this.marked;
  }

  set(): void {
    this.marked = true;
  }

  clear(): void {
    this.marked = false;
  }
}
