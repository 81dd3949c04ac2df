import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';

/**
 * What the app's container offers the screens. Core knows only the query cache; the app's container adds the
 * rest of its type by declaration merging (see main/AppContainer), so features read their repositories from
 * here without importing the app's entry modules.
 */
export interface AppServices {
  readonly queryClient: QueryClient;
}

const ContainerContext = createContext<AppServices | null>(null);

export function ContainerProvider({ container, children }: { container: AppServices; children: ReactNode }) {
  return (
    <ContainerContext.Provider value={container}>
      <QueryClientProvider client={container.queryClient}>{children}</QueryClientProvider>
    </ContainerContext.Provider>
  );
}

export function useContainer(): AppServices {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer must be used inside ContainerProvider');
  return container;
}

type SessionState = ReturnType<AppServices['authController']['getSnapshot']>;

/** The session state; the caller re-renders on every assignment. */
export function useAuthState(): SessionState {
  const controller = useContainer().authController;
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}
