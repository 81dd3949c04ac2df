import type { ReporterChatStore } from '@/core/storage/ReporterChatStore';
import { useContainer } from '@/main/ContainerContext';
import type { ChatRepository } from '@/features/chat/ChatRepository';

/** The one chat repository (`chatRepositoryProvider`), read at the moment of use. */
export function useChatRepository(): ChatRepository {
  return useContainer().chatRepository;
}

/** The one reporter thread store (`reporterChatStoreProvider`). */
export function useReporterChatStore(): ReporterChatStore {
  return useContainer().reporterChatStore;
}
