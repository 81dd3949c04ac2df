import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { registerAccountQueries } from '@/core/container/accountQueries';
import { useContainer } from '@/core/container/ContainerContext';
import type { EmergencyRepository } from './EmergencyRepository';
import type { EmergencyEventDto } from './models/EmergencyEventDto';

export const emergencyKeys = {
  root: ['emergency'] as const,
  contacts: () => ['emergency', 'contacts'] as const,
  active: (eventId: number) => ['emergency', 'active', eventId] as const,
  running: () => ['emergency', 'running'] as const,
};

// The contact list and a watched alert are one account's data, dropped when its session ends.
registerAccountQueries(emergencyKeys.root);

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

/**
 * The running alert as a page shows it: it starts from the event it was opened with, refreshes every
 * 2 seconds (never at opening) and keeps the last event when the service reports none.
 */
export function activeEmergencyProvider(
  repository: EmergencyRepository,
  queryClient: QueryClient,
  opened: EmergencyEventDto,
  eventId: number,
) {
  const queryKey = emergencyKeys.active(eventId);
  return queryOptions({
    queryKey,
    queryFn: async () =>
      (await repository.active()) ?? queryClient.getQueryData<EmergencyEventDto>(queryKey) ?? opened,
    initialData: opened,
    refetchInterval: 2000,
    // Forgotten when the page closes, so a page opened later starts from its own event.
    gcTime: 0,
  });
}

// While an alert runs it is read again now and then, so one stopped elsewhere leaves the banner.
const RUNNING_RECHECK_MS = 15_000;

/**
 * Whether an alert of the account runs, for the places that lead back to it (the home, the emergency centre);
 * null when none does. A start or a stop in this app sets it at once.
 */
export function runningEmergencyProvider(repository: EmergencyRepository, shown: boolean) {
  return queryOptions({
    queryKey: emergencyKeys.running(),
    queryFn: async (): Promise<EmergencyEventDto | null> => (await repository.active()) ?? null,
    // Only the page in front asks: a page covered by the alert's own page leaves its polling alone.
    enabled: shown,
    staleTime: 5_000,
    refetchOnMount: true,
    refetchInterval: (query) => (query.state.data ? RUNNING_RECHECK_MS : false),
  });
}

export const runningEmergency = {
  started(queryClient: QueryClient, event: EmergencyEventDto): void {
    queryClient.setQueryData(emergencyKeys.running(), event);
  },
  stopped(queryClient: QueryClient): void {
    queryClient.setQueryData(emergencyKeys.running(), null);
  },
};
