import type { FastifyPluginAsync } from 'fastify';
import { inTransaction } from '../db/queries.ts';
import { normalizeMobile } from '../auth/mobile.ts';
import { otpMatches } from '../domain/secrets.ts';
import { notifyTransferAccepted } from '../events/notifications.ts';
import { ApiError } from '../domain/errors.ts';
import { notFound } from '../http/errors.ts';
import { parse } from '../http/validation.ts';
import { requireAuth } from '../plugins/auth.ts';
import { AcceptTransferBody } from '../schemas/assets.ts';
import { toTransfer } from '../views/assets.ts';
import { assertRoomFor } from './holdings.ts';
import { clientKey } from '../http/clientAddress.ts';

export const TRANSFER_TTL_MS = 10 * 60_000;
export const TRANSFER_MAX_ATTEMPTS = 5;

const transferNotFound = () => notFound('This transfer does not exist.');
const closed = () =>
  new ApiError(409, 'transfer_closed', 'This transfer is no longer open. Send a new code to the new owner.');
const expired = () =>
  new ApiError(422, 'otp_expired', 'This code has expired. Send a new code to the new owner.');
const exhausted = () =>
  new ApiError(429, 'too_many_attempts', 'Too many wrong codes. Send a new code to the new owner.');

// What a completed transfer changes:
// - the new owner owns the asset; the previous owner loses all access to it (the asset leaves their list
//   and answers 404, like anyone else's);
// - every member is removed: access was granted by the previous owner, and the new owner decides afresh
//   who shares the asset (a sold car must not stay visible to the seller's family);
// - the tags stay with the asset and keep working, since the sticker stays on the thing;
// - the timeline stays with the asset; connections pass to the new owner and wait for their consent again.
const transferRoutes: FastifyPluginAsync = async (app) => {
  app.post(
    '/transfer/accept',
    {
      preHandler: app.authenticate,
      config: {
        rateLimit: {
          ...app.settings.limits.transferAcceptRate,
          hook: 'preHandler',
          keyGenerator: (request) =>
            request.auth ? `user:${request.auth.user.id}` : `ip:${clientKey(request)}`,
        },
      },
    },
    async (request) => {
      const { user } = requireAuth(request);
      const body = parse(AcceptTransferBody, request.body);
      const transfer = await app.transfers.findByRef(body.ref.trim());
      // Only the two parties know a transfer exists: the owner who started it and the person it goes to.
      if (!transfer || (user.id !== transfer.fromUserId && user.id !== transfer.toUserId)) {
        throw transferNotFound();
      }
      if (transfer.status === 'failed') throw exhausted();
      if (transfer.status === 'expired') throw expired();
      if (transfer.status !== 'pending') throw closed();
      if (app.transfers.isExpired(transfer)) {
        await app.transfers.finish(transfer.id, 'expired');
        throw expired();
      }
      if (!(await app.transfers.takeAttempt(transfer.id, TRANSFER_MAX_ATTEMPTS))) {
        await app.transfers.finish(transfer.id, 'failed');
        throw exhausted();
      }

      // A wrong mobile counts like a wrong code, so neither can be found out on its own.
      const mobileMatches = normalizeMobile(body.mobile) === transfer.toMobile;
      const codeMatches = await otpMatches(body.otp.trim(), transfer.secret);
      if (!mobileMatches || !codeMatches) {
        if (transfer.attempts + 1 >= TRANSFER_MAX_ATTEMPTS) {
          await app.transfers.finish(transfer.id, 'failed');
          throw exhausted();
        }
        throw new ApiError(422, 'invalid_otp', 'Wrong code. Try again.');
      }

      const newOwnerId = transfer.toUserId;
      // The code is used once (inTransaction).
      const accepted = await inTransaction(app.queries, async (trx) => {
        const transfers = app.transfers.in(trx);
        const asset = await app.assets.in(trx).findById(transfer.assetId);
        // The owner may have changed since the code was sent (by another route in future); the code
        // then no longer speaks for the current owner.
        if (!asset || asset.ownerId !== transfer.fromUserId || newOwnerId === null) {
          await transfers.finish(transfer.id, 'cancelled');
          return null;
        }
        // A full account is refused before anything changes; the transfer stays open for when it has room.
        const tags = await app.qrTokens.in(trx).countActive(asset.id);
        await assertRoomFor(app, trx, newOwnerId, { assets: 1, tags });
        if (!(await transfers.finish(transfer.id, 'accepted'))) return null;
        await app.assets.in(trx).setOwner(asset.id, newOwnerId);
        const membersRemoved = await app.assetMembers.in(trx).removeAll(asset.id);
        await app.connections.in(trx).handOver(asset.id, newOwnerId);
        await app.assetEvents
          .in(trx)
          .add(asset.id, 'transfer_accepted', user.id, { members_removed: membersRemoved });
        await notifyTransferAccepted(
          { notifications: app.notifications.in(trx), connections: app.connections.in(trx) },
          asset,
          transfer.fromUserId,
          newOwnerId,
        );
        return asset;
      });
      if (!accepted) throw closed();
      return {
        ok: true,
        asset_uuid: accepted.uuid,
        transfer: { ...toTransfer(transfer), status: 'accepted' },
      };
    },
  );
};

export default transferRoutes;
