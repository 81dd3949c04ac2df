import { fetch as expoFetch } from 'expo/fetch';

import type { FetchLike } from '@/core/api/fetchLike';

// expo/fetch streams the body, so the body limit applies to the body and not to the whole exchange.
export const platformFetch: FetchLike = (input, init) => expoFetch(input, init);
