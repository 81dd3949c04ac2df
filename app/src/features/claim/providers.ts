import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { registerAccountQueries } from '@/core/container/accountQueries';
import { useContainer } from '@/core/container/ContainerContext';
import type { ClaimRepository } from './ClaimRepository';

export const claimKeys = {
  claimable: () => ['tags', 'claimable'] as const,
};

// The waiting tags are one account's data, dropped when its session ends.
registerAccountQueries(claimKeys.claimable());

/** The delivered tags still waiting; kept until a claim invalidates it. */
export function claimableTagsProvider(repository: ClaimRepository) {
  return queryOptions({
    queryKey: claimKeys.claimable(),
    queryFn: () => repository.claimable(),
    // An invalidated list that nobody watched reloads when the claim screen opens again.
    refetchOnMount: (query) => query.state.isInvalidated,
  });
}

export function useClaimRepository(): ClaimRepository {
  return useContainer().claimRepository;
}

export const claimInvalidation = {
  tagClaimed(queryClient: QueryClient): Promise<void> {
    return queryClient.invalidateQueries({ queryKey: claimKeys.claimable(), exact: true });
  },
};
