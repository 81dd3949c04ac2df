import type { FastifyInstance } from 'fastify';
import { ApiError } from '../http/errors.ts';

// Refuses a change that would leave the account owning more assets, or more active tags over its assets,
// than one account may hold (the figures are in the settings' limits). Called inside the change's
// transaction, with the owner's account: a manager's new tag counts against the owner.
export function assertRoomFor(
  app: FastifyInstance,
  ownerId: number,
  more: { assets?: number; tags?: number },
) {
  const { assetsPerAccount, activeTagsPerAccount } = app.settings.limits;
  if (more.assets && app.assets.countOwned(ownerId) + more.assets > assetsPerAccount) {
    throw new ApiError(
      422,
      'too_many_assets',
      `An account can own at most ${assetsPerAccount} assets. Remove or hand over one first.`,
    );
  }
  if (more.tags && app.qrTokens.countActiveForOwner(ownerId) + more.tags > activeTagsPerAccount) {
    throw new ApiError(
      422,
      'too_many_active_tags',
      `An account can have at most ${activeTagsPerAccount} active tags. Revoke one first.`,
    );
  }
}
