import { useEffect, useRef, useSyncExternalStore } from 'react';
import { AppState } from 'react-native';
import { useContainer } from '@/core/container/ContainerContext';
import { applyLiveEvent, type LiveEvent } from './liveEvent';

/**
 * Keeps the account's stream open while the app is in the foreground and turns its events into query
 * invalidations. Mounted once, in the signed-in shell: signing out unmounts it and so closes the stream.
 */
export function useLiveEvents(): void {
  const { liveStream, queryClient } = useContainer();
  useEffect(() => {
    const unsubscribe = liveStream.subscribe((event) => void applyLiveEvent(queryClient, event));
    const follow = (state: string) => {
      if (state === 'active') liveStream.start();
      else liveStream.stop();
    };
    follow(AppState.currentState ?? 'active');
    const listening = AppState.addEventListener('change', follow);
    return () => {
      listening.remove();
      unsubscribe();
      liveStream.stop();
    };
  }, [liveStream, queryClient]);
}

/** Whether the stream is open just now: screens poll only while it is not. */
export function useLiveOpen(): boolean {
  const { liveStream } = useContainer();
  return useSyncExternalStore(liveStream.subscribeOpen, liveStream.getOpen, liveStream.getOpen);
}

/** Calls the listener (its latest version) with every event of the stream while the caller is mounted. */
export function useLiveEvent(listener: (event: LiveEvent) => void): void {
  const { liveStream } = useContainer();
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => liveStream.subscribe((event) => latest.current(event)), [liveStream]);
}
