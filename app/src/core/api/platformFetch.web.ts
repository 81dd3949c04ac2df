import type { FetchLike } from '@/core/api/fetchLike';

// Read at call time so the page's fetch is used even when it is installed after this module loads.
export const platformFetch: FetchLike = (input, init) => globalThis.fetch(input, init);
