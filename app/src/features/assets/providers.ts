import {
  infiniteQueryOptions,
  queryOptions,
  type InfiniteData,
  type QueryClient,
} from '@tanstack/react-query';
import { registerAccountQueries } from '@/core/container/accountQueries';
import { useContainer } from '@/core/container/ContainerContext';
import type { AssetRepository } from './AssetRepository';
import type { AssetPage } from './models/AssetPage';

/**
 * Query keys of the asset feature. The whole list sits at the root, so it is always matched exactly; its pages
 * and counts have keys no uuid can take; one asset's detail, members and events sit under its uuid.
 */
export const assetKeys = {
  root: ['assets'] as const,
  list: () => ['assets'] as const,
  pages: () => ['assets', 'pages'] as const,
  totals: () => ['assets', 'totals'] as const,
  detail: (uuid: string) => ['assets', uuid] as const,
  members: (uuid: string) => ['assets', uuid, 'members'] as const,
  events: (uuid: string) => ['assets', uuid, 'events'] as const,
  scans: (uuid: string) => ['assets', uuid, 'scans'] as const,
};

// Everything under the root is one account's data, dropped when its session ends.
registerAccountQueries(assetKeys.root);

// The shared defaults never refetch on mount; an invalidated query that nobody watched reloads at its next read.
const reloadIfInvalidated = (query: { state: { isInvalidated: boolean } }): boolean =>
  query.state.isInvalidated;

/**
 * The signed-in user's whole asset list (the list loaded by `AssetsNotifier.build`), for the screens that must
 * offer every asset at once: an account owns a bounded number of them.
 */
export function assetsProvider(repository: AssetRepository) {
  return queryOptions({
    queryKey: assetKeys.list(),
    queryFn: () => repository.list(),
    refetchOnMount: reloadIfInvalidated,
  });
}

/** The same list a page at a time, for the screens that show it as it scrolls or show only its top. */
export function assetPagesProvider(repository: AssetRepository) {
  return infiniteQueryOptions({
    queryKey: assetKeys.pages(),
    queryFn: ({ pageParam }) => repository.page(pageParam),
    initialPageParam: undefined as string | undefined,
    getNextPageParam: (last) => last.nextCursor,
    refetchOnMount: reloadIfInvalidated,
  });
}

/** Counts over the whole list, for the home and the QR tab. */
export function assetTotalsProvider(repository: AssetRepository) {
  return queryOptions({
    queryKey: assetKeys.totals(),
    queryFn: () => repository.summary(),
    refetchOnMount: reloadIfInvalidated,
  });
}

export function assetDetailProvider(repository: AssetRepository, uuid: string) {
  return queryOptions({
    queryKey: assetKeys.detail(uuid),
    queryFn: () => repository.show(uuid),
    refetchOnMount: reloadIfInvalidated,
  });
}

export function assetMembersProvider(repository: AssetRepository, uuid: string) {
  return queryOptions({
    queryKey: assetKeys.members(uuid),
    queryFn: () => repository.members(uuid),
    refetchOnMount: reloadIfInvalidated,
  });
}

export function assetEventsProvider(repository: AssetRepository, uuid: string) {
  return queryOptions({
    queryKey: assetKeys.events(uuid),
    queryFn: () => repository.events(uuid),
    refetchOnMount: reloadIfInvalidated,
  });
}

/** The recent scan counts of an asset's tags: loaded afresh each time the detail opens, as scans keep coming. */
export function assetScansProvider(repository: AssetRepository, uuid: string) {
  return queryOptions({
    queryKey: assetKeys.scans(uuid),
    queryFn: () => repository.scans(uuid),
    refetchOnMount: 'always',
  });
}

/** The one repository (`assetRepositoryProvider`), read at the moment of use. */
export function useAssetRepository(): AssetRepository {
  return useContainer().assetRepository;
}

const exactly = (queryKey: readonly unknown[]) => ({ queryKey, exact: true });

/**
 * Keeps only the first loaded page, so the next reload starts over from the top with one request, not one
 * per page scrolled through; later pages load again as the list scrolls.
 */
