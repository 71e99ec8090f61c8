import { queryOptions, useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import { cached, refreshQuery, wire } from './registry';
import { type Services, useServices } from './services';

export const loadKeys = {
  all: ['loads'] as const,
  list: () => ['loads', 'list'] as const,
  detail: (id: number) => ['loads', 'detail', id] as const,
};

/** The loads offered to the signed-in driver (the marketplace and the home tab). */
export function loadsProvider(services: Services) {
  wire(services);
  return queryOptions({
    ...cached,
    queryKey: loadKeys.list(),
    queryFn: () => services.loadRepository.getLoads(),
  });
}

/** One load by id; once fetched it stays until its detail screen's retry invalidates it. */
export function loadProvider(services: Services, id: number) {
  wire(services);
  return queryOptions({
    ...cached,
    queryKey: loadKeys.detail(id),
    queryFn: () => services.loadRepository.getLoad(id),
  });
}

export function useLoads() {
  return useQuery(loadsProvider(useServices()));
}

export function useLoad(id: number) {
  return useQuery(loadProvider(useServices(), id));
}

/** Refreshing the loads: each invalidates its query, so the screen keeps its data until the answer. */
export function useLoadActions() {
  const { queryClient } = useServices();
  return useMemo(
    () => ({
      /** Answers the failure when the new list could not be fetched (the old one stays). */
      refreshLoads: () => refreshQuery(queryClient, loadKeys.list()),
      refreshLoad: (id: number) =>
        queryClient.invalidateQueries({ queryKey: loadKeys.detail(id), exact: true }),
    }),
    [queryClient],
  );
}
