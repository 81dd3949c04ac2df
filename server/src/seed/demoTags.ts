import type { Db } from '../db/database.ts';
import type { TagInventoryRepository } from '../repositories/tagInventory.ts';
import type { UsersRepository } from '../repositories/users.ts';
import { DEMO_MOBILE } from './demo.ts';

export const DEMO_PRODUCT = 'Moriva QR Sticker';
const DEMO_PET_PRODUCT = 'Moriva Pet Tag';
// The inventory is topped up to this many fresh tags on every start.
export const DEMO_FRESH_TAGS = 5;

export interface DemoTagsSeedOptions {
  db: Db;
  users: UsersRepository;
  tagInventory: TagInventoryRepository;
}

// Fresh tags to activate, and two tags delivered to the demo account waiting to be claimed. The delivered
// pair is added once: after the demo account claims them, a restart does not bring them back.
export function seedDemoTags(options: DemoTagsSeedOptions): void {
  const { db, users, tagInventory } = options;
  const owner = users.findByMobile(DEMO_MOBILE);
  db.transaction(() => {
    for (let count = tagInventory.countFresh(); count < DEMO_FRESH_TAGS; count++) tagInventory.createFresh();
    if (!owner) return;
    const seeded = db
      .prepare<[number], { id: number }>('SELECT id FROM qr_tokens WHERE delivered_to_user_id = ? LIMIT 1')
      .get(owner.id);
    if (seeded) return;
    tagInventory.createDelivered(owner.id, DEMO_PRODUCT);
    tagInventory.createDelivered(owner.id, DEMO_PET_PRODUCT);
  }).immediate();
}
