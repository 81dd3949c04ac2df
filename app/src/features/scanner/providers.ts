import { queryOptions } from '@tanstack/react-query';
import { useContainer } from '@/core/container/ContainerContext';
import type { ActivationRepository } from './ActivationRepository';
import type { ScanRepository } from './ScanRepository';

export const scannerKeys = {
  // The same for every account, so it is not among the queries dropped at sign-out.
  assetTypes: () => ['asset-types'] as const,
};

/** The service's asset types, loaded once for the app's run. */
export function assetTypesProvider(repository: ActivationRepository) {
  return queryOptions({
    queryKey: scannerKeys.assetTypes(),
    queryFn: () => repository.assetTypes(),
  });
}

export function useScanRepository(): ScanRepository {
  return useContainer().scanRepository;
}

export function useActivationRepository(): ActivationRepository {
  return useContainer().activationRepository;
}