function keepFirstPage(queryClient: QueryClient): void {
  queryClient.setQueryData<InfiniteData<AssetPage, string | undefined>>(assetKeys.pages(), (data) =>
    data && data.pages.length > 1
      ? { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) }
      : data,
  );
}

/** The list in every form it is held: whole, in pages (from the first) and counted. */
async function listChanged(queryClient: QueryClient): Promise<void> {
  keepFirstPage(queryClient);
  await Promise.all(
    [assetKeys.list(), assetKeys.pages(), assetKeys.totals()].map((key) =>
      queryClient.invalidateQueries(exactly(key)),
    ),
  );
}

/** Every change the service records on an asset adds to its timeline, which then reloads. */
export function timelineChanged(queryClient: QueryClient, uuid: string): Promise<void> {
  return queryClient.invalidateQueries(exactly(assetKeys.events(uuid)));
}

// A change on an asset the caller does not name: whichever timeline is held may have gained an event.
function everyTimelineChanged(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({
    predicate: (query) => query.queryKey[0] === assetKeys.root[0] && query.queryKey[2] === 'events',
  });
}

/**
 * What each confirmed change reloads. Each resolves once the watched queries have reloaded; unwatched
 * ones reload at their next read.
 */
export const assetInvalidation = {
  /** Also an activation, which may bind its tag to an asset that already has a timeline. */
  async assetCreated(queryClient: QueryClient): Promise<void> {
    await Promise.all([listChanged(queryClient), everyTimelineChanged(queryClient)]);
  },

  /** A tag was generated, replaced, marked lost or revoked. */
  async tagChanged(queryClient: QueryClient, uuid: string): Promise<void> {
    await Promise.all([
      queryClient.invalidateQueries(exactly(assetKeys.detail(uuid))),
      timelineChanged(queryClient, uuid),
      listChanged(queryClient),
    ]);
  },

  async transferAccepted(queryClient: QueryClient, uuid: string): Promise<void> {
    await Promise.all([
      queryClient.invalidateQueries(exactly(assetKeys.detail(uuid))),
      timelineChanged(queryClient, uuid),
      listChanged(queryClient),
    ]);
  },

  /** The asset's own fields changed: its detail, the lists that show them and its timeline. */
  async assetEdited(queryClient: QueryClient, uuid: string): Promise<void> {
    await Promise.all([
      queryClient.invalidateQueries(exactly(assetKeys.detail(uuid))),
      queryClient.invalidateQueries(exactly(assetKeys.events(uuid))),
      listChanged(queryClient),
    ]);
  },

  /** The owner deleted the asset: as when leaving it, nothing of it is reloaded (it would answer 404). */
  assetDeleted(queryClient: QueryClient, uuid: string): Promise<void> {
    return assetInvalidation.memberLeft(queryClient, uuid);
  },

  memberAdded(queryClient: QueryClient, uuid: string): Promise<void> {
    return Promise.all([
      queryClient.invalidateQueries(exactly(assetKeys.members(uuid))),
      timelineChanged(queryClient, uuid),
    ]).then(() => undefined);
  },

  /**
   * The user left a shared asset: the list reloads without it, and the asset's own queries are marked stale
   * without a reload (it would only answer 404), so a later visit starts afresh.
   */
  async memberLeft(queryClient: QueryClient, uuid: string): Promise<void> {
    await Promise.all([
      queryClient.invalidateQueries({ queryKey: assetKeys.detail(uuid), refetchType: 'none' }),
      listChanged(queryClient),
    ]);
  },

  /** A delivered tag was claimed for an asset (the claim feature drops its own list first). */
  async tagClaimed(queryClient: QueryClient): Promise<void> {
    await Promise.all([listChanged(queryClient), everyTimelineChanged(queryClient)]);
  },
};

/**
 * Pull to refresh on the lists: reload what the screen shows and resolve when the new answers are in. The
 * pages start over from the first; the whole list, when held, reloads with them.
 */
export function refreshAssets(queryClient: QueryClient): Promise<void> {
  return listChanged(queryClient);
}

/** Pull to refresh on the detail screen: reload that asset only, not its members or timeline. */
export function refreshAssetDetail(queryClient: QueryClient, uuid: string): Promise<void> {
  return queryClient.invalidateQueries(exactly(assetKeys.detail(uuid)));
}
