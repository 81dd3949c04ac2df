// Read at call time so the page's fetch is used even when it is installed after this module loads.
export const streamingFetch: typeof globalThis.fetch = (input, init) => globalThis.fetch(input, init);
