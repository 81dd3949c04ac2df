/*
 * Saves, reads and deletes the places recorded for an asset, and creates, lists and revokes links
 * that show its parked place. Each handler starts from the signed-in user and resolves the asset
 * through accessFromPath, whose role then decides who may write; the GET routes ask for no
 * particular role. A share's token leaves the server in clear only in the answer to its creation,
 * because the repository is handed just its hash. Deleting a place and creating a share each group
 * their repository calls in one transaction through in(trx).
 */
import type { FastifyPluginAsync } from 'fastify';
import { generateToken, hashToken } from '../domain/tokens.ts';
import { inTransaction } from '../db/queries.ts';
import { ApiError } from '../domain/errors.ts';
import { notFound } from '../http/errors.ts';
import { parse } from '../http/validation.ts';
import { requireAuth } from '../plugins/auth.ts';
import type { AssetRole } from '../repositories/assets.ts';
import { CreateShareBody, LocationParams, SaveLocationBody, ShareParams } from '../schemas/locations.ts';
import { toLocation, toLocationShare } from '../views/locations.ts';
import { accessFromPath, requireRole } from './assets.ts';

// Viewers see where an asset is; those who use it also say where they left it and share that.
export const LOCATION_EDITORS: readonly AssetRole[] = ['owner', 'manager', 'driver'];
/**
 * Turns the hours of a share request into milliseconds: 24 hours become 86,400,000.
 */
const HOUR_MS = 60 * 60 * 1000;
// Live links of one asset: enough for every helper of a day, few enough that nobody loses track of them.
export const MAX_LIVE_SHARES = 10;

/**
 * Sits between webHost and the raw token in a share link. Links already given out carry this path.
 */
export const SHARE_PAGE_PREFIX = '/share/';

/**
 * Both bounds are inclusive: a latitude of 90 passes, 90.01 does not. The isFinite test is needed
 * because NaN compares false with either bound and would otherwise get through.
 */
function assertCoordinates(lat: number, lng: number): void {
  if (!Number.isFinite(lat) || lat < -90 || lat > 90) {
    throw new ApiError(422, 'invalid_coordinates', 'The latitude must be a number from -90 to 90.');
  }
  if (!Number.isFinite(lng) || lng < -180 || lng > 180) {
    throw new ApiError(422, 'invalid_coordinates', 'The longitude must be a number from -180 to 180.');
  }
}

