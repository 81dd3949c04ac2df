/*
 * Builds the repositories, caches and typing tracker that other code reaches through the app, and
 * closes none of them but the tag scans, which it flushes. They share one app.queries, so they run
 * on whichever engine the database plugin opened, and those that need the time share the settings
 * clock. Two caches are tied to the database's change versions: one for sessions, used inside two
 * repositories, and one for scanned tags, offered on the app itself. The plugins named as
 * dependencies must be registered first; naming them checks this but does not load them.
 */
import fp from 'fastify-plugin';
import { SessionCache, VersionedCache } from '../auth/sessionCache.ts';
import type { Scanned } from '../repositories/tagInventory.ts';
import { SessionsRepository } from '../auth/sessions.ts';
import { AccountActionsRepository } from '../repositories/accountActions.ts';
import { AssetEventsRepository } from '../repositories/assetEvents.ts';
import { AssetMembersRepository } from '../repositories/assetMembers.ts';
import { MemberInvitationsRepository } from '../repositories/memberInvitations.ts';
import { AssetsRepository } from '../repositories/assets.ts';
import { BannersRepository } from '../repositories/banners.ts';
import { ConnectionsRepository } from '../repositories/connections.ts';
import { TypingTracker } from '../chat/typing.ts';
import { CrashReportsRepository } from '../repositories/crashReports.ts';
import { IdempotencyKeysRepository } from '../repositories/idempotencyKeys.ts';
import { IssueReportsRepository } from '../repositories/issueReports.ts';
import { ReportDeliveriesRepository } from '../repositories/reportDeliveries.ts';
import { ShieldRepository } from '../repositories/shield.ts';
import { NotificationsRepository } from '../repositories/notifications.ts';
import { PapersRepository } from '../repositories/papers.ts';
import { ProductsRepository } from '../repositories/products.ts';
import { QrTokensRepository } from '../repositories/qrTokens.ts';
import { StoreOrdersRepository } from '../repositories/storeOrders.ts';
import { TagInventoryRepository } from '../repositories/tagInventory.ts';
import { ThreadInboxRepository } from '../repositories/threadInbox.ts';
import { ThreadsRepository } from '../repositories/threads.ts';
import { TagScansRepository } from '../repositories/tagScans.ts';
import { ScanChallengesRepository } from '../repositories/scanChallenges.ts';
import { TransfersRepository } from '../repositories/transfers.ts';
import { UsersRepository } from '../repositories/users.ts';

/**
 * Types only: these lines make the names known to TypeScript, while the decorate calls below
 * supply the values. A new repository needs both, as a name declared here but never decorated
 * would compile and be undefined at run time.
 */
declare module 'fastify' {
  interface FastifyInstance {
    users: UsersRepository;
    sessions: SessionsRepository;
    banners: BannersRepository;
    crashReports: CrashReportsRepository;
    assets: AssetsRepository;
    qrTokens: QrTokensRepository;
    assetMembers: AssetMembersRepository;
    memberInvitations: MemberInvitationsRepository;
    assetEvents: AssetEventsRepository;
    transfers: TransfersRepository;
    connections: ConnectionsRepository;
    tagInventory: TagInventoryRepository;
    threads: ThreadsRepository;
    threadInbox: ThreadInboxRepository;
    tagScans: TagScansRepository;
    scanChallenges: ScanChallengesRepository;
    issueReports: IssueReportsRepository;
    reportDeliveries: ReportDeliveriesRepository;
    shield: ShieldRepository;
    notifications: NotificationsRepository;
    papers: PapersRepository;
    products: ProductsRepository;
    storeOrders: StoreOrdersRepository;
    typing: TypingTracker;
    accountActions: AccountActionsRepository;
    idempotencyKeys: IdempotencyKeysRepository;
    // Scanned tags by code, kept while no tag or asset changes.
    scannedTags: VersionedCache<Scanned>;
  }
}

/**
 * fp keeps the decorations from being confined to this plugin's own scope, so plugins and routes
 * beside it see them. Decorating a name twice throws, so registering this plugin a second time on
 * one app fails the start.
 */
export default fp(
  async (app) => {
    // now is the function itself, not a time taken at start, so a repository can ask for the
    // current time whenever it needs it.
    const { now, limits, sessionLifetime } = app.settings;
    // One instance goes to both users and sessions below. With a cache each, what one repository
    // does to its cache would not reach the other.
    const sessionCache = new SessionCache(app.sessionChanges);
    app.decorate('users', new UsersRepository(app.queries, now, sessionCache));
    app.decorate('sessions', new SessionsRepository(app.queries, now, sessionLifetime, sessionCache));
    app.decorate('banners', new BannersRepository(app.queries));
    // The cap on kept reports comes from the limits, 10,000 by default.
    app.decorate('crashReports', new CrashReportsRepository(app.queries, limits.crashReportsKept, now));
    app.decorate('assets', new AssetsRepository(app.queries, now));
    app.decorate('qrTokens', new QrTokensRepository(app.queries, now));
    app.decorate('assetMembers', new AssetMembersRepository(app.queries, now));
    app.decorate('memberInvitations', new MemberInvitationsRepository(app.queries, now));
    // Takes app.live as well, as notifications does below; this is why 'live' must be loaded
    // before this plugin.
    app.decorate('assetEvents', new AssetEventsRepository(app.queries, now, app.live));
    app.decorate('transfers', new TransfersRepository(app.queries, now));
    app.decorate('connections', new ConnectionsRepository(app.queries, now));
    app.decorate('tagInventory', new TagInventoryRepository(app.queries, now));
    app.decorate('threads', new ThreadsRepository(app.queries, now));
    app.decorate('threadInbox', new ThreadInboxRepository(app.queries));
    app.decorate('tagScans', new TagScansRepository(app.queries, now));
    // Follows tagChanges, not the sessionChanges behind the session cache, so the two caches go by
    // separate versions.
    app.decorate('scannedTags', new VersionedCache<Scanned>(app.tagChanges));
    // Before the database closes: onClose hooks run the last registered first.
    app.addHook('onClose', () => app.tagScans.flush());
    // Also handed to the scheduler's prune job, like sessions and idempotencyKeys, so it must be
    // decorated before that plugin loads.
    app.decorate('scanChallenges', new ScanChallengesRepository(app.queries, now));
    app.decorate('issueReports', new IssueReportsRepository(app.queries, now));
    app.decorate('reportDeliveries', new ReportDeliveriesRepository(app.queries, now));
    app.decorate('shield', new ShieldRepository(app.queries, now));
    app.decorate('notifications', new NotificationsRepository(app.queries, now, app.live));
    app.decorate('papers', new PapersRepository(app.queries, now));
    app.decorate('products', new ProductsRepository(app.queries));
    app.decorate('storeOrders', new StoreOrdersRepository(app.queries, now));
    app.decorate('typing', new TypingTracker(app.queries, now));
    app.decorate('accountActions', new AccountActionsRepository(app.queries, now));
    app.decorate('idempotencyKeys', new IdempotencyKeysRepository(app.queries, now));
  },
  { name: 'repositories', fastify: '5.x', dependencies: ['settings', 'database', 'live'] },
);
