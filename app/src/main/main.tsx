import { registerRootComponent } from 'expo';
import { AppContainer } from './AppContainer';
import { ContainerProvider } from '@/core/container/ContainerContext';
import { installCrashHooks } from './crashHooks';
import { MorivaApp } from './MorivaApp';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

const container = new AppContainer();

function Root() {
  return (
    <ScreenErrorBoundary>
      <ContainerProvider container={container}>
        <MorivaApp />
      </ContainerProvider>
    </ScreenErrorBoundary>
  );
}

export function main(): void {
  installCrashHooks();
  registerRootComponent(Root);
}
