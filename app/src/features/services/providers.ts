import { queryOptions } from '@tanstack/react-query';
import { useContainer } from '@/core/container/ContainerContext';
import type { ServiceRequestRepository } from './ServiceRequestRepository';
import type { ServicesRepository } from './ServicesRepository';

export const servicesKeys = {
  categories: () => ['services', 'categories'] as const,
};

/** Fetched once per run and shared by every visit and the request flow; a change of language fetches it again. */
export function serviceCategoriesProvider(repository: ServicesRepository) {
  return queryOptions({
    queryKey: servicesKeys.categories(),
    queryFn: () => repository.categories(),
    // A failed load stays failed for the rest of the run, like a successful one stays.
    retryOnMount: false,
  });
}

export function useServicesRepository(): ServicesRepository {
  return useContainer().servicesRepository;
}

export function useServiceRequestRepository(): ServiceRequestRepository {
  return useContainer().serviceRequestRepository;
}
