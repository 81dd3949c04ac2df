import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { inTransaction, type QueriesTx } from '../db/queries.ts';
import { ApiError } from '../domain/errors.ts';
import { parse } from '../http/validation.ts';
import { requireAuth } from '../plugins/auth.ts';
import type { AssetAccess, AssetRole } from '../repositories/assets.ts';
import type { InventoryTag } from '../repositories/tagInventory.ts';
import type { AssetType } from '../domain/assets.ts';
import { ActivateBody, ClaimBody, shortCodeOf, tagCodeOf } from '../schemas/scan.ts';
import { toAsset, toQrToken } from '../views/assets.ts';
import { toClaimableTag } from '../views/scan.ts';
import { assetNotFound, MAX_ACTIVE_TAGS, tooManyTags } from './assets.ts';
import { assertRoomFor } from './holdings.ts';
import { tagNotFound } from './scan.ts';
import { clientKey } from '../http/clientAddress.ts';
import { CodeParams, UnitParams } from '../schemas/params.ts';

// The entity types that activating a tag offers, in the order shown.
export const ACTIVATION_TYPES: readonly { slug: AssetType; label: string; icon: string }[] = [
  { slug: 'car', label: 'Car', icon: '🚗' },
  { slug: 'bike', label: 'Bike', icon: '🏍️' },
  { slug: 'auto', label: 'Auto', icon: '🛺' },
  { slug: 'truck', label: 'Truck', icon: '🚚' },
  { slug: 'bus', label: 'Bus', icon: '🚌' },
  { slug: 'pet', label: 'Pet', icon: '🐾' },
  { slug: 'person', label: 'Person', icon: '🧑' },
  { slug: 'bag', label: 'Bag', icon: '🎒' },
  { slug: 'device', label: 'Device', icon: '📱' },
  { slug: 'other', label: 'Other', icon: '🏷️' },
];

// Binding a tag is a change of the asset's tags: the same people as generating one.
const TAG_EDITORS: readonly AssetRole[] = ['owner', 'manager'];

const alreadyActivated = () =>
  new ApiError(
    409,
    'already_activated',
    'This tag is already activated. For another asset, you need another Moriva QR.',
  );
const tagWithdrawn = () => new ApiError(409, 'tag_inactive', 'This Moriva tag is no longer in use.');

// A tag the caller may bind: fresh from the inventory, or delivered to the caller. Anything else answers the
// refusal the binding itself would give.
function assertActivatable(
  tag: InventoryTag | null,
  userId: number,
): asserts tag is InventoryTag & { status: 'fresh' | 'delivered' } {
  // A tag delivered to someone else is theirs to bind: to anyone else it does not exist.
  if (!tag || (tag.status === 'delivered' && tag.holderId !== userId)) throw tagNotFound();
  if (tag.status === 'revoked') throw tagWithdrawn();
  if (tag.status !== 'fresh' && tag.status !== 'delivered') throw alreadyActivated();
}

