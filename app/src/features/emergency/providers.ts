import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { registerAccountQueries } from '@/core/container/accountQueries';
import { useContainer } from '@/main/ContainerContext';
import type { EmergencyRepository } from './EmergencyRepository';

export const emergencyKeys = {
  contacts: () => ['emergency-contacts'] as const,
};

// The contact list is one account's data, dropped when its session ends.
registerAccountQueries(emergencyKeys.contacts());

/** Loaded once and kept across openings of the contacts screen until an add or a delete reloads it. */
export function emergencyContactsProvider(repository: EmergencyRepository) {
  return queryOptions({
    queryKey: emergencyKeys.contacts(),
    queryFn: () => repository.contacts(),
    refetchOnMount: (query) => query.state.isInvalidated,
    // A failed load stays until a change reloads it; reopening the screen does not retry.
    retryOnMount: false,
  });
}

/** The one repository (`emergencyRepositoryProvider`), read at the moment of use. */
export function useEmergencyRepository(): EmergencyRepository {
  return useContainer().emergencyRepository;
}

export const emergencyInvalidation = {
  contactsChanged(queryClient: QueryClient): Promise<void> {
    return queryClient.invalidateQueries({ queryKey: emergencyKeys.contacts(), exact: true });
  },
};
