import type { FastifyInstance } from 'fastify';
import { inTransaction, lockRows } from '../db/queries.ts';
import { ApiError } from '../domain/errors.ts';
import { publishToThread } from '../live/threads.ts';
import type { Asset } from '../repositories/assets.ts';
import type { Thread } from '../repositories/threads.ts';
import { holdsContactDetails } from '../schemas/primitives.ts';

// A few words no finder needs to reach an owner. Latin ones match as whole words (so "Scunthorpe" passes);
// Devanagari and Bengali ones anywhere, since endings and vowel signs join them to what follows.
const LATIN_WORDS = [
  'idiot',
  'stupid',
  'bastard',
  'bitch',
  'fuck',
  'fucking',
  'fucker',
  'asshole',
  'shit',
  'harami',
  'haramzada',
  'kamina',
  'kamine',
  'chutiya',
  'madarchod',
  'bhenchod',
  'bokachoda',
  'shuorer',
];
const INDIC_WORDS = [
  'हरामी',
  'हरामज़ादा',
  'हरामजादा',
  'कमीना',
  'कमीने',
  'चूतिया',
  'मादरचोद',
  'भेनचोद',
  'हারামি',
  'হারামজাদা',
  'বোকাচোদা',
  'শুয়োরের বাচ্চা',
  'কুত্তার বাচ্চা',
];

const LATIN = new RegExp(`(?<![\\p{L}\\p{Nd}])(?:${LATIN_WORDS.join('|')})(?![\\p{L}\\p{Nd}])`, 'iu');

export function holdsAbuse(text: string): boolean {
  const plain = text.normalize('NFC');
  return LATIN.test(plain) || INDIC_WORDS.some((word) => plain.includes(word.normalize('NFC')));
}

// A finder's message the owner sees only if they choose to: a number or a link to reach them outside the
// service, or abuse.
export const heldBack = (text: string): boolean => holdsContactDetails(text) || holdsAbuse(text);

export const finderBlocked = () => new ApiError(403, 'finder_blocked', 'The owner is not taking messages.');

// Whether the owner blocked this finder: the conversation the finder's token or cookie holds, or the finder's
// hash (their address, or their account) on any of the owner's tags.
export async function blockedFinder(
  app: FastifyInstance,
  ownerId: number,
  finderHash: string | null,
  heldThreadId: number | null,
): Promise<boolean> {
  if (heldThreadId !== null && (await app.shield.threadBlockedBy(heldThreadId)).includes(ownerId))
    return true;
  return finderHash !== null && (await app.shield.finderBlocked(ownerId, finderHash));
}

// Closes the conversation and remembers the finder by the thread and by every hash its reports carried.
export async function blockFinder(app: FastifyInstance, thread: Thread, asset: Asset): Promise<void> {
  await inTransaction(
    app.queries,
    async (trx) => {
      await lockRows(trx, 'threads', thread.id, 'update');
      const hashes = await trx
        .selectFrom('issue_reports')
        .select('finder_hash')
        .where('thread_id', '=', thread.id)
        .where('finder_hash', 'is not', null)
        .execute();
      await app.shield.in(trx).block(
        asset.ownerId,
        thread.id,
        hashes.map((row) => row.finder_hash).filter((hash) => hash !== null),
      );
      await app.threads.in(trx).setStatus(thread.id, 'closed');
      await app.reportDeliveries.in(trx).markSeen(thread.id);
      await publishToThread(app, trx, thread, asset, 'owner', 'thread.closed', { blocked: true });
    },
    { rowLocks: true },
  );
}
