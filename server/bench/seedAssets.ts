// Fills an account with assets for the list benchmark: `count` assets with one active tag each, written in
// one transaction with prepared statements (a thousand take a few milliseconds).
import { randomUUID } from 'node:crypto';
import type { Db } from '../src/db/database.ts';
import { INSERT_ASSET } from '../src/repositories/assets.ts';
import { INSERT_ACTIVE_TOKEN, isCodeClash, newTagCode } from '../src/repositories/qrTokens.ts';

const TYPES = ['car', 'bike', 'truck', 'pet', 'bag', 'device'] as const;

// Answers the new assets' uuids in creation order.
export function seedAssets(db: Db, userId: number, count: number, now: Date = new Date()): string[] {
  if (!Number.isInteger(count) || count < 0) throw new Error(`count must be a whole number, got ${count}`);
  const insertAsset = db.prepare<Record<string, string | number | null>>(INSERT_ASSET);
  const insertToken = db.prepare<[string, number, string | null, string, string]>(INSERT_ACTIVE_TOKEN);
  const at = now.toISOString();
  return db.transaction(() => {
    const uuids: string[] = [];
    for (let i = 1; i <= count; i++) {
      const uuid = randomUUID();
      const { lastInsertRowid } = insertAsset.run({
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
        now: at,
      });
      for (let attempt = 0; ; attempt++) {
        try {
          insertToken.run(newTagCode(), Number(lastInsertRowid), 'Sticker', at, at);
          break;
        } catch (error) {
          if (attempt < 5 && isCodeClash(error)) continue;
          throw error;
        }
      }
      uuids.push(uuid);
    }
    return uuids;
  })();
}
