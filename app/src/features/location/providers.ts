import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { registerAccountQueries } from '@/core/container/accountQueries';
import { useContainer } from '@/core/container/ContainerContext';
import type { LocationRepository } from './LocationRepository';

export const locationKeys = {
  root: ['parked-latest'] as const,
  parked: (assetId: string) => ['parked-latest', assetId] as const,
  shares: (assetId: string) => ['parked-latest', assetId, 'shares'] as const,
};

// Every asset's parked place is one account's data, dropped when its session ends.
registerAccountQueries(locationKeys.root);

/** The parked snapshot of one asset, or null when it has none. */
export function parkedLatestProvider(repository: LocationRepository, assetId: string) {
  return queryOptions({
    queryKey: locationKeys.parked(assetId),
    queryFn: async () => (await repository.latest(assetId)).parked ?? null,
    refetchOnMount: (query) => query.state.isInvalidated,
  });
}

/** The shares of one asset whose links still work. */
export function activeSharesProvider(repository: LocationRepository, assetId: string) {
  return queryOptions({
    queryKey: locationKeys.shares(assetId),
    queryFn: () => repository.activeShares(assetId),
    refetchOnMount: 'always',
  });
}

/** The one repository (`locationRepositoryProvider`), read at the moment of use. */
export function useLocationRepository(): LocationRepository {
  return useContainer().locationRepository;
}

export const locationInvalidation = {
  parkedChanged(queryClient: QueryClient, assetId: string): Promise<void> {
    return queryClient.invalidateQueries({ queryKey: locationKeys.parked(assetId), exact: true });
  },

  sharesChanged(queryClient: QueryClient, assetId: string): Promise<void> {
    return queryClient.invalidateQueries({ queryKey: locationKeys.shares(assetId), exact: true });
  },
};
