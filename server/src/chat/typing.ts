import type { ThreadRole } from '../repositories/threads.ts';

// How long one typing signal shows; the app sends one 600 ms after the last keystroke of a burst.
export const TYPING_TTL_MS = 5000;
// Expired entries are swept once the map is this large, so signals of idle threads do not pile up.
const SWEEP_AT = 1000;

// Who is typing in which thread. Kept in memory: it means nothing a few seconds later, nor after a restart.
export class TypingTracker {
  private readonly until = new Map<string, number>();

  constructor(
    private readonly now: () => Date = () => new Date(),
    private readonly ttlMs = TYPING_TTL_MS,
  ) {}

  signal(threadId: number, role: ThreadRole): void {
    const at = this.now().getTime();
    if (this.until.size >= SWEEP_AT) {
      for (const [key, expiry] of this.until) if (expiry <= at) this.until.delete(key);
    }
    this.until.set(`${threadId}:${role}`, at + this.ttlMs);
  }

  isTyping(threadId: number, role: ThreadRole): boolean {
    const key = `${threadId}:${role}`;
    const expiry = this.until.get(key);
    if (expiry === undefined) return false;
    if (expiry > this.now().getTime()) return true;
    this.until.delete(key);
    return false;
  }

  // A message sent ends its sender's typing.
  clear(threadId: number, role: ThreadRole): void {
    this.until.delete(`${threadId}:${role}`);
  }

  get size(): number {
    return this.until.size;
  }
}
