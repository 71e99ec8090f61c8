import { QueryClient } from '@tanstack/react-query';

import { isRequestFailure } from '../core/network/ApiClient';

export const MAX_RETRIES = 10;

/** 200 ms, doubling, capped at 6400 ms: 38.2 s in all over ten retries. */
export function retryDelay(attempt: number): number {
  return Math.min(200 * 2 ** attempt, 6400);
}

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
        // Only request failures are retried; a malformed reply or a TypeError is a programming error.
        retry: (failureCount, error) => failureCount < MAX_RETRIES && isRequestFailure(error),
        retryDelay,
        // The phone may report itself offline while the backend on this machine is reachable.
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}
