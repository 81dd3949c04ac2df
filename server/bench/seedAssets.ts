// Fills an account with assets for the list benchmark: `count` assets with one active tag each, written in
// one transaction, a few hundred rows per statement (ten thousand take well under a second).
import { randomUUID } from 'node:crypto';
import type { Queries } from '../src/db/queries.ts';
import { isCodeClash, newTagCode } from '../src/repositories/qrTokens.ts';

const TYPES = ['car', 'bike', 'truck', 'pet', 'bag', 'device'] as const;
// Rows per insert: far below the engines' limits on bound values per statement.
const CHUNK = 500;

// Answers the new assets' uuids in creation order.
export async function seedAssets(
  queries: Queries,
  userId: number,
  count: number,
  now: Date = new Date(),
): Promise<string[]> {
  if (!Number.isInteger(count) || count < 0) throw new Error(`count must be a whole number, got ${count}`);
  const at = now.toISOString();
  return queries.transaction().execute(async (trx) => {
    const uuids: string[] = [];
    for (let from = 1; from <= count; from += CHUNK) {
      const rows = [];
      for (let i = from; i <= Math.min(count, from + CHUNK - 1); i++) {
        const uuid = randomUUID();
        uuids.push(uuid);
        rows.push({
          uuid,
          owner_id: userId,
          asset_type: TYPES[i % TYPES.length] ?? 'other',
          nickname: `Bench asset ${i}`,
          registration_number: `KA${String(i).padStart(8, '0')}`,
          make: 'Bench',
          model: `Model ${i % 7}`,
          year: 2000 + (i % 25),
          color: 'Grey',
          serial_number: null,
          manufacturer: null,
          created_at: at,
          updated_at: at,
        });
      }
      const ids = await trx.insertInto('assets').values(rows).returning('id').execute();
      for (let attempt = 0; ; attempt++) {
        try {
          await trx
            .insertInto('qr_tokens')
            .values(
              ids.map(({ id }) => ({
                code: newTagCode(),
                asset_id: id,
                status: 'active',
                label: 'Sticker',
                created_at: at,
                status_changed_at: at,
              })),
            )
            .execute();
          break;
        } catch (error) {
          if (attempt < 5 && isCodeClash(error)) continue;
          throw error;
        }
      }
    }
    return uuids;
  });
}
