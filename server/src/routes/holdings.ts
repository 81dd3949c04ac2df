import type { FastifyInstance } from 'fastify';
import { lockRows, type QueryRunner } from '../db/queries.ts';
import { ApiError } from '../domain/errors.ts';

// Refuses a change that would leave the account owning more assets, or more active tags over its assets,
// than one account may hold (the figures are in the settings' limits). Called inside the change's
// transaction (`trx`), with the owner's account: a manager's new tag counts against the owner. The count
// and the change must not interleave with another change of the account (inTransaction, and the account's
// row, for a change that runs at read committed).
export async function assertRoomFor(
  app: FastifyInstance,
  trx: QueryRunner,
  ownerId: number,
  more: { assets?: number; tags?: number },
): Promise<void> {
  const { assetsPerAccount, activeTagsPerAccount } = app.settings.limits;
  // Every change of what the account holds takes its row, so two of them take turns on any isolation.
  await lockRows(trx, 'users', ownerId, 'write');
  if (more.assets && (await app.assets.in(trx).countOwned(ownerId)) + more.assets > assetsPerAccount) {
    throw new ApiError(
      422,
      'too_many_assets',
      `An account can own at most ${assetsPerAccount} assets. Remove or hand over one first.`,
    );
  }
  if (
    more.tags &&
    (await app.qrTokens.in(trx).countActiveForOwner(ownerId)) + more.tags > activeTagsPerAccount
  ) {
    throw new ApiError(
      422,
      'too_many_active_tags',
      `An account can have at most ${activeTagsPerAccount} active tags. Revoke one first.`,
    );
  }
}