const locationRoutes: FastifyPluginAsync = async (app) => {
  const { webHost } = app.settings;

  app.post('/assets/:id/locations', { preHandler: app.authenticate }, async (request, reply) => {
    const { user } = requireAuth(request);
    const access = await accessFromPath(app, request, user.id);
    // The role is checked before the body is parsed, so a viewer gets this refusal even when the
    // body is malformed.
    requireRole(access, LOCATION_EDITORS, 'Viewers cannot change where this asset is.');
    const body = parse(SaveLocationBody, request.body);
    assertCoordinates(body.lat, body.lng);
    const location = await app.locations.save(access.asset.id, user.id, body);
    return reply.code(201).send({ location: toLocation(location) });
  });

  app.get('/assets/:id/locations/latest', { preHandler: app.authenticate }, async (request, reply) => {
    const { user } = requireAuth(request);
    const { asset } = await accessFromPath(app, request, user.id);
    // The two kinds are looked up separately, so an asset may have one without the other; the
    // missing one is answered as null.
    const lastKnown = await app.locations.latest(asset.id, 'last_known');
    const parked = await app.locations.latest(asset.id, 'parked');
    reply.header('cache-control', 'no-store');
    return {
      last_known: lastKnown ? toLocation(lastKnown) : null,
      parked: parked ? toLocation(parked) : null,
    };
  });

  app.delete('/assets/:id/locations/:locationId', { preHandler: app.authenticate }, async (request) => {
    const { user } = requireAuth(request);
    const access = await accessFromPath(app, request, user.id);
    const { locationId } = parse(LocationParams, request.params, 'path');
    requireRole(access, LOCATION_EDITORS, 'Viewers cannot change where this asset is.');
    // Both calls share one transaction, so a failure in forgetPlace also undoes the removal of the
    // place.
    const removed = await inTransaction(app.queries, async (trx) => {
      // False skips the shares and becomes the 404 below.
      if (!(await app.locations.in(trx).remove(access.asset.id, locationId))) return false;
      await app.locationShares.in(trx).forgetPlace(locationId);
      return true;
    });
    if (!removed) throw notFound('This location does not exist.');
    return { ok: true };
  });

  // A link that shows the asset's parked place to whoever opens it, until it expires or is revoked.
  app.post('/assets/:id/location-shares', { preHandler: app.authenticate }, async (request, reply) => {
    const { user } = requireAuth(request);
    const access = await accessFromPath(app, request, user.id);
    requireRole(access, LOCATION_EDITORS, 'Viewers cannot share where this asset is.');
    const { purpose, hours } = parse(CreateShareBody, request.body);
    // The raw token goes into the link and only its hash into create, so the link cannot be put
    // together again later.
    const token = generateToken();
    const share = await inTransaction(app.queries, async (trx) => {
      // The place, the count and the insert use the same transaction. A refusal thrown in between
      // leaves before anything is created.
      const parked = await app.locations.in(trx).latest(access.asset.id, 'parked');
      if (!parked) {
        throw new ApiError(409, 'no_parked_location', 'Save where the asset is parked before sharing it.');
      }
      const shares = app.locationShares.in(trx);
      // With 9 live shares one more is made; with 10 the request is refused.
      if ((await shares.countLive(access.asset.id)) >= MAX_LIVE_SHARES) {
        throw new ApiError(
          409,
          'too_many_shares',
          `An asset can have at most ${MAX_LIVE_SHARES} live shares. Revoke one first.`,
        );
      }
      return shares.create(access.asset.id, user.id, parked, hashToken(token), purpose, hours * HOUR_MS);
    });
    return reply.code(201).send({ share: toLocationShare(share, `${webHost}${SHARE_PAGE_PREFIX}${token}`) });
  });

  // The links that still work, with when each ends, so they can be stopped early. Anyone who sees the asset
  // sees them; the link itself was shown once, when it was made.
  app.get('/assets/:id/location-shares', { preHandler: app.authenticate }, async (request, reply) => {
    const { user } = requireAuth(request);
    const { asset } = await accessFromPath(app, request, user.id);
    const shares = await app.locationShares.listActive(asset.id);
    reply.header('cache-control', 'no-store');
    // No link is passed to the view here, since the token is no longer known. The mine flag tells
    // a member who is not the owner which shares the DELETE route will let them end.
    return {
      shares: shares.map((share) => ({
        ...toLocationShare(share),
        mine: share.createdBy === user.id,
      })),
    };
  });

  // The owner ends any share of the asset; a member only the ones they made.
  app.delete('/assets/:id/location-shares/:shareId', { preHandler: app.authenticate }, async (request) => {
    const { user } = requireAuth(request);
    const access = await accessFromPath(app, request, user.id);
    const { shareId } = parse(ShareParams, request.params, 'path');
    // No role is required on this route: someone who is now a viewer can still end a share they
    // made earlier.
    const share = await app.locationShares.find(access.asset.id, shareId);
    if (!share) throw notFound('This share does not exist.');
    if (access.role !== 'owner' && share.createdBy !== user.id) {
      throw new ApiError(403, 'forbidden', 'Only the owner or whoever made it can revoke this share.');
    }
    await app.locationShares.revoke(share.id);
    // Read again so the answer shows the share as it is after the revocation; the earlier copy
    // serves if it can no longer be found.
    const revoked = await app.locationShares.find(access.asset.id, share.id);
    return { ok: true, share: toLocationShare(revoked ?? share) };
  });
};

export default locationRoutes;
