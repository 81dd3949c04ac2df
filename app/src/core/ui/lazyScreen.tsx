import { useEffect, useState, type ComponentType, type ReactNode } from 'react';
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

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Fetches the code ahead, so the first render shows the screen at once; a failure shows when it renders. */
  preload(): Promise<void>;
};

/**
 * A screen whose code loads when it is first shown; `fallback` shows meanwhile (a blank page by default).
 *
 * Not `React.lazy` under a Suspense boundary: React mounts a suspended tree again in an interruptible retry, which
 * any other update (an animation frame) restarts, so on a slow phone a large screen could wait for its mount
 * without end. Here the code's arrival is an ordinary state update, rendered in one go, and a screen whose code is
 * already there renders at once.
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  fallback: ReactNode = blankPage,
): LazyScreen<P> {
  let Loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchOnce = () =>
    (loading ??= load().then(
      (screen) => (Loaded = screen),
      (reason: unknown) => {
        // A failed load is tried again by the next render, after a retry or a new visit.
        loading = undefined;
        throw new ScreenLoadError(reason);
      },
    ));

  function LazyScreen(props: P) {
    const [screen, setScreen] = useState<{ Screen?: ComponentType<P>; failure?: ScreenLoadError }>(() => ({
      Screen: Loaded,
    }));
    useEffect(() => {
      if (screen.Screen) return;
      let shown = true;
      fetchOnce().then(
        (Screen) => {
          if (shown) setScreen({ Screen });
        },
        (failure: ScreenLoadError) => {
          if (shown) setScreen({ failure });
        },
      );
      return () => {
        shown = false;
      };
    }, [screen.Screen]);
    // Thrown while rendering, so the page's error boundary shows it with its retry.
    if (screen.failure) throw screen.failure;
    const { Screen } = screen;
    return Screen ? <Screen {...props} /> : fallback;
  }
  return Object.assign(LazyScreen, {
    preload: () =>
      fetchOnce().then(
        () => undefined,
        () => undefined,
      ),
  });
}
