// The shell and the pages pushed above the gate. On the phone one bundle holds them all; the web build loads them
// when first needed.
export * from './appScreens';

/** Nothing to fetch ahead on the phone. */
export function preloadAppScreens(): void {}
