import { type QueryClient, queryOptions } from '@tanstack/react-query';
import { useContainer } from '@/core/container/ContainerContext';
import { registerAccountQueries } from '@/core/container/accountQueries';
import type { ServiceRequestDto } from './models/ServiceRequestDto';
import type { ServiceRequestRepository } from './ServiceRequestRepository';
import type { ServicesRepository } from './ServicesRepository';

export const servicesKeys = {
  categories: () => ['services', 'categories'] as const,
  myRequests: () => ['services', 'requests'] as const,
  conversation: (requestId: number, leadId: number) =>
    ['services', 'requests', requestId, 'leads', leadId] as const,
};

registerAccountQueries(servicesKeys.myRequests());

/** Fetched once per run and shared by every visit and the request flow; a change of language fetches it again. */
export function serviceCategoriesProvider(repository: ServicesRepository) {
  return queryOptions({
    queryKey: servicesKeys.categories(),
    queryFn: () => repository.categories(),
    // A failed load stays failed for the run, like a successful one stays.
    retryOnMount: false,
  });
}

/** The owner's requests for the Services tab's entry; a quote or a booking's step reloads it. */
export function myServiceRequestsProvider(repository: ServiceRequestRepository) {
  return queryOptions({
    queryKey: servicesKeys.myRequests(),
    queryFn: () => repository.myRequests(),
  });
}

/**
 * Reads the owner's requests again after a change. A load still running began before the change: it is
 * dropped rather than joined, even before any list has arrived.
 */
export async function reloadMyRequests(queryClient: QueryClient): Promise<void> {
  await queryClient.cancelQueries({ queryKey: servicesKeys.myRequests() });
  await queryClient.invalidateQueries({ queryKey: servicesKeys.myRequests() });
}

/** Requests waiting for the owner to choose among quotes: what the entry's badge counts. */
export function awaitingChoice(requests: readonly ServiceRequestDto[]): number {
  return requests.filter((request) => request.status === 'quoted').length;
}

const CONVERSATION_POLL_MS = 3000;

/** The conversation with one partner, kept fresh while shown (the partner has no stream to the app). */
export function partnerConversationProvider(
  repository: ServiceRequestRepository,
  requestId: number,
  leadId: number,
) {
  return queryOptions({
    queryKey: servicesKeys.conversation(requestId, leadId),
    queryFn: () => repository.conversation(requestId, leadId),
    refetchInterval: CONVERSATION_POLL_MS,
  });
}

export function useServicesRepository(): ServicesRepository {
  return useContainer().servicesRepository;
}

export function useServiceRequestRepository(): ServiceRequestRepository {
  return useContainer().serviceRequestRepository;
}
