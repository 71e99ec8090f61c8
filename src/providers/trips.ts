import { QueryObserver, type QueryObserverResult, queryOptions, useQuery } from '@tanstack/react-query';
import { useEffect, useMemo } from 'react';

import { newKey, type SubmitResult } from '../core/offline/outboxStore';
import { pickCurrentTrip } from '../data/models/currentTrip';
import { applyPending, type PendingStep } from '../data/models/pendingTrip';
import { type Trip } from '../data/models/Trip';
import { tripStepRequests } from '../data/repositories/ReplayRepository';
import { type IncidentType, type ProofType } from '../data/repositories/TripRepository';

import { rememberCurrentTrip } from './currentTripHint';
import { pendingSteps, useOutboxEntries, useOutboxView } from './outboxHandle';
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
      const trips = await queryClient.query(tripsProvider(services));
      const active = pickCurrentTrip(trips);
      rememberCurrentTrip(services, active?.id ?? null);
      if (!active) return null;
      try {
        return await queryClient.query(tripProvider(services, active.id));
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
  const { data, pending } = usePendingOverlay(query.data, query.data?.id ?? null);
  return Object.assign({}, query, { reloading, data, pending }) as typeof query & {
    reloading: boolean;
    pending: readonly PendingStep[];
  };
}

/**
 * A trip with the driver's steps that wait in the outbox played on top (see `applyPending`), and
 * those steps, so that a screen moves on at once and marks them "Pendiente de envío".
 */
function usePendingOverlay<T extends Trip | null | undefined>(trip: T, id: number | null) {
  const entries = useOutboxEntries();
  const awaiting = useOutboxView((view) => view.awaiting);
  const pending = useMemo(
    () => (id === null ? [] : pendingSteps(entries, id, awaiting)),
    [entries, id, awaiting],
  );
  const data = useMemo(
    () => (!trip || pending.length === 0 ? trip : applyPending(trip, pending)),
    [trip, pending],
  );
  return { data: data as T, pending };
}

export function useTrips() {
  return useQuery(tripsProvider(useServices()));
}

/** One trip by id (the trip screen and the full-screen map). */
export function useTrip(id: number) {
  const query = useQuery(tripProvider(useServices(), id));
  const { data, pending } = usePendingOverlay(query.data, id);
  return Object.assign({}, query, { data, pending }) as typeof query & { pending: readonly PendingStep[] };
}

/** The trip with what waits in the outbox played on top, for work outside rendering. */
export function withPending(services: Services, trip: Trip | null): Trip | null {
  if (trip === null) return null;
  const steps = pendingSteps(services.outbox.view.getState().entries, trip.id);
  return steps.length === 0 ? trip : applyPending(trip, steps);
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
  return useMemo(() => tripActionsOf(services), [services]);
}

/** The trip actions of `useTripActions`, outside React. */
export function tripActionsOf(services: Services) {
  // Read at each call: the query cache opens after the sign-in.
  const { outbox } = services;
  {
    const step = async (
      tripId: number,
      action: string,
      label: string,
      request: { path: string; body: Record<string, unknown> },
    ): Promise<SubmitResult> => {
      const box = await outbox.get();
      return box.submit({
        kind: 'request',
        tripId,
        action,
        label,
        at: Date.now(),
        key: newKey(),
        ...request,
      });
    };
    return {
      /** Answers the failure when the new list could not be fetched (the old one stays). */
      refreshTrips: () => refreshQuery(services.queryClient, tripKeys.list()),
      refreshTrip: (id: number) =>
        services.queryClient.invalidateQueries({ queryKey: tripKeys.detail(id), exact: true }),
      /**
       * Fetches the trip and the list again and finishes when the trip has arrived; fails when that
       * fetch fails (the screen then shows the failure).
       */
      refreshTripAndWait: async (id: number): Promise<void> => {
        void services.queryClient.invalidateQueries({ queryKey: tripKeys.list(), exact: true });
        const key = tripKeys.detail(id);
        await services.queryClient.invalidateQueries({ queryKey: key, exact: true });
        // A live event may have replaced that fetch with a newer one meanwhile: wait for it too.
        while (services.queryClient.getQueryState(key)?.fetchStatus === 'fetching') {
          await services.queryClient.query(tripProvider(services, id)).catch(() => undefined);
        }
        const state = services.queryClient.getQueryState(key);
        if (state?.status === 'error') {
          throw state.error instanceof Error ? state.error : new Error(String(state.error));
        }
      },
      /**
       * The driver's steps go through the outbox: "sent" once the backend has them, "queued" when
       * they wait for the signal (the screen shows them pending); a refusal fails the call.
       */
      atOrigin: (id: number, lat: number, lng: number) =>
        step(id, 'atOrigin', 'Llegué a origen', tripStepRequests.atOrigin(id, lat, lng)),
      start: (id: number) => step(id, 'start', 'Iniciar viaje', tripStepRequests.start(id)),
      atUnload: (id: number, lat: number, lng: number, label = 'Llegué a descarga') =>
        step(id, 'atUnload', label, tripStepRequests.atUnload(id, lat, lng)),
      /** The proofs are attached (or waiting before it): the backend is only asked to mark the delivery. */
      deliver: (id: number) => step(id, 'deliver', 'Confirmar entrega', tripStepRequests.deliver(id)),
      reportIncident: (id: number, type: IncidentType, description: string | null) =>
        step(id, 'incident', 'Reportar un problema', tripStepRequests.incident(id, type, description)),
      /** One fix now ("Actualizar ubicación"), through the outbox like every fix. */
      sendLocation: async (id: number, lat: number, lng: number): Promise<SubmitResult> => {
        const box = await outbox.get();
        await box.addFix(id, lat, lng, Date.now());
        await box.drain();
        return box.store.entries.some((e) => e.kind === 'ping' && e.tripId === id) ? 'queued' : 'sent';
      },
      /**
       * One file as evidence of the trip (and its stop): kept on the device until it is uploaded and
       * attached, which happens now when there is signal.
       */
      attachProof: async (
        id: number,
        file: { file: Blob; name: string },
        type: ProofType,
        tripStopId: number | null,
      ): Promise<SubmitResult> => {
        const box = await outbox.get();
        const fileId = newKey();
        return box.submit(
          {
            kind: 'proof',
            tripId: id,
            at: Date.now(),
            key: newKey(),
            fileId,
            fileName: file.name,
            proofType: type,
            stopId: tripStopId,
            uploadedUrl: null,
          },
          { id: fileId, blob: file.file, name: file.name },
        );
      },
      /**
       * The tracking tab's quick delivery: one photo as the unloading photo of the stop, then the
       * delivery; then the trips and the current trip are fetched again.
       */
      deliverWithPhoto: async (
        id: number,
        file: { file: Blob; name: string },
        tripStopId: number | null = null,
      ): Promise<SubmitResult> => {
        const box = await outbox.get();
        const fileId = newKey();
        const proof = box.submit(
          {
            kind: 'proof',
            tripId: id,
            at: Date.now(),
            key: newKey(),
            fileId,
            fileName: file.name,
            proofType: 'unload_photo',
            stopId: tripStopId,
            uploadedUrl: null,
          },
          { id: fileId, blob: file.file, name: file.name },
        );
        const delivered = step(id, 'deliver', 'Confirmar entrega', tripStepRequests.deliver(id));
        const [, result] = await Promise.all([proof, delivered]);
        void services.queryClient.invalidateQueries({ queryKey: tripKeys.list(), exact: true });
        void services.queryClient.invalidateQueries({ queryKey: tripKeys.current(), exact: true });
        return result;
      },
    };
  }
}
