/**
 * Registers the build's service worker once the page has loaded and gone quiet, so that its fetching of the
 * app's files never competes with the start. A development server has no worker file: the failure is silent.
 */
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator) || !window.isSecureContext) return;
  const register = () => {
    navigator.serviceWorker.register('/sw.js').catch(() => undefined);
  };
  const whenIdle = () => {
    const idle = (
      window as { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => void }
    ).requestIdleCallback;
    if (idle) idle(register, { timeout: 5000 });
    else setTimeout(register, 1000);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
