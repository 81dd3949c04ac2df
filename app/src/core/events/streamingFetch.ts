import { fetch as expoFetch } from 'expo/fetch';

// expo/fetch hands the body over as it arrives, which a stream of events needs.
export const streamingFetch = expoFetch as unknown as typeof globalThis.fetch;
