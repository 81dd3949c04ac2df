import type { QueryClient, QueryKey } from '@tanstack/react-query';

// Roots of the query keys that hold one account's data; each feature registers its own when it loads.
const roots: QueryKey[] = [];

export function registerAccountQueries(...keys: QueryKey[]): void {
  for (const key of keys) {
    if (!roots.some((r) => JSON.stringify(r) === JSON.stringify(key))) roots.push(key);
  }
}

/** Forgets every account query, so the next account starts from fresh loads. */
export function discardAccountQueries(queryClient: QueryClient): void {
  for (const queryKey of roots) {
    void queryClient.cancelQueries({ queryKey });
    queryClient.removeQueries({ queryKey });
  }
}

/** Whether a query holds the signed-in account's data (its key starts with a registered root). */
export function isAccountQuery(queryKey: QueryKey): boolean {
  return roots.some((root) => root.every((part, i) => JSON.stringify(part) === JSON.stringify(queryKey[i])));
}
