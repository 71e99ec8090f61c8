import { QueryObserver, type QueryObserverResult, queryOptions, useQuery } from '@tanstack/react-query';
import { useEffect, useMemo } from 'react';

import { pickCurrentTrip } from '../data/models/currentTrip';
import { type Trip } from '../data/models/Trip';
import { type IncidentType, type ProofType } from '../data/repositories/TripRepository';

import { rememberCurrentTrip } from './currentTripHint';
import { cached, declareLink, derived, refreshQuery, useIsReloading, wire } from './registry';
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
 * The trip the driver works on now (`pickCurrentTrip`: one on the road before one only accepted),
 * as its own fresh record. When that record cannot be fetched, the list's entry stands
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
      const active = pickCurrentTrip(trips);
      rememberCurrentTrip(services, active?.id ?? null);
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

/** One trip by id (the trip screen and the full-screen map). */
export function useTrip(id: number) {
  return useQuery(tripProvider(useServices(), id));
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

/**
 * Refreshing the trips: each invalidates its query, so the screen keeps its data until the answer.
 * The driver's trip actions ask the backend and change nothing locally: the caller refreshes after.
 */
export function useTripActions() {
  const services = useServices();
  const { queryClient, tripRepository, uploadRepository } = services;
  return useMemo(
    () => ({
      /** Answers the failure when the new list could not be fetched (the old one stays). */
      refreshTrips: () => refreshQuery(queryClient, tripKeys.list()),
      refreshTrip: (id: number) =>
        queryClient.invalidateQueries({ queryKey: tripKeys.detail(id), exact: true }),
      /**
       * Fetches the trip and the list again and finishes when the trip has arrived; fails when that
       * fetch fails (the screen then shows the failure).
       */
      refreshTripAndWait: async (id: number): Promise<void> => {
        void queryClient.invalidateQueries({ queryKey: tripKeys.list(), exact: true });
        const key = tripKeys.detail(id);
        await queryClient.invalidateQueries({ queryKey: key, exact: true });
        // A live event may have replaced that fetch with a newer one meanwhile: wait for it too.
        while (queryClient.getQueryState(key)?.fetchStatus === 'fetching') {
          await queryClient.fetchQuery(tripProvider(services, id)).catch(() => undefined);
        }
        const state = queryClient.getQueryState(key);
        if (state?.status === 'error') {
          throw state.error instanceof Error ? state.error : new Error(String(state.error));
        }
      },
      atOrigin: (id: number, lat: number, lng: number) => tripRepository.atOrigin(id, lat, lng),
      start: (id: number) => tripRepository.start(id),
      atUnload: (id: number, lat: number, lng: number) => tripRepository.atUnload(id, lat, lng),
      /** The proofs are already attached: the backend is only asked to mark the delivery. */
      deliver: (id: number) => tripRepository.deliver(id),
      reportIncident: (id: number, type: IncidentType, description: string | null) =>
        tripRepository.reportIncident(id, type, description),
      sendLocation: (id: number, lat: number, lng: number) => tripRepository.sendLocation(id, lat, lng),
      /** Uploads one file as evidence and attaches it to the trip (and its stop); answers its URL. */
      attachProof: async (
        id: number,
        file: { file: Blob; name: string },
        type: ProofType,
        tripStopId: number | null,
      ): Promise<string> => {
        const fileUrl = await uploadRepository.upload('proof', file.file, file.name);
        await tripRepository.addProof(id, { fileUrl, type, tripStopId });
        return fileUrl;
      },
      /**
       * The tracking tab's quick delivery: one photo as both the unloading photo and the remito, with
       * no proof record; then the trips and the current trip are fetched again.
       */
      deliverWithPhoto: async (id: number, file: { file: Blob; name: string }): Promise<void> => {
        const url = await uploadRepository.upload('proof', file.file, file.name);
        await tripRepository.deliver(id, { unloadPhotoUrl: url, remitoUrl: url });
        void queryClient.invalidateQueries({ queryKey: tripKeys.list(), exact: true });
        void queryClient.invalidateQueries({ queryKey: tripKeys.current(), exact: true });
      },
    }),
    [services, queryClient, tripRepository, uploadRepository],
  );
}
