import { useFocusEffect } from '@react-navigation/native';
import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';
import { useCallback, useRef } from 'react';
import { registerAccountQueries } from '@/core/container/accountQueries';
import { useContainer } from '@/core/container/ContainerContext';
import type { NotificationsRepository, UnreadCounts } from './NotificationsRepository';

export const notificationKeys = {
  list: () => ['notifications'] as const,
  unread: () => ['notifications', 'unread'] as const,
};

// The list and its counts are one account's data, dropped when its session ends.
registerAccountQueries(notificationKeys.list());

/** Loaded afresh each time the screen opens, so what a finder sent meanwhile is there; old rows stay meanwhile. */
export function notificationsProvider(repository: NotificationsRepository) {
  return queryOptions({
    queryKey: notificationKeys.list(),
    queryFn: () => repository.list(),
    refetchOnMount: 'always',
  });
}

/** The badges' counts; asked again each time a screen that shows them opens or comes back into view. */
export function unreadCountsProvider(repository: NotificationsRepository) {
  return queryOptions({
    queryKey: notificationKeys.unread(),
    queryFn: () => repository.unread(),
    refetchOnMount: 'always',
  });
}

/**
 * The unread counts for a badge, or none while they are not known (a failed load shows no badge). Coming back
 * to the screen, from a chat or the list, reloads them: reading there has changed them.
 */
export function useUnreadCounts(): UnreadCounts | undefined {
  const counts = useQuery(unreadCountsProvider(useNotificationsRepository()));
  const { refetch } = counts;
  // The first focus is the mount, which loads already.
  const seen = useRef(false);
  useFocusEffect(
    useCallback(() => {
      if (seen.current) void refetch();
      seen.current = true;
    }, [refetch]),
  );
  return counts.data;
}

/** Pull to refresh on a screen with badges: their counts load again. */
export function refreshUnreadCounts(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: notificationKeys.unread(), exact: true });
}

export function useNotificationsRepository(): NotificationsRepository {
  return useContainer().notificationsRepository;
}

function readChanged(queryClient: QueryClient): Promise<void> {
  return Promise.all([
    queryClient.invalidateQueries({ queryKey: notificationKeys.list(), exact: true }),
    queryClient.invalidateQueries({ queryKey: notificationKeys.unread(), exact: true }),
  ]).then(() => undefined);
}

export const notificationInvalidation = {
  allRead: readChanged,
  /** One was opened: the badge counts it no more, and the list shows it read. */
  oneRead: readChanged,
};
