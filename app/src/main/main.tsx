import { registerRootComponent } from 'expo';
import { ContainerProvider } from '@/core/container/ContainerContext';
import type { AppContainer } from './AppContainer';
import { installCrashHooks } from './crashHooks';
import { container } from './sessionStart';
import { MorivaApp } from './MorivaApp';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { registerServiceWorker } from './serviceWorker';

function rootOf(services: AppContainer) {
  return function Root() {
    return (
      <ScreenErrorBoundary>
        <ContainerProvider container={services}>
          <MorivaApp />
        </ContainerProvider>
      </ScreenErrorBoundary>
    );
  };
}

export function main(): void {
  installCrashHooks();
  // Read here, before the root registers, so that a bundle that evaluates modules on first use starts the
  // session's restore ahead of the screens' code.
  registerRootComponent(rootOf(container));
  registerServiceWorker();
}
