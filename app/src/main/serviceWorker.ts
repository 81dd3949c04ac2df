/** The phone keeps its code in the app: nothing to register. */
export function registerServiceWorker(): void {}
