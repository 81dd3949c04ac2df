import { queryOptions, type Query, type QueryClient } from '@tanstack/react-query';
import { registerAccountQueries } from '@/core/container/accountQueries';
import { useContainer } from '@/core/container/ContainerContext';
import type { AssetRepository } from './AssetRepository';

/**
 * Query keys of the asset feature. The list sits at the root, so it is always matched exactly; one
 * asset's detail, members and events sit under its uuid.
 */
export const assetKeys = {
  root: ['assets'] as const,
  list: () => ['assets'] as const,
  detail: (uuid: string) => ['assets', uuid] as const,
  members: (uuid: string) => ['assets', uuid, 'members'] as const,
  events: (uuid: string) => ['assets', uuid, 'events'] as const,
  scans: (uuid: string) => ['assets', uuid, 'scans'] as const,
};

// Everything under the root is one account's data, dropped when its session ends.
registerAccountQueries(assetKeys.root);

// The shared defaults never refetch on mount; an invalidated query that nobody watched reloads at its next read.
const reloadIfInvalidated = <T>(query: Query<T, Error, T, readonly unknown[]>): boolean =>
  query.state.isInvalidated;

/** The signed-in user's assets (the list loaded by `AssetsNotifier.build`). */
export function assetsProvider(repository: AssetRepository) {
  return queryOptions({
    queryKey: assetKeys.list(),
    queryFn: () => repository.list(),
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
 * What each confirmed change reloads. Each resolves once the watched queries have reloaded; unwatched
 * ones reload at their next read.
 */
export const assetInvalidation = {
  assetCreated(queryClient: QueryClient): Promise<void> {
    return queryClient.invalidateQueries(exactly(assetKeys.list()));
  },

  /** A tag was generated, replaced, marked lost or revoked. */
  async tagChanged(queryClient: QueryClient, uuid: string): Promise<void> {
    await Promise.all([
      queryClient.invalidateQueries(exactly(assetKeys.detail(uuid))),
      queryClient.invalidateQueries(exactly(assetKeys.list())),
    ]);
  },

  async transferAccepted(queryClient: QueryClient, uuid: string): Promise<void> {
    await Promise.all([
      queryClient.invalidateQueries(exactly(assetKeys.detail(uuid))),
      queryClient.invalidateQueries(exactly(assetKeys.list())),
    ]);
  },

  memberAdded(queryClient: QueryClient, uuid: string): Promise<void> {
    return queryClient.invalidateQueries(exactly(assetKeys.members(uuid)));
  },

  /**
   * The user left a shared asset: the list reloads without it, and the asset's own queries are marked stale
   * without a reload (it would only answer 404), so a later visit starts afresh.
   */
  async memberLeft(queryClient: QueryClient, uuid: string): Promise<void> {
    await Promise.all([
      queryClient.invalidateQueries({ queryKey: assetKeys.detail(uuid), refetchType: 'none' }),
      queryClient.invalidateQueries(exactly(assetKeys.list())),
    ]);
  },

  /** A delivered tag was claimed for an asset (the claim feature drops its own list first). */
  tagClaimed(queryClient: QueryClient): Promise<void> {
    return queryClient.invalidateQueries(exactly(assetKeys.list()));
  },
};

/** Pull to refresh on the lists: reload the asset list and resolve when the new answer is in. */
export function refreshAssets(queryClient: QueryClient): Promise<void> {
  return queryClient.refetchQueries(exactly(assetKeys.list()));
}

/** Pull to refresh on the detail screen: reload that asset only, not its members or timeline. */
export function refreshAssetDetail(queryClient: QueryClient, uuid: string): Promise<void> {
  return queryClient.invalidateQueries(exactly(assetKeys.detail(uuid)));
}
