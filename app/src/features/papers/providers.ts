import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { registerAccountQueries } from '@/core/container/accountQueries';
import { useContainer } from '@/core/container/ContainerContext';
import type { PaperHolder, PapersRepository } from './PapersRepository';

export const paperKeys = {
  root: ['papers'] as const,
  asset: (assetId: string) => ['papers', 'asset', assetId] as const,
  mine: () => ['papers', 'me'] as const,
  of: (holder: PaperHolder) => (holder === 'me' ? paperKeys.mine() : paperKeys.asset(holder.assetId)),
  expiring: () => ['papers', 'expiring'] as const,
};

// One account's papers, dropped when its session ends.
registerAccountQueries(paperKeys.root);

export function papersProvider(repository: PapersRepository, holder: PaperHolder) {
  return queryOptions({
    queryKey: paperKeys.of(holder),
    queryFn: () => repository.list(holder),
    // A viewer is refused: asking again would be refused again.
    retry: false,
  });
}

export function assetPapersProvider(repository: PapersRepository, assetId: string) {
  return papersProvider(repository, { assetId });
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
  /** A paper of the vehicle (or the user's own) was added, changed or given a file. */
  papersChanged(queryClient: QueryClient, holder: PaperHolder): Promise<void> {
    return Promise.all([
      queryClient.invalidateQueries({ queryKey: paperKeys.of(holder), exact: true }),
      queryClient.invalidateQueries({ queryKey: paperKeys.expiring(), exact: true }),
    ]).then(() => undefined);
  },
};
