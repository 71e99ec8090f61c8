import { QueryClient } from '@tanstack/react-query';

import { canPassOnRetry, MAX_RETRIES, retryDelayFor } from './retryPolicy';

export { canPassOnRetry, MAX_RETRIES, MAX_RETRY_AFTER_MS, retryDelay, retryDelayFor } from './retryPolicy';

export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        // Data stays until an action invalidates it: the app never refetches behind the user's back.
        staleTime: Infinity,
        gcTime: Infinity,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: false,
        retry: (failureCount, error) => failureCount < MAX_RETRIES && canPassOnRetry(error),
        retryDelay: retryDelayFor,
        // The phone may report itself offline while the backend on this machine is reachable.
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/**
 * The app's client as the start opens it, once signed in: this module is the first page's boundary
 * with the query library. Whatever must be in the cache before the first lists are read (a cache
 * kept on the device) is put there here, before the promise resolves.
 */
export function openQueryClient(): Promise<QueryClient> {
  return Promise.resolve(createQueryClient());
}
