import { queryOptions } from '@tanstack/react-query';
import { registerAccountQueries } from '@/core/container/accountQueries';
import { useContainer } from '@/core/container/ContainerContext';
import type { DevicesRepository } from './DevicesRepository';

export const deviceKeys = {
  list: () => ['me', 'sessions'] as const,
};

registerAccountQueries(deviceKeys.list());

/** Asked afresh each time the page opens: another device may have signed in or out meanwhile. */
export function devicesProvider(repository: DevicesRepository) {
  return queryOptions({
    queryKey: deviceKeys.list(),
    queryFn: () => repository.list(),
    refetchOnMount: 'always',
  });
}

export function useDevicesRepository(): DevicesRepository {
  return useContainer().devicesRepository;
}
