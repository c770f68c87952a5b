// Every rendered tree in the app's tests gets a query client of its own, as the page stack gives
// the app's one; a test that must see the cache (what a change made stale) asks for it here.
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { useState, type ComponentType, type ReactNode } from 'react';

import { createQueryClient } from '../data/query_client';

let current: QueryClient | null = null;
let asked: unknown[][] = [];

/**
 * The keys the tree rendered last asked to mark out of date (`invalidateQueries`), in order,
 * whether or not anything kept matched them.
 */
export function invalidationsAsked(): unknown[][] {
  return asked;
}

/** The client of the tree rendered last. */
export function currentQueryClient(): QueryClient {
  if (current === null) throw new Error('nothing has been rendered yet');
  return current;
}

/** A wrapper giving a fresh client, around the test's own wrapper if it has one. */
export function withQueryClient(
  Inner?: ComponentType<{ children: ReactNode }>,
): ComponentType<{ children: ReactNode }> {
  return function QueryWrapper({ children }: { children: ReactNode }) {
    const [client] = useState(() => {
      current = createQueryClient();
      // No clean-up timers: they would outlive the test.
      const defaults = current.getDefaultOptions();
      current.setDefaultOptions({
        ...defaults,
        queries: { ...defaults.queries, gcTime: Infinity },
        mutations: { ...defaults.mutations, gcTime: Infinity },
      });
      asked = [];
      const invalidate = current.invalidateQueries.bind(current);
      current.invalidateQueries = ((filters, options) => {
        asked.push([...(filters?.queryKey ?? [])]);
        return invalidate(filters, options);
      }) as QueryClient['invalidateQueries'];
      return current;
    });
    return (
      <QueryClientProvider client={client}>
        {Inner ? <Inner>{children}</Inner> : children}
      </QueryClientProvider>
    );
  };
}

/** Records the keys of the kept answers that are marked out of date from now on. */
export function watchInvalidations(client: QueryClient = currentQueryClient()): {
  keys: unknown[][];
  stop: () => void;
} {
  const keys: unknown[][] = [];
  const stop = client.getQueryCache().subscribe((event) => {
    if (event.type === 'updated' && event.action.type === 'invalidate') {
      keys.push([...event.query.queryKey]);
    }
  });
  return { keys, stop };
}
