/*
 * Registers the HTTP routes through which signed-in users list, create, edit, tag, share, delete
 * and start handing over assets. A request on a single asset resolves the path's id to the
 * caller's role, compares that role with a list of allowed ones, and then touches the
 * repositories. Changes typically share a transaction with the timeline event that records them,
 * so neither lands alone, and the repositories' in(trx) binds them to it. Conditions checked
 * before a transaction are checked again inside it where another request could have changed them.
 * The exported limits, error builders and access helpers can be used by other route modules, and
 * joinInvitedAssets turns waiting invitations into memberships inside its caller's transaction.
 */
import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { QueryRunner } from '../db/queries.ts';
import { inTransaction, lockRows } from '../db/queries.ts';
import { normalizeMobile } from '../auth/mobile.ts';
import { generateOtp, hashOtp } from '../domain/secrets.ts';
import { notifyMemberAdded } from '../events/notifications.ts';
import { callerLimit } from '../http/callerLimit.ts';
import { ApiError } from '../domain/errors.ts';
import { notFound } from '../http/errors.ts';
import { parse } from '../http/validation.ts';
import { requireAuth } from '../plugins/auth.ts';
import type { AssetAccess, AssetRole } from '../repositories/assets.ts';
import type { QrToken } from '../repositories/qrTokens.ts';
import type { User } from '../repositories/users.ts';
import {
  AddMemberBody,
  ASSET_PAGE_DEFAULT,
  AssetListQuery,
  AssetParams,
  ChangeMemberBody,
  CreateAssetBody,
  GenerateQrBody,
  MemberParams,
  StartTransferBody,
  MarkLostBody,
  TagParams,
  UpdateAssetBody,
} from '../schemas/assets.ts';
import type { MemberRole } from '../domain/assets.ts';
import { toAsset, toAssetEvent, toInvitation, toMember, toQrToken, toTransfer } from '../views/assets.ts';
import { assetTitle } from '../domain/assets.ts';
import { assertRoomFor } from './holdings.ts';
import { TRANSFER_TTL_MS } from './transfers.ts';
import { clientKey } from '../http/clientAddress.ts';

// A tag is a printed sticker; more than this many live at once on one asset is a mistake or abuse.
export const MAX_ACTIVE_TAGS = 10;
/**
 * Caps what the timeline route returns; there is no paging behind it, so older events are not
 * reachable through that route.
 */
const EVENTS_SHOWN = 100;
/**
 * The short tail of events that goes with a single asset when it is created, read or edited; the
 * list routes leave events out.
 */
const RECENT_EVENTS = 5;

/**
 * Tag routes pass this list to requireRole, which tests plain membership: roles have no ranking,
 * so a new role gets no rights until it is added here.
 */
const TAG_EDITORS: readonly AssetRole[] = ['owner', 'manager'];
/**
 * Decides who may add members and also who sees unmasked numbers in the member list, so widening
 * it widens both.
 */
const MEMBER_EDITORS: readonly AssetRole[] = ['owner', 'manager'];
/**
 * Deletion and transfer stay with the owner, because both take the asset away from the others who
 * share it.
 */
const OWNER_ONLY: readonly AssetRole[] = ['owner'];
const ASSET_EDITORS: readonly AssetRole[] = ['owner', 'manager'];
// A manager looks after the people who use the asset; only the owner makes or unmakes managers.
const MANAGED_BY_MANAGERS: readonly MemberRole[] = ['driver', 'viewer'];

/**
 * Judges a change by the role a person has and the role they would get; next is null when the
 * person is being removed. The owner passes at once, and roles other than manager are refused
 * whatever the change.
 */
function assertMayManage(access: AssetAccess, current: MemberRole, next: MemberRole | null): void {
  if (access.role === 'owner') return;
  if (access.role !== 'manager') {
    throw new ApiError(403, 'forbidden', 'Only the owner or a manager can change the members of this asset.');
  }
  // Both ends must be roles a manager may handle. For a manager, driver to viewer passes; driver
  // to manager fails on next, and manager to driver fails on current, so a manager can neither
  // promote a peer nor demote one.
  if (!MANAGED_BY_MANAGERS.includes(current) || (next !== null && !MANAGED_BY_MANAGERS.includes(next))) {
    throw new ApiError(403, 'forbidden', 'Only the owner can change who manages this asset.');
  }
}

// A number without an account gets one invitation text a week, whoever invites it, and an account sends
// at most this many a day: the text goes to someone who never asked for Moriva.
export const INVITE_TEXTS_PER_DAY = 3;
/**
 * Seven days in milliseconds, 604,800,000. It is subtracted from the current time to find the
 * oldest text that still blocks another one to the same number.
 */
export const INVITE_TEXT_GAP_MS = 7 * 24 * 60 * 60_000;
/**
 * Length of the window in which INVITE_TEXTS_PER_DAY is counted.
 */
const DAY_MS = 24 * 60 * 60_000;

