import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { registerAccountQueries } from '@/core/container/accountQueries';
import { useContainer } from '@/core/container/ContainerContext';
import type { NotificationsRepository } from './NotificationsRepository';

export const notificationKeys = {
  list: () => ['notifications'] as const,
};

// The list is one account's data, dropped when its session ends.
registerAccountQueries(notificationKeys.list());

/** Loaded when the screen first opens, then kept across openings until "Mark all read" reloads it. */
export function notificationsProvider(repository: NotificationsRepository) {
  return queryOptions({
    queryKey: notificationKeys.list(),
    queryFn: () => repository.list(),
    refetchOnMount: (query) => query.state.isInvalidated,
    // A failed load stays until "Mark all read" succeeds; reopening the screen does not retry it.
    retryOnMount: false,
  });
}

export function useNotificationsRepository(): NotificationsRepository {
  return useContainer().notificationsRepository;
}

export const notificationInvalidation = {
  allRead(queryClient: QueryClient): Promise<void> {
    return queryClient.invalidateQueries({ queryKey: notificationKeys.list(), exact: true });
  },
};
