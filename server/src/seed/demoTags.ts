import { inTransaction, type Queries } from '../db/queries.ts';
import type { TagInventoryRepository } from '../repositories/tagInventory.ts';
import type { UsersRepository } from '../repositories/users.ts';
import { DEMO_MOBILE } from './demo.ts';

export const DEMO_PRODUCT = 'Moriva QR Sticker';
const DEMO_PET_PRODUCT = 'Moriva Pet Tag';
// The inventory is topped up to this many fresh tags on every start.
export const DEMO_FRESH_TAGS = 5;

export interface DemoTagsSeedOptions {
  queries: Queries;
  users: UsersRepository;
  tagInventory: TagInventoryRepository;
}

// Fresh tags to activate, and two tags delivered to the demo account waiting to be claimed. The delivered
// pair is added once: after the demo account claims them, a restart does not bring them back.
export async function seedDemoTags(options: DemoTagsSeedOptions): Promise<void> {
  const { queries, users } = options;
  const owner = await users.findByMobile(DEMO_MOBILE);
  await inTransaction(queries, async (trx) => {
    const tagInventory = options.tagInventory.in(trx);
    for (let count = await tagInventory.countFresh(); count < DEMO_FRESH_TAGS; count++) {
      await tagInventory.createFresh();
    }
    if (!owner || (await tagInventory.hasDeliveredTo(owner.id))) return;
    await tagInventory.createDelivered(owner.id, DEMO_PRODUCT);
    await tagInventory.createDelivered(owner.id, DEMO_PET_PRODUCT);
  });
}
