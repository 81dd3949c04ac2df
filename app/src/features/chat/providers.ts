import { infiniteQueryOptions, queryOptions, type QueryClient } from '@tanstack/react-query';
import { registerAccountQueries } from '@/core/container/accountQueries';
import type { ReporterChatStore } from '@/core/storage/ReporterChatStore';
import { useContainer } from '@/core/container/ContainerContext';
import type { ChatRepository } from '@/features/chat/ChatRepository';
import type { ThreadDetail } from '@/features/chat/models/ThreadDetail';

export const threadKeys = {
  inbox: () => ['threads', 'inbox'] as const,
  myReports: () => ['threads', 'reports'] as const,
  reporterToken: (threadRef: string) => ['threads', 'reports', threadRef, 'token'] as const,
};

// The owner's inbox is one account's data; the reporter's threads belong to the device and stay.
registerAccountQueries(threadKeys.inbox());

/** The owner's threads, page after page; loaded afresh each time the inbox opens. */
export function inboxProvider(repository: ChatRepository) {
  return infiniteQueryOptions({
    queryKey: threadKeys.inbox(),
    queryFn: ({ pageParam }) => repository.myThreads(pageParam),
    initialPageParam: undefined as string | undefined,
    getNextPageParam: (last) => last.nextCursor,
    refetchOnMount: 'always',
  });
}

/** A thread this device reported, with what its reporter token shows of it (none when it cannot be read). */
export interface ReportedThread {
  readonly threadRef: string;
  readonly reporterToken: string;
  readonly detail?: ThreadDetail;
}

/** The threads of the reporter store, each read with its own token; one unreadable thread keeps its row. */
export function myReportsProvider(store: ReporterChatStore, repository: ChatRepository) {
  return queryOptions({
    queryKey: threadKeys.myReports(),
    queryFn: async (): Promise<ReportedThread[]> => {
      const pairs = Object.entries(await store.all());
      return Promise.all(
        pairs.map(async ([threadRef, reporterToken]) => {
          try {
            return { threadRef, reporterToken, detail: await repository.thread(threadRef, reporterToken) };
          } catch {
            return { threadRef, reporterToken };
          }
        }),
      );
    },
    refetchOnMount: 'always',
  });
}

/** The token this device keeps for one reported thread, or null when it keeps none; read afresh each time. */
export function reporterTokenProvider(store: ReporterChatStore, threadRef: string) {
  return queryOptions({
    queryKey: threadKeys.reporterToken(threadRef),
    queryFn: async () => (await store.all())[threadRef] ?? null,
    gcTime: 0,
  });
}

export const threadInvalidation = {
  inbox(queryClient: QueryClient): Promise<void> {
    return queryClient.invalidateQueries({ queryKey: threadKeys.inbox() });
  },
};

/** The one chat repository (`chatRepositoryProvider`), read at the moment of use. */
export function useChatRepository(): ChatRepository {
  return useContainer().chatRepository;
}

/** The one reporter thread store (`reporterChatStoreProvider`). */
export function useReporterChatStore(): ReporterChatStore {
  return useContainer().reporterChatStore;
}
