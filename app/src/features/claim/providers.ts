import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { registerAccountQueries } from '@/core/container/accountQueries';
import { useContainer } from '@/core/container/ContainerContext';
import type { ClaimRepository } from './ClaimRepository';

export const claimKeys = {
  claimable: () => ['tags', 'claimable'] as const,
};

// The waiting tags are one account's data, dropped when its session ends.
registerAccountQueries(claimKeys.claimable());

/**
 * The delivered tags still waiting. Tags arrive by delivery, not by anything done in the app, so each screen
 * that shows them (the claim, "Tags to claim") asks again when it opens; the last list shows meanwhile.
 */
export function claimableTagsProvider(repository: ClaimRepository) {
  return queryOptions({
    queryKey: claimKeys.claimable(),
    queryFn: () => repository.claimable(),
    refetchOnMount: 'always',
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
