/*
 * Hands one container to the React tree, along with that container's query client, so hooks from
 * both sides share the same cache. `useAuthState` goes through `useContainer`, and its first read
 * may create the auth controller and so start the restore.
 */
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import { QueryClientProvider } from '@tanstack/react-query';
import type { AuthState } from '@/features/auth/models/AuthState';
import type { AppContainer } from './AppContainer';

const ContainerContext = createContext<AppContainer | null>(null);

export function ContainerProvider({ container, children }: { container: AppContainer; children: ReactNode }) {
  return (
    <ContainerContext.Provider value={container}>
      <QueryClientProvider client={container.queryClient}>{children}</QueryClientProvider>
    </ContainerContext.Provider>
  );
}

export function useContainer(): AppContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer must be used inside ContainerProvider');
  return container;
}

/** The session state; the caller re-renders on every assignment. */
export function useAuthState(): AuthState {
  const controller = useContainer().authController;
  // Both methods are passed detached from the controller, so they must work without `this`.
  // `getSnapshot` must return the same object until the state changes, or React would keep
  // rendering.
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
}