// A new account takes up the memberships its number was invited to, on the assets still in use.
export async function joinInvitedAssets(app: FastifyInstance, trx: QueryRunner, user: User): Promise<void> {
  // Invitations are keyed by mobile number, so an account without one has nothing to take up.
  if (!user.mobile) return;
  // All reads and writes here use the caller's transaction: if it rolls back, the memberships,
  // events and notifications go with it.
  const invitations = await app.memberInvitations.in(trx).takeFor(user.mobile);
  for (const invitation of invitations) {
    const asset = await app.assets.in(trx).findById(invitation.assetId);
    // An invitation can outlive its circumstances: the asset may be gone or no longer active, or
    // this user may own it by now. Such an invitation is passed over and the loop goes on to the
    // next one.
    if (!asset || asset.status !== 'active' || asset.ownerId === user.id) continue;
    const members = app.assetMembers.in(trx);
    // An existing membership wins and keeps its role; the invited role is not applied over it.
    if (await members.findByUser(asset.id, user.id)) continue;
    // The inviter can be null on the invitation. The membership then names the owner as the one
    // who added the person, while the event below keeps the null.
    const added = await members.add(
      asset.id,
      user.id,
      invitation.role,
      invitation.invitedBy ?? asset.ownerId,
    );
    await app.assetEvents.in(trx).add(asset.id, 'member_added', invitation.invitedBy, {
      name: added.name,
      role: added.role,
    });
    // The notification is written through the same transaction, so nobody is told of a membership
    // that was rolled back.
    await notifyMemberAdded({ notifications: app.notifications.in(trx) }, asset, added);
  }
}

/**
 * Builds the error without throwing it, so callers write "throw assetNotFound()" and TypeScript
 * knows the code after it has a non-null asset.
 */
export function assetNotFound() {
  return notFound('This asset does not exist.');
}

// The asset behind the path's id, for its owner or a member; everyone else gets the same 404 as for an
// id that does not exist, so asset ids cannot be probed.
export async function accessFromPath(
  app: FastifyInstance,
  request: FastifyRequest,
  userId: number,
): Promise<AssetAccess> {
  // The path carries the public id. Later queries should use access.asset.id, the internal key,
  // which accessFor resolves together with the caller's role.
  const { id } = parse(AssetParams, request.params, 'path');
  const access = await app.assets.accessFor(id, userId);
  if (!access) throw assetNotFound();
  return access;
}

// A page's cursor is opaque to clients: the uuid of the page's last asset.
export const encodeAssetCursor = (uuid: string) => Buffer.from(uuid, 'utf8').toString('base64url');

/**
 * Lower-case hex only and anchored at both ends, so decoded text with anything before or after the
 * uuid is refused.
 */
const CURSOR_UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

// Where the page after the cursor starts. The asset it names may have been handed over or left since: its
// place in the order stays, so the next page still follows on.
async function cursorPosition(app: FastifyInstance, cursor: string): Promise<number> {
  // A genuine cursor is 48 characters: a uuid has 36 bytes, and base64url turns each 3 bytes into
  // 4 characters. The cap of 64 lets it through and spares decoding oversized input.
  const uuid = cursor.length <= 64 ? Buffer.from(cursor, 'base64url').toString('utf8') : '';
  // Only the exact text a page handed out: base64url decoding alone would also take look-alikes.
  const id =
    CURSOR_UUID.test(uuid) && encodeAssetCursor(uuid) === cursor ? await app.assets.idOf(uuid) : null;
  // Malformed text and a well-formed uuid that idOf does not find end in the same 400, so the
  // answer does not tell which it was.
  if (id === null)
    throw new ApiError(400, 'invalid_cursor', 'cursor: must be the next_cursor of an earlier page');
  return id;
}

/**
 * A function rather than a shared error object, so each throw gets its own instance and stack
 * trace.
 */
export const tooManyTags = () =>
  new ApiError(
    422,
    'too_many_tags',
    `An asset can have at most ${MAX_ACTIVE_TAGS} active tags. Revoke one first.`,
  );

/**
 * Meant to run after the access lookup: someone without access has already had a 404, so the 403
 * only reaches people who may know that the asset exists. The message is sent to the client as it
 * is.
 */
export function requireRole(access: AssetAccess, allowed: readonly AssetRole[], message: string): void {
  if (!allowed.includes(access.role)) throw new ApiError(403, 'forbidden', message);
}

/**
 * The helpers below are closures over app, created once at registration; anything that belongs to
 * one request is passed in as an argument.
 */
