import type { QueryRunner } from '../db/queries.ts';
import type { ThreadRole } from '../repositories/threads.ts';

// How long one typing signal shows; the app sends one 600 ms after the last keystroke of a burst.
export const TYPING_TTL_MS = 5000;
// Ended signals are swept every so many signals, so the table holds about the threads typed in just now.
const SWEEP_EVERY = 500;

export interface Typing {
  owner: boolean;
  reporter: boolean;
}

// Who is typing in which thread, kept in the database so that every instance sees every signal. A signal means
// nothing a few seconds later, so ended ones are only swept now and then.
export class TypingTracker {
  private signalsSinceSweep = 0;

  constructor(
    private readonly db: QueryRunner,
    private readonly now: () => Date = () => new Date(),
    private readonly ttlMs = TYPING_TTL_MS,
  ) {}

  async signal(threadId: number, role: ThreadRole): Promise<void> {
    const at = this.now().getTime();
    await this.db
      .insertInto('typing_signals')
      .values({ thread_id: threadId, role, until_ms: at + this.ttlMs })
      .onConflict((conflict) =>
        conflict.columns(['thread_id', 'role']).doUpdateSet({ until_ms: at + this.ttlMs }),
      )
      .execute();
    this.signalsSinceSweep += 1;
    if (this.signalsSinceSweep >= SWEEP_EVERY) {
      this.signalsSinceSweep = 0;
      await this.db.deleteFrom('typing_signals').where('until_ms', '<=', at).execute();
    }
  }

  async typingIn(threadId: number): Promise<Typing> {
    const rows = await this.db
      .selectFrom('typing_signals')
      .select('role')
      .where('thread_id', '=', threadId)
      .where('until_ms', '>', this.now().getTime())
      .execute();
    const roles = new Set(rows.map((row) => row.role));
    return { owner: roles.has('owner'), reporter: roles.has('reporter') };
  }

  // A message sent ends its sender's typing.
  async clear(threadId: number, role: ThreadRole): Promise<void> {
    await this.db
      .deleteFrom('typing_signals')
      .where('thread_id', '=', threadId)
      .where('role', '=', role)
      .execute();
  }
}
