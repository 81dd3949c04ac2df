import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { registerAccountQueries } from '@/core/container/accountQueries';
import { useContainer } from '@/core/container/ContainerContext';
import type { PapersRepository } from './PapersRepository';

export const paperKeys = {
  root: ['papers'] as const,
  asset: (assetId: string) => ['papers', 'asset', assetId] as const,
  expiring: () => ['papers', 'expiring'] as const,
};

// One account's papers, dropped when its session ends.
registerAccountQueries(paperKeys.root);

export function assetPapersProvider(repository: PapersRepository, assetId: string) {
  return queryOptions({
    queryKey: paperKeys.asset(assetId),
    queryFn: () => repository.forAsset(assetId),
    // A viewer is refused: asking again would be refused again.
    retry: false,
  });
}

/** Reloaded each time the home shows, so a renewal or the next day shows at once. */
export function expiringPapersProvider(repository: PapersRepository) {
  return queryOptions({
    queryKey: paperKeys.expiring(),
    queryFn: () => repository.expiring(),
    refetchOnMount: 'always',
  });
}

export function usePapersRepository(): PapersRepository {
  return useContainer().papersRepository;
}

export const paperInvalidation = {
  /** A paper of the vehicle was added, changed or given a file. */
  papersChanged(queryClient: QueryClient, assetId: string): Promise<void> {
    return Promise.all([
      queryClient.invalidateQueries({ queryKey: paperKeys.asset(assetId), exact: true }),
      queryClient.invalidateQueries({ queryKey: paperKeys.expiring(), exact: true }),
    ]).then(() => undefined);
  },
};