const assetRoutes: FastifyPluginAsync = async (app) => {
  const { webHost } = app.settings;
  // The prefixes keep the two kinds of key apart, so an account id can never share a counter with
  // an address. The address is the fallback when the request has no session.
  const userKey = (request: FastifyRequest) =>
    request.auth ? `user:${request.auth.user.id}` : `ip:${clientKey(request)}`;
  // Counted per account after the session check, like every limit on a signed-in action.
  const perAccount = (rule: { max: number; timeWindow: number }) => ({
    rateLimit: { ...rule, hook: 'preHandler' as const, keyGenerator: userKey },
  });

  // Looks the token up within this asset only: a tag that exists on another asset gets the same
  // 404 as one that does not exist. The tag comes back whatever its status, which the found and
  // revoke routes rely on.
  const tagOr404 = async (access: AssetAccess, request: FastifyRequest): Promise<QrToken> => {
    const { token } = parse(TagParams, request.params, 'path');
    const tag = await app.qrTokens.findOnAsset(access.asset.id, token);
    if (!tag) throw notFound('This tag does not exist.');
    return tag;
  };

  // Gives a clear 409 for the usual case, but it reads outside the transaction that follows.
  // Routes using it must still check the result of their own write, since the status can change in
  // between.
  const activeTagOr404 = async (access: AssetAccess, request: FastifyRequest): Promise<QrToken> => {
    const tag = await tagOr404(access, request);
    if (tag.status !== 'active') {
      throw new ApiError(409, 'tag_not_active', `This tag is already ${tag.status}.`);
    }
    return tag;
  };

  app.get('/assets', { preHandler: app.authenticate }, async (request) => {
    const { user } = requireAuth(request);
    const { limit, cursor } = parse(AssetListQuery, request.query, 'query');
    // Without either parameter the caller gets the whole list and no next_cursor field. Giving
    // just one of them switches to pages, so a client must send limit or cursor to be paged.
    if (limit === undefined && cursor === undefined) {
      // Tags are loaded in one call and looked up by asset id, rather than queried asset by asset;
      // an asset without an entry is shown with an empty list.
      const tokens = await app.qrTokens.listForUser(user.id);
      const assets = await app.assets.listFor(user.id);
      return {
        assets: assets.map(({ asset, role }) => toAsset(asset, role, tokens.get(asset.id) ?? [], webHost)),
      };
    }
    const pageSize = limit ?? ASSET_PAGE_DEFAULT;
    // Null starts at the beginning of the order. A bad cursor throws here, before any page is
    // read.
    const afterId = cursor === undefined ? null : await cursorPosition(app, cursor);
    // One more than asked tells whether another page follows.
    const rows = await app.assets.pageFor(user.id, pageSize + 1, afterId);
    // Drops the extra row. With a page size of 20, 21 rows are requested: if 21 come back, 20 are
    // shown and the cursor names the 20th; if 20 or fewer come back, next_cursor is null.
    const shown = rows.slice(0, pageSize);
    // Asks only for the assets being shown, so the probe row costs no tag lookup.
    const tokens = await app.qrTokens.listForAssets(shown.map(({ asset }) => asset.id));
    // Undefined on an empty page, which is why the cursor expression below tests it as well as the
    // row count.
    const last = shown.at(-1);
    return {
      assets: shown.map(({ asset, role }) => toAsset(asset, role, tokens.get(asset.id) ?? [], webHost)),
      next_cursor: rows.length > pageSize && last ? encodeAssetCursor(last.asset.uuid) : null,
    };
  });

  // The home's counts over the whole list, from the same rows the list shows.
  app.get('/assets/summary', { preHandler: app.authenticate }, async (request) => {
    const { user } = requireAuth(request);
    const summary = await app.assets.summaryFor(user.id);
    return {
      total: summary.total,
      by_type: summary.byType,
      qr_tokens: summary.qrTokens,
      active_qr_tokens: summary.activeQrTokens,
    };
  });

  // The limit runs as a preHandler so that the session is known when its key is computed.
  app.post(
    '/assets',
    { preHandler: app.authenticate, config: perAccount(app.settings.limits.assetCreateRate) },
    async (request, reply) => {
      const { user } = requireAuth(request);
      const body = parse(CreateAssetBody, request.body);
      // The count and the insert must not interleave with another creation (see assertRoomFor).
      const asset = await inTransaction(app.queries, async (trx) => {
        // Throws when the user has no room for one more asset, before anything is inserted.
        await assertRoomFor(app, trx, user.id, { assets: 1 });
        const created = await app.assets.in(trx).create(user.id, body);
        // Written in the same transaction, so a new asset starts its timeline with its creation or
        // does not exist at all.
        await app.assetEvents
          .in(trx)
          .add(created.id, 'asset_created', user.id, { asset_type: created.assetType });
        return created;
      });
      // Read after the commit, so the creation event is already part of the response. A new asset
      // has no tags yet, hence the empty list.
      const events = await app.assetEvents.list(asset.id, RECENT_EVENTS);
      return reply.code(201).send({ asset: toAsset(asset, 'owner', [], webHost, events) });
    },
  );

  // Any role may read the asset; the role is passed to the view along with the asset.
  app.get('/assets/:id', { preHandler: app.authenticate }, async (request) => {
    const { user } = requireAuth(request);
    const { asset, role } = await accessFromPath(app, request, user.id);
    const tags = await app.qrTokens.listForAsset(asset.id);
    return toAsset(asset, role, tags, webHost, await app.assetEvents.list(asset.id, RECENT_EVENTS));
  });

  app.patch('/assets/:id', { preHandler: app.authenticate }, async (request) => {
    const { user } = requireAuth(request);
    const access = await accessFromPath(app, request, user.id);
    requireRole(access, ASSET_EDITORS, 'Only the owner or a manager can edit this asset.');
    // A missing body is treated as an empty object and left to the schema.
    const changes = parse(UpdateAssetBody, request.body ?? {});
    // Only the names of the changed fields reach the timeline, joined by commas, never their
    // values.
    const fields = Object.keys(changes);
    const updated = await inTransaction(app.queries, async (trx) => {
      // Runs even with no fields to change; the result also confirms that the asset is still
      // there. Null throws, which rolls the transaction back.
      const asset = await app.assets.in(trx).update(access.asset.id, changes);
      if (!asset) throw assetNotFound();
      // An empty patch succeeds but leaves no event on the timeline.
      if (fields.length > 0) {
        await app.assetEvents.in(trx).add(asset.id, 'asset_updated', user.id, { fields: fields.join(',') });
      }
      return asset;
    });
    const tags = await app.qrTokens.listForAsset(updated.id);
    return toAsset(
      updated,
      access.role,
      tags,
      webHost,
      await app.assetEvents.list(updated.id, RECENT_EVENTS),
    );
  });

  // Nothing of a deleted asset stays reachable: its tags stop working, its shared links end, its
  // conversations close and its members lose it. The row stays, archived, for the records that point at it.
  app.delete('/assets/:id', { preHandler: app.authenticate }, async (request) => {
    const { user } = requireAuth(request);
    const access = await accessFromPath(app, request, user.id);
    requireRole(access, OWNER_ONLY, 'Only the owner can delete this asset.');
    const assetId = access.asset.id;
    // One transaction for the whole cascade: a failure at any step restores the asset with its
    // tags, shares, conversations, members, invitations and pending transfers.
    await inTransaction(app.queries, async (trx) => {
      // Comes first so that an asset that can no longer be archived ends in a 404 before the
      // related records are touched.
      if (!(await app.assets.in(trx).archive(assetId))) throw assetNotFound();
      const revoked = await app.qrTokens.in(trx).revokeAllOn(assetId);
      await app.locationShares.in(trx).revokeAllOn(assetId);
      await app.threads.in(trx).closeAllOn(assetId);
      await app.assetMembers.in(trx).removeAll(assetId);
      // Without this, a number invited earlier would keep a waiting invitation to an asset that is
      // gone.
      await app.memberInvitations.in(trx).removeAll(assetId);
      await app.transfers.in(trx).cancelPendingOn(assetId);
      // The event records how many tags were revoked, which is why the result of revokeAllOn is
      // kept.
      await app.assetEvents.in(trx).add(assetId, 'asset_deleted', user.id, { revoked_tags: revoked.length });
    });
    return { ok: true };
  });

  // Tags

  // Generating and replacing share one count: both issue a new code.
  const tagIssueLimit = callerLimit(app, app.settings.limits.tagIssueRate);

  app.post('/assets/:id/qr', { preHandler: app.authenticate }, async (request, reply) => {
    const { user } = requireAuth(request);
    // Counted before the access lookup, so attempts that end in 404 or 403 use up the allowance
    // too.
    await tagIssueLimit(request, reply, `user:${user.id}`);
    const access = await accessFromPath(app, request, user.id);
    requireRole(access, TAG_EDITORS, 'Only the owner or a manager can change the tags of this asset.');
    const { label } = parse(GenerateQrBody, request.body);
    // The counts and the insert must not interleave with another new tag, nor with a change of the asset's
    // owner: the asset and its owner's account are held until the tag is in (rowLocks), and the caller's
    // access is read again under them.
    const tag = await inTransaction(
      app.queries,
      async (trx) => {
        // The order matters: the asset is held first, so its ownerId can no longer change, and
        // only then is that owner's account locked. Code that locks both rows should keep this
        // order, as the reverse could deadlock with it.
        await lockRows(trx, 'assets', access.asset.id, 'write');
        const { id } = parse(AssetParams, request.params, 'path');
        // The access read before the transaction may be stale by now; from here on only current is
        // used, including its ownerId.
        const current = await app.assets.in(trx).accessFor(id, user.id);
        if (!current) throw assetNotFound();
        requireRole(current, TAG_EDITORS, 'Only the owner or a manager can change the tags of this asset.');
        await lockRows(trx, 'users', current.asset.ownerId, 'write');
        // With nine active tags the tenth is issued; with ten the request is refused. Only active
        // tags count towards this limit.
        if ((await app.qrTokens.in(trx).countActive(current.asset.id)) >= MAX_ACTIVE_TAGS) {
          throw tooManyTags();
        }
        // Room is measured against the owner's account even when a manager makes the request,
        // because the tags belong to the owner's holdings.
        await assertRoomFor(app, trx, current.asset.ownerId, { tags: 1 });
        const issued = await app.qrTokens.in(trx).issue(current.asset.id, label);
        await app.assetEvents.in(trx).add(current.asset.id, 'qr_generated', user.id, { token: issued.code });
        return issued;
      },
      { rowLocks: true },
    );
    return reply.code(201).send({ qr: toQrToken(tag, webHost) });
  });

  // The old sticker stops working at once and a new code is issued under the same label.
  app.post('/assets/:id/qr/:token/replace', { preHandler: app.authenticate }, async (request, reply) => {
    const { user } = requireAuth(request);
    await tagIssueLimit(request, reply, `user:${user.id}`);
    const access = await accessFromPath(app, request, user.id);
    requireRole(access, TAG_EDITORS, 'Only the owner or a manager can change the tags of this asset.');
    // Only an active tag can be replaced; a lost, revoked or already replaced one gets a 409.
    const old = await activeTagOr404(access, request);
    const { fresh, retired } = await inTransaction(app.queries, async (trx) => {
      const tags = app.qrTokens.in(trx);
      // The new tag has to exist first, since the old one is retired with a reference to its id.
      const issued = await tags.issue(access.asset.id, old.label);
      // False means another request changed the old tag after it was checked. Throwing rolls back
      // the tag just issued, so two simultaneous replacements do not leave two new codes.
      if (!(await tags.retire(old.id, 'replaced', issued.id))) {
        throw new ApiError(409, 'tag_not_active', 'This tag was changed meanwhile.');
      }
      await app.assetEvents.in(trx).add(access.asset.id, 'qr_replaced', user.id, {
        token: old.code,
        replacement: issued.code,
      });
      // Read again to return the old tag with its new status; the earlier copy still says active
      // and serves only as a fallback.
      return { fresh: issued, retired: (await tags.findById(old.id)) ?? old };
    });
    return reply.code(201).send({ qr: toQrToken(fresh, webHost), replaced: toQrToken(retired, webHost) });
  });

  // A lost tag keeps working: its scan page names the thing and shows the owner's message to the finder.
  app.post('/assets/:id/qr/:token/lost', { preHandler: app.authenticate }, async (request) => {
    const { user } = requireAuth(request);
    const access = await accessFromPath(app, request, user.id);
    requireRole(access, TAG_EDITORS, 'Only the owner or a manager can change the tags of this asset.');
    // A request without a body can arrive as null; it is turned into undefined, so the schema sees
    // one form of "nothing sent".
    const message = parse(MarkLostBody, request.body ?? undefined);
    const tag = await activeTagOr404(access, request);
    await inTransaction(app.queries, async (trx) => {
      // Repeats the status check at the moment of writing: a tag revoked or replaced since
      // activeTagOr404 gives a 409 and no event.
      if (!(await app.qrTokens.in(trx).markLost(tag.id, message))) {
        throw new ApiError(409, 'tag_not_active', 'This tag was changed meanwhile.');
      }
      await app.assetEvents.in(trx).add(access.asset.id, 'qr_lost', user.id, { token: tag.code });
    });
    // The copy in hand predates the change, so the tag is fetched again for the response.
    const updated = (await app.qrTokens.findById(tag.id)) ?? tag;
    return { ok: true, qr: toQrToken(updated, webHost) };
  });

  app.post('/assets/:id/qr/:token/found', { preHandler: app.authenticate }, async (request) => {
    const { user } = requireAuth(request);
    const access = await accessFromPath(app, request, user.id);
    requireRole(access, TAG_EDITORS, 'Only the owner or a manager can change the tags of this asset.');
    const tag = await tagOr404(access, request);
    // Uses tagOr404 above because activeTagOr404 would refuse exactly the tags this route is for.
    if (tag.status !== 'lost') throw new ApiError(409, 'tag_not_lost', 'This tag is not marked lost.');
    await inTransaction(app.queries, async (trx) => {
      // Of two simultaneous requests, the one that finds the tag no longer lost gets a 409 and
      // adds no second event.
      if (!(await app.qrTokens.in(trx).markFound(tag.id))) {
        throw new ApiError(409, 'tag_not_lost', 'This tag was changed meanwhile.');
      }
      await app.assetEvents.in(trx).add(access.asset.id, 'qr_found', user.id, { token: tag.code });
    });
    const updated = (await app.qrTokens.findById(tag.id)) ?? tag;
    return { ok: true, qr: toQrToken(updated, webHost) };
  });

  // A lost tag can be given up on too.
  app.post('/assets/:id/qr/:token/revoke', { preHandler: app.authenticate }, async (request) => {
    const { user } = requireAuth(request);
    const access = await accessFromPath(app, request, user.id);
    requireRole(access, TAG_EDITORS, 'Only the owner or a manager can change the tags of this asset.');
    const tag = await tagOr404(access, request);
    // Replaced and revoked tags are final, so revoking one again is a conflict rather than a
    // silent success.
    if (tag.status !== 'active' && tag.status !== 'lost') {
      throw new ApiError(409, 'tag_not_active', `This tag is already ${tag.status}.`);
    }
    await inTransaction(app.queries, async (trx) => {
      // Same call as in replacement but without a successor id, as no new code is issued.
      if (!(await app.qrTokens.in(trx).retire(tag.id, 'revoked'))) {
        throw new ApiError(409, 'tag_not_active', 'This tag was changed meanwhile.');
      }
      await app.assetEvents.in(trx).add(access.asset.id, 'qr_revoked', user.id, { token: tag.code });
    });
    const updated = (await app.qrTokens.findById(tag.id)) ?? tag;
    return { ok: true, qr: toQrToken(updated, webHost) };
  });

  // Members

  // Drivers and viewers use the asset without managing who shares it: they see the others' numbers masked.
  app.get('/assets/:id/members', { preHandler: app.authenticate }, async (request) => {
    const { user } = requireAuth(request);
    const { asset, role } = await accessFromPath(app, request, user.id);
    // A driver sees their own number in full and the other members' masked; for invitations there
    // is no such exception, so all of them are masked.
    const seesNumbers = MEMBER_EDITORS.includes(role);
    const members = await app.assetMembers.list(asset.id);
    const invitations = await app.memberInvitations.list(asset.id);
    return {
      members: members.map((member) =>
        toMember(member, { maskMobile: !seesNumbers && member.userId !== user.id }),
      ),
      invitations: invitations.map((invitation) => toInvitation(invitation, { maskMobile: !seesNumbers })),
    };
  });

  app.post('/assets/:id/members', { preHandler: app.authenticate }, async (request, reply) => {
    const { user } = requireAuth(request);
    const access = await accessFromPath(app, request, user.id);
    requireRole(access, MEMBER_EDITORS, 'Only the owner or a manager can add members to this asset.');
    const body = parse(AddMemberBody, request.body);
    // An addition has no earlier role, so the new role stands for both. A manager can add a driver
    // or viewer, but adding another manager gives a 403.
    assertMayManage(access, body.role, body.role);
    // Numbers are compared in normalized form, both for accounts and for invitations. An unusable
    // one is refused before it costs any of the daily quota.
    const mobile = normalizeMobile(body.mobile);
    if (!mobile) throw new ApiError(422, 'invalid_mobile', 'Enter a valid mobile number');
    // Every lookup counts, found or not: the answer tells whether the number has an account.
    const quota = app.settings.limits.memberAddQuota;
    if (!(await app.accountActions.take(user.id, 'member_add', quota))) {
      throw new ApiError(
        429,
        'too_many_member_additions',
        `You can add at most ${quota.max} members a day. Try again tomorrow.`,
      );
    }
    const person = await app.users.findByMobile(mobile);
    // No account yet: the answer is 202 with an invitation instead of 201 with a member. invite is
    // a const declared further down, which works because handlers run only after the plugin has
    // finished registering.
    if (!person)
      return reply.code(202).send({ invitation: await invite(request, access, mobile, body.role) });
    // The owner's access comes from the asset itself, so a membership for the same person would
    // give them two roles.
    if (person.id === access.asset.ownerId) {
      throw new ApiError(422, 'already_owner', 'The owner already has full access to this asset.');
    }
    // The check and the insert must not interleave with another addition of the same person: on SQLite the
    // builder's transaction holds the one connection; PostgreSQL will need the unique (asset, user) pair's
    // violation answered as already_member.
    const member = await inTransaction(app.queries, async (trx) => {
      const members = app.assetMembers.in(trx);
      if (await members.findByUser(access.asset.id, person.id)) {
        throw new ApiError(409, 'already_member', 'This person already has access to this asset.');
      }
      const added = await members.add(access.asset.id, person.id, body.role, user.id);
      await app.assetEvents.in(trx).add(access.asset.id, 'member_added', user.id, {
        name: added.name,
        role: added.role,
      });
      // Shares the transaction with the membership, as in joinInvitedAssets.
      await notifyMemberAdded({ notifications: app.notifications.in(trx) }, access.asset, added);
      return added;
    });
    // The caller typed this number in, so masking it would hide nothing.
    return reply.code(201).send({ member: toMember(member, { maskMobile: false }) });
  });

  // The membership waits for the number's first sign-in (joinInvitedAssets).
  const invite = async (request: FastifyRequest, access: AssetAccess, mobile: string, role: MemberRole) => {
    const { user } = requireAuth(request);
    const invitations = app.memberInvitations;
    // Done before the quota and the text, so repeating an invitation costs nothing and sends
    // nothing.
    if (await invitations.findByMobile(access.asset.id, mobile)) {
      throw new ApiError(409, 'already_invited', 'This number is already invited to this asset.');
    }
    const now = app.settings.now().getTime();
    // True when the number has had no invitation text within the gap, from any inviter. If one
    // went out three days ago, this is false: the invitation is still stored, but no text is sent.
    const text = !(await invitations.textedSince(mobile, new Date(now - INVITE_TEXT_GAP_MS)));
    // The && order matters: the daily allowance is taken only when a text is really due, so silent
    // invitations do not use it up.
    if (
      text &&
      !(await app.accountActions.take(user.id, 'member_invite', {
        max: INVITE_TEXTS_PER_DAY,
        timeWindow: DAY_MS,
      }))
    ) {
      throw new ApiError(
        429,
        'too_many_invitations',
        `You can invite at most ${INVITE_TEXTS_PER_DAY} new numbers a day. Try again tomorrow.`,
      );
    }
    let invitation;
    try {
      // The text flag goes in with the invitation, before anything is sent; the failure path below
      // removes the row again.
      invitation = await inTransaction(app.queries, async (trx) => {
        const added = await invitations.in(trx).add(access.asset.id, mobile, role, user.id, text);
        await app.assetEvents.in(trx).add(access.asset.id, 'member_invited', user.id, { role });
        return added;
      });
    } catch (error) {
      // The insert can fail because a simultaneous request invited the same number first. Looking
      // again once the transaction has ended tells that case from other failures, which are passed
      // on unchanged.
      if (await invitations.findByMobile(access.asset.id, mobile)) {
        throw new ApiError(409, 'already_invited', 'This number is already invited to this asset.');
      }
      throw error;
    }
    // Sent after the commit, so no text announces an invitation that was rolled back, and no
    // transaction stays open while the provider answers.
    if (text) {
      // An account's name can be blank, and the text still needs a sender.
      const from = user.name.trim() === '' ? 'Someone' : user.name.trim();
      try {
        await app.sender.sendSms(
          mobile,
          `${from} shared "${assetTitle(access.asset)}" with you on Moriva. ` +
            `Sign in to Moriva with this number to see it: ${webHost}`,
        );
      } catch (error) {
        request.log.error(
          { reason: error instanceof Error ? error.name : 'unknown' },
          'text message not sent',
        );
        // Takes the invitation back so that trying again is possible; if it stayed, the next
        // attempt would be answered with already_invited.
        await invitations.remove(invitation.id);
        throw new ApiError(502, 'delivery_failed', 'The invitation could not be sent. Try again.');
      }
    }
    // texted tells the client whether a message went out or the invitation is just waiting for a
    // sign-in.
    return { ...toInvitation(invitation, { maskMobile: false }), texted: text };
  };

  app.delete('/assets/:id/invitations/:memberId', { preHandler: app.authenticate }, async (request) => {
    const { user } = requireAuth(request);
    const access = await accessFromPath(app, request, user.id);
    // The path parameter is named memberId, but here it holds the invitation's id.
    const { memberId } = parse(MemberParams, request.params, 'path');
    // Searched within this asset, so the id of another asset's invitation gives a 404.
    const invitation = await app.memberInvitations.find(access.asset.id, memberId);
    if (!invitation) throw notFound('This invitation does not exist.');
    // Null because the invitation ends without a new role. A manager can withdraw a driver's or
    // viewer's invitation but not one for a manager; drivers and viewers can withdraw none.
    assertMayManage(access, invitation.role, null);
    await app.memberInvitations.remove(invitation.id);
    return { ok: true };
  });

  // A member stops sharing the asset; the owner hands it over instead.
  app.delete('/assets/:id/members/me', { preHandler: app.authenticate }, async (request) => {
    // Fastify prefers the fixed segment "me" over the :memberId parameter, so this route does not
    // depend on being registered before the other one.
    const { user } = requireAuth(request);
    const access = await accessFromPath(app, request, user.id);
    if (access.role === 'owner') {
      throw new ApiError(
        409,
        'owner_cannot_leave',
        'The owner cannot leave their own asset. Transfer it to someone else instead.',
      );
    }
    // The role came from an earlier read; no membership here means it ended in between, and the
    // asset is then as good as nonexistent for this user.
    const member = await app.assetMembers.findByUser(access.asset.id, user.id);
    if (!member) throw assetNotFound();
    // The event uses the name and role read beforehand, since the membership is gone once it is
    // written.
    await inTransaction(app.queries, async (trx) => {
      await app.assetMembers.in(trx).remove(member.id);
      await app.assetEvents
        .in(trx)
        .add(access.asset.id, 'member_left', user.id, { name: member.name, role: member.role });
    });
    return { ok: true };
  });

  app.patch('/assets/:id/members/:memberId', { preHandler: app.authenticate }, async (request) => {
    const { user } = requireAuth(request);
    const access = await accessFromPath(app, request, user.id);
    const { memberId } = parse(MemberParams, request.params, 'path');
    const { role } = parse(ChangeMemberBody, request.body);
    const member = await app.assetMembers.find(access.asset.id, memberId);
    if (!member) throw notFound('This member does not exist.');
    // Checks the role held now as well as the one asked for, so the member has to be loaded first.
    assertMayManage(access, member.role, role);
    // Asking for the role the member already has succeeds without a write or an event.
    if (member.role !== role) {
      await inTransaction(app.queries, async (trx) => {
        await app.assetMembers.in(trx).setRole(member.id, role);
        await app.assetEvents.in(trx).add(access.asset.id, 'member_role_changed', user.id, {
          name: member.name,
          role,
          previous: member.role,
        });
      });
    }
    // If the member was removed just after the change, the response is put together from the
    // earlier copy and the new role.
    const seen = (await app.assetMembers.find(access.asset.id, member.id)) ?? { ...member, role };
    return { member: toMember(seen, { maskMobile: false }) };
  });

  app.delete('/assets/:id/members/:memberId', { preHandler: app.authenticate }, async (request) => {
    const { user } = requireAuth(request);
    const access = await accessFromPath(app, request, user.id);
    const { memberId } = parse(MemberParams, request.params, 'path');
    const member = await app.assetMembers.find(access.asset.id, memberId);
    if (!member) throw notFound('This member does not exist.');
    // Removal has no next role; a manager may remove drivers and viewers but not another manager.
    assertMayManage(access, member.role, null);
    await inTransaction(app.queries, async (trx) => {
      await app.assetMembers.in(trx).remove(member.id);
      await app.assetEvents.in(trx).add(access.asset.id, 'member_removed', user.id, {
        name: member.name,
        role: member.role,
      });
    });
    return { ok: true };
  });

  // Timeline

  app.get('/assets/:id/events', { preHandler: app.authenticate }, async (request) => {
    const { user } = requireAuth(request);
    // No role check follows: whoever can open the asset, drivers and viewers included, can read
    // its timeline.
    const { asset } = await accessFromPath(app, request, user.id);
    const events = await app.assetEvents.list(asset.id, EVENTS_SHOWN);
    return { events: events.map(toAssetEvent) };
  });

  // Ownership transfer: a code goes to the new owner's mobile; POST /transfer/accept completes it.

  app.post(
    '/assets/:id/transfer',
    { preHandler: app.authenticate, config: perAccount(app.settings.limits.transferStartRate) },
    async (request, reply) => {
      const { user } = requireAuth(request);
      const access = await accessFromPath(app, request, user.id);
      requireRole(access, OWNER_ONLY, 'Only the owner can transfer this asset.');
      const body = parse(StartTransferBody, request.body);
      const mobile = normalizeMobile(body.mobile);
      if (!mobile) throw new ApiError(422, 'invalid_mobile', 'Enter a valid mobile number');
      const recipient = await app.users.findByMobile(mobile);
      // Unlike a membership, a transfer does not wait for a new account; the recipient must
      // already have one.
      if (!recipient) {
        throw new ApiError(422, 'recipient_not_found', 'No Moriva account uses this mobile number.');
      }
      if (recipient.id === user.id) {
        throw new ApiError(422, 'transfer_to_self', 'You already own this asset.');
      }
      const code = generateOtp();
      // Only the hash is stored with the transfer; the plain code exists just in this request and
      // in the text message.
      const secret = await hashOtp(code);
      const from = user.name.trim() === '' ? 'its owner' : user.name.trim();
      // The text goes out before the transfer is stored, so a failed delivery leaves no pending
      // transfer that nobody could accept.
      try {
        // The minutes come from the same constant that is passed as ttlMs below, so the text and
        // the stored lifetime cannot drift apart.
        await app.sender.sendSms(
          mobile,
          `${code} is your Moriva code to receive an asset from ${from}. Give it only to them. ` +
            `It expires in ${TRANSFER_TTL_MS / 60_000} minutes.`,
        );
      } catch (error) {
        // The provider's error may quote the message, so only its kind is logged.
        request.log.error(
          { reason: error instanceof Error ? error.name : 'unknown' },
          'text message not sent',
        );
        throw new ApiError(502, 'delivery_failed', 'The code could not be sent. Try again.');
      }
      // The check holds until the insert (inTransaction).
      const transfer = await inTransaction(app.queries, async (trx) => {
        // Read again after the awaits: the asset may have changed hands meanwhile.
        if ((await app.assets.in(trx).accessFor(access.asset.uuid, user.id))?.role !== 'owner') {
          // Covers both lost access, where accessFor gives null, and a role that is no longer
          // owner. No transfer is stored then, so the code already sent leads to nothing.
          throw assetNotFound();
        }
        const started = await app.transfers.in(trx).start({
          assetId: access.asset.id,
          fromUserId: user.id,
          toMobile: mobile,
          toUserId: recipient.id,
          secret,
          ttlMs: TRANSFER_TTL_MS,
        });
        await app.assetEvents.in(trx).add(access.asset.id, 'transfer_started', user.id);
        return started;
      });
      // The plain code is part of the response only when the dev setting is on, which lets the
      // flow be completed without a real text message.
      return reply
        .code(201)
        .send({ transfer: toTransfer(transfer), ...(app.settings.dev ? { debug_otp: code } : {}) });
    },
  );
};

export default assetRoutes;
