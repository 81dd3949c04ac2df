import { queryOptions } from '@tanstack/react-query';
import type { HomeConfigRepository } from './HomeConfigRepository';

// The same for every account, so it is not among the queries dropped at sign-out.
export const homeConfigKeys = {
  config: () => ['home-config'] as const,
};

/** Fetched once per run of the app; nothing invalidates it. */
export function homeConfigProvider(repository: HomeConfigRepository) {
  return queryOptions({
    queryKey: homeConfigKeys.config(),
    queryFn: () => repository.config(),
  });
}
