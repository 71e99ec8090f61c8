import { queryOptions, useQuery } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';

import { asDate, asDouble, asInt } from '../core/network/json';
import { reconnectDelay, ReverbStateError } from '../core/realtime/ReverbClient';
import { FleetTrip } from '../data/models/FleetTrip';
import { LocationPing } from '../data/models/LocationPing';
import { Trip } from '../data/models/Trip';
import { type User } from '../data/models/User';

import { useCurrentUser } from './auth';
import { cached, declareSessionDependent, refreshQuery, sessionUser, wire } from './registry';
import { type Services, useServices } from './services';

export const fleetTripKeys = {
  all: ['fleetTrips'] as const,
  list: (userId: number | null, carrierId: number | null) => ['fleetTrips', userId, carrierId] as const,
};

declareSessionDependent(fleetTripKeys.all);

/** Every trip of the signed-in user's fleet; empty, with no request, without a carrier profile. */
export function fleetTripsProvider(services: Services, user?: User | null) {
  wire(services);
  const current = sessionUser(services, user);
  const carrierId = current?.carrier?.id ?? null;
  return queryOptions({
    ...cached,
    queryKey: fleetTripKeys.list(current?.id ?? null, carrierId),
    queryFn: (): Promise<FleetTrip[]> =>
      carrierId === null ? Promise.resolve([]) : services.carrierRepository.getFleetTrips(carrierId),
    enabled: carrierId !== null,
    initialData: carrierId === null ? () => [] : undefined,
  });
}

export function useFleetTrips() {
  return useQuery(fleetTripsProvider(useServices(), useCurrentUser()));
}

export function useFleetTripsActions() {
  const services = useServices();
  const user = useCurrentUser();
  const key = fleetTripsProvider(services, user).queryKey;
  const keyText = JSON.stringify(key);
  return useMemo(
    () => ({
      /** A pull: fetches the list again and answers its failure (the list on screen stays). */
      refreshFleetTrips: () => refreshQuery(services.queryClient, key),
    }),
    // The key's content, not the array made anew each render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [services, keyText],
  );
}

export function carrierChannel(carrierId: number): string {
  return `private-carrier.${carrierId}`;
}

/**
 * The list with the reported trips' new positions put in place, copied once for the whole batch;
 * `unknown` when a report names a trip the list does not hold, or cannot be read (the list is then
 * fetched again).
 */
export function withPositions(
  trips: FleetTrip[],
  reports: readonly Record<string, unknown>[],
): { trips: FleetTrip[]; unknown: boolean } {
  let next: FleetTrip[] | null = null;
  let unknown = false;
  let index: Map<number, number> | null = null;
  for (const data of reports) {
    const tripId = asInt(data.trip_id);
    const lat = asDouble(data.lat);
    const lng = asDouble(data.lng);
    index ??= new Map(trips.map((t, i) => [t.id, i]));
    const at = tripId === null ? undefined : index.get(tripId);
    if (at === undefined || lat === null || lng === null) {
      unknown = true;
      continue;
    }
    next ??= [...trips];
    const old = next[at]!;
    const ping = new LocationPing(0, lat, lng, asDate(data.recorded_at));
    next[at] = new FleetTrip(new Trip({ ...old.trip, locationPings: [ping] }), old.driverId, old.driverName);
  }
  return { trips: next ?? trips, unknown };
}

/** Runs `task` before the next frame is drawn (soon, where there are no frames). */
function beforeNextFrame(task: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const frame = requestAnimationFrame(task);
    return () => cancelAnimationFrame(frame);
  }
  const timer = setTimeout(task, 16);
  return () => clearTimeout(timer);
}

/**
 * Follows the fleet's channel while the calling screen is mounted: a position moves its truck in
 * the cached list at once; a status change (or a trip the list does not hold yet) fetches the list
 * again. A lost connection is opened again by the close-code rules, and the list fetched once the
 * new subscription is confirmed, so nothing said meanwhile is missed.
 */
export function useFleetRealtime(): boolean {
  const services = useServices();
  const user = useCurrentUser();
  const carrierId = user?.carrier?.id ?? null;
  // Whether the server confirmed the subscription: from then on no position is missed.
  const [live, setLive] = useState(false);
  useEffect(() => {
    if (carrierId === null) return;
    const key = fleetTripsProvider(services, user).queryKey;
    const { queryClient } = services;
    let stopped = false;
    let attempt = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let dispose = () => {};
    const refetch = () => void queryClient.invalidateQueries({ queryKey: key });
    // Positions are put in the list once a frame, the newest of each trip: 200 trucks reporting
    // would otherwise draw every screen of the fleet once per report.
    let reports = new Map<unknown, Record<string, unknown>>();
    let cancelFlush: (() => void) | null = null;
    const flush = () => {
      cancelFlush = null;
      const batch = [...reports.values()];
      reports = new Map();
      const trips = queryClient.getQueryData<FleetTrip[]>(key);
      if (!trips) return refetch();
      const moved = withPositions(trips, batch);
      if (moved.trips !== trips) queryClient.setQueryData(key, moved.trips);
      if (moved.unknown) refetch();
    };
    const open = async (reopened: boolean) => {
      const client = await services.createReverbClient();
      if (stopped) return client.dispose();
      dispose = () => client.dispose();
      const retry = (code: number | null) => {
        setLive(false);
        client.dispose();
        const delay = reconnectDelay(code, attempt++);
        if (delay !== null && !stopped) timer = setTimeout(() => void open(true).catch(onFail), delay);
      };
      // Once stopped, a failure changes nothing.
      const onFail = (error: unknown) => {
        if (!stopped) retry(error instanceof ReverbStateError ? error.closeCode : null);
      };
      client.onConnectionLost((code) => retry(code));
      try {
        await client.connect();
        await client.subscribePrivate(carrierChannel(carrierId), {
          'trip.location': (data) => {
            reports.set(data.trip_id, data);
            cancelFlush ??= beforeNextFrame(flush);
          },
          'trip.status': () => refetch(),
          'pusher_internal:subscription_succeeded': () => {
            attempt = 0;
            if (!stopped) setLive(true);
            if (reopened) refetch();
          },
        });
      } catch (error) {
        onFail(error);
      }
    };
    void open(false).catch(() => undefined);
    return () => {
      stopped = true;
      setLive(false);
      clearTimeout(timer);
      cancelFlush?.();
      dispose();
    };
    // The user object changes with every refresh of /me; only the carrier matters here.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [services, carrierId]);
  return live;
}
