/**
 * The cache of server-backed values (one per `createServerValues`). A value is loaded on first watch, shared by
 * every watcher, kept (and not reloaded) while watched, reloaded only when invalidated or refreshed, and dropped as
 * soon as nothing watches it.
 * Loads are never retried and run whatever the browser thinks of the network: a failure is the load's to report.
 */

import { QueryClient } from '@tanstack/query-core';

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        staleTime: Number.POSITIVE_INFINITY,
        gcTime: 0,
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
    },
  });
}