const tagRoutes: FastifyPluginAsync = async (app) => {
  const { webHost, limits } = app.settings;
  const perAccount = {
    rateLimit: {
      ...limits.tagBindRate,
      hook: 'preHandler' as const,
      keyGenerator: (request: FastifyRequest) =>
        request.auth ? `user:${request.auth.user.id}` : `ip:${clientKey(request)}`,
    },
  };

  // An asset of the caller that may take one more tag, checked inside the binding's transaction.
  const assetForTag = async (trx: QueriesTx, uuid: string, userId: number): Promise<AssetAccess> => {
    const access = await app.assets.in(trx).accessFor(uuid, userId);
    if (!access) throw assetNotFound();
    if (!TAG_EDITORS.includes(access.role)) {
      throw new ApiError(403, 'forbidden', 'Only the owner or a manager can change the tags of this asset.');
    }
    if ((await app.qrTokens.in(trx).countActive(access.asset.id)) >= MAX_ACTIVE_TAGS) throw tooManyTags();
    await assertRoomFor(app, trx, access.asset.ownerId, { tags: 1 });
    return access;
  };

  const bound = async (trx: QueriesTx, tag: InventoryTag, access: AssetAccess) => {
    const tags = app.qrTokens.in(trx);
    const qr = await tags.findById(tag.id);
    if (!qr) throw new Error('The bound tag could not be read back');
    return {
      ok: true,
      qr: toQrToken(qr, webHost),
      asset: toAsset(access.asset, access.role, await tags.listForAsset(access.asset.id), webHost),
    };
  };

  app.get('/asset-types', async () => ({ asset_types: ACTIVATION_TYPES }));

  // Whether the caller could bind this tag now, asked before the app warns that binding is for good. Counted
  // with the bindings, so it cannot be used to sweep codes.
  app.get('/qr/:code/activation', { preHandler: app.authenticate, config: perAccount }, async (request) => {
    const { user } = requireAuth(request);
    const code = tagCodeOf(parse(CodeParams, request.params, 'path').code);
    if (!code) throw tagNotFound();
    const tag = await app.tagInventory.findByCode(code);
    assertActivatable(tag, user.id);
    return { code: tag.code, activatable: true, product: tag.productName };
  });

  // A fresh tag from the inventory (or one delivered to the caller) is bound to an asset for good: it can
  // never move to another asset. The body names an asset of the caller, or describes a new one, which is
  // then created in the same step, so a refused activation leaves no asset behind.
  app.post('/qr/:code/activate', { preHandler: app.authenticate, config: perAccount }, async (request) => {
    const { user } = requireAuth(request);
    const code = tagCodeOf(parse(CodeParams, request.params, 'path').code);
    if (!code) throw tagNotFound();
    const body = parse(ActivateBody, request.body);
    const existing = body.asset_uuid;
    if ((existing === undefined) === (body.asset_type === undefined) || (existing && body.nickname)) {
      throw new ApiError(
        400,
        'invalid_request',
        'Send asset_uuid, or asset_type and nickname for a new asset.',
      );
    }

    // The tag is read and bound in one transaction, so a second activation sees it bound and creates no asset.
    return inTransaction(app.queries, async (trx) => {
      const inventory = app.tagInventory.in(trx);
      const events = app.assetEvents.in(trx);
      const tag = await inventory.findByCode(code);
      assertActivatable(tag, user.id);

      let access: AssetAccess;
      if (existing) {
        access = await assetForTag(trx, existing, user.id);
      } else {
        await assertRoomFor(app, trx, user.id, { assets: 1, tags: 1 });
        const asset = await app.assets.in(trx).create(user.id, {
          asset_type: body.asset_type ?? 'other',
          nickname: body.nickname ?? null,
          registration_number: null,
          make: null,
          model: null,
          year: null,
          color: null,
          serial_number: null,
          manufacturer: null,
        });
        await events.add(asset.id, 'asset_created', user.id, { asset_type: asset.assetType });
        access = { asset, role: 'owner' };
      }
      if (!(await inventory.bind(tag.id, access.asset.id, tag.status))) throw alreadyActivated();
      await events.add(access.asset.id, 'qr_activated', user.id, { token: tag.code });
      return bound(trx, tag, access);
    });
  });

  // Tags delivered to the caller and not attached yet.
  app.get('/tags/claimable', { preHandler: app.authenticate }, async (request) => {
    const { user } = requireAuth(request);
    const tags = await app.tagInventory.listClaimable(user.id);
    return { tags: tags.map(toClaimableTag) };
  });

  app.post(
    '/tags/claim/:unit_code/assign',
    { preHandler: app.authenticate, config: perAccount },
    async (request) => {
      const { user } = requireAuth(request);
      const unitCode = shortCodeOf(parse(UnitParams, request.params, 'path').unit_code);
      const { asset_uuid: uuid } = parse(ClaimBody, request.body);
      return inTransaction(app.queries, async (trx) => {
        const inventory = app.tagInventory.in(trx);
        // Only tags delivered to the caller are found; another account's unit code is unknown here.
        const tag = unitCode ? await inventory.findHeldByUnit(user.id, unitCode) : null;
        if (!tag) throw new ApiError(404, 'tag_not_found', 'No tag delivered to you has this unit code.');
        if (tag.status === 'revoked') throw tagWithdrawn();
        if (tag.status !== 'delivered') {
          throw new ApiError(409, 'already_claimed', 'This tag is already attached to an asset.');
        }
        const access = await assetForTag(trx, uuid, user.id);
        if (!(await inventory.bind(tag.id, access.asset.id, 'delivered'))) {
          throw new ApiError(409, 'already_claimed', 'This tag is already attached to an asset.');
        }
        await app.assetEvents.in(trx).add(access.asset.id, 'qr_claimed', user.id, {
          token: tag.code,
          unit_code: tag.unitCode,
        });
        return bound(trx, tag, access);
      });
    },
  );
};

export default tagRoutes;
