import { queryOptions } from '@tanstack/react-query';
import { useContainer } from '@/core/container/ContainerContext';
import type { StoreRepository } from './StoreRepository';

export const storeKeys = {
  products: () => ['store', 'products'] as const,
};

/** The same for every account and fetched once per run; only a change of language fetches it again. */
export function storeProductsProvider(repository: StoreRepository) {
  return queryOptions({
    queryKey: storeKeys.products(),
    queryFn: () => repository.products(),
    // A failed load stays for the rest of the run, like a successful one.
    retryOnMount: false,
  });
}

export function useStoreRepository(): StoreRepository {
  return useContainer().storeRepository;
}
