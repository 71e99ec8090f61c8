import { QueryObserver, type QueryObserverResult, queryOptions, useQuery } from '@tanstack/react-query';
import { useEffect, useMemo } from 'react';

import { type Trip } from '../data/models/Trip';

import { cached, declareLink, derived, useIsReloading, wire } from './registry';
import { type Services, useServices } from './services';

export const tripKeys = {
  all: ['trips'] as const,
  list: () => ['trips', 'list'] as const,
  details: () => ['trips', 'detail'] as const,
  detail: (id: number) => ['trips', 'detail', id] as const,
  current: () => ['trips', 'current'] as const,
};

declareLink(tripKeys.list(), tripKeys.current());
declareLink(tripKeys.details(), tripKeys.current());

/** All of the driver's trips, in the backend's order. */
export function tripsProvider(services: Services) {
  wire(services);
  return queryOptions({
    ...cached,
    queryKey: tripKeys.list(),
    queryFn: () => services.tripRepository.getTrips(),
  });
}

/** One trip by id, with its stops, proofs, pings and notes. */
export function tripProvider(services: Services, id: number) {
  wire(services);
  return queryOptions({
    ...cached,
    queryKey: tripKeys.detail(id),
    queryFn: () => services.tripRepository.getTrip(id),
  });
}

/**
 * The trip the driver works on now: the first active trip of the list (the backend's order decides
 * between two), as its own fresh record. When that record cannot be fetched, the list's entry stands
 * in for it. None without an active trip. A failing list fails it.
 */
export function currentTripProvider(services: Services) {
  wire(services);
  const { queryClient } = services;
  return queryOptions({
    ...derived,
    queryKey: tripKeys.current(),
    queryFn: async (): Promise<Trip | null> => {
      const trips = await queryClient.fetchQuery(tripsProvider(services));
      const active = trips.find((trip) => trip.status.isActive);
      if (!active) return null;
      try {
        return await queryClient.fetchQuery(tripProvider(services, active.id));
      } catch {
        return active;
      }
    },
  });
}

/**
 * The current trip, and whether it is being computed again because the trips changed (a reload,
 * which shows loading where a refresh would keep the trip on screen).
 */
export function useCurrentTrip() {
  const query = useQuery(currentTripProvider(useServices()));
  const reloading = useIsReloading(tripKeys.current());
  return { ...query, reloading };
}

export function useTrips() {
  return useQuery(tripsProvider(useServices()));
}

/**
 * Calls `onResult` with the current trip's result now (after the first frame) and on every change,
 * for as long as the calling component is mounted. For work that follows the trip outside rendering.
 */
export function useCurrentTripListener(onResult: (result: QueryObserverResult<Trip | null>) => void): void {
  const services = useServices();
  useEffect(() => {
    const observer = new QueryObserver(services.queryClient, currentTripProvider(services));
    onResult(observer.getCurrentResult());
    return observer.subscribe(onResult);
  }, [services, onResult]);
}

/** Refreshing the trips: each invalidates its query, so the screen keeps its data until the answer. */
export function useTripActions() {
  const { queryClient } = useServices();
  return useMemo(
    () => ({
      refreshTrips: () => queryClient.invalidateQueries({ queryKey: tripKeys.list(), exact: true }),
      refreshTrip: (id: number) =>
        queryClient.invalidateQueries({ queryKey: tripKeys.detail(id), exact: true }),
    }),
    [queryClient],
  );
}
