import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { View } from 'react-native';
import { MorivaTheme } from '@/core/theme/MorivaTheme';

/** The code of a page could not be fetched (offline, a new build replaced the old files); a retry may work. */
export class ScreenLoadError extends Error {
  override readonly name = 'ScreenLoadError';

  constructor(readonly reason: unknown) {
    super(`The page could not be loaded: ${reason instanceof Error ? reason.message : String(reason)}`);
  }
}

const blankPage = <View style={{ flex: 1, backgroundColor: MorivaTheme.light.colors.pageBackground }} />;

/** A screen whose code loads when it is first shown; `fallback` shows meanwhile (a blank page by default). */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = blankPage,
): ComponentType<P> {
  const fresh = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (reason) {
        // A lazy component that failed stays failed: the next render, after a retry or a new visit, gets a new one.
        Screen = fresh();
        throw new ScreenLoadError(reason);
      }
    });
  let Screen = fresh();
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={fallback}>
        <Screen {...props} />
      </Suspense>
    );
  };
}
