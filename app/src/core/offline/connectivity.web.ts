import { onlineManager } from '@tanstack/react-query';

/**
 * The browser's online and offline events already drive the query library; what it does not read is whether
 * the page opened offline.
 */
export function watchConnectivity(): void {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) onlineManager.setOnline(false);
}
