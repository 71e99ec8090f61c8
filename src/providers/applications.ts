import { queryOptions, useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import { type Application } from '../data/models/Application';
import { type User } from '../data/models/User';

import { useCurrentUser } from './auth';
import { fleetDriverKeys } from './drivers';
import { truckKeys } from './fleet';
import { fleetTripKeys } from './fleetTrips';
import { loadKeys } from './loads';
import { cached, declareSessionDependent, sessionUser, wire } from './registry';
import { type Services, useServices } from './services';
import { tripKeys } from './trips';

export const applicationKeys = {
  all: ['applications'] as const,
  pendingAll: () => ['applications', 'pending'] as const,
  pending: (userId: number | null, carrierId: number | null) =>
    ['applications', 'pending', userId, carrierId] as const,
  mineAll: () => ['applications', 'mine'] as const,
  mine: (userId: number | null, driverId: number | null) =>
    ['applications', 'mine', userId, driverId] as const,
};

declareSessionDependent(applicationKeys.pendingAll());
declareSessionDependent(applicationKeys.mineAll());

/**
 * The driver's own applications that wait for his carrier: each shows on its load and in his trips
 * until the carrier decides. Without a driver profile it is the empty list and nothing is requested.
 */
export function myPendingApplicationsProvider(services: Services, user?: User | null) {
  wire(services);
  const current = sessionUser(services, user);
  const driverId = current?.driver?.id ?? null;
  return queryOptions({
    ...cached,
    queryKey: applicationKeys.mine(current?.id ?? null, driverId),
    queryFn: (): Promise<Application[]> =>
      driverId === null ? Promise.resolve([]) : services.applicationRepository.pendingOfMine(),
    enabled: driverId !== null,
    initialData: driverId === null ? () => [] : undefined,
  });
}

/** The driver's applications waiting for validation (`myPendingApplicationsProvider`). */
export function useMyPendingApplications() {
  return useQuery(myPendingApplicationsProvider(useServices(), useCurrentUser()));
}

/**
 * The applications of the carrier's drivers that wait for validation. Without a signed-in carrier it
 * is the empty list and nothing is requested.
 */
export function pendingValidationsProvider(services: Services, user?: User | null) {
  wire(services);
  const current = sessionUser(services, user);
  const carrierId = current?.carrier?.id ?? null;
  return queryOptions({
    ...cached,
    queryKey: applicationKeys.pending(current?.id ?? null, carrierId),
    queryFn: (): Promise<Application[]> =>
      carrierId === null ? Promise.resolve([]) : services.applicationRepository.fleetApplications(),
    enabled: carrierId !== null,
    initialData: carrierId === null ? () => [] : undefined,
  });
}

/** The driver's side of applications. */
export function useApplicationActions() {
  const services = useServices();
  return useMemo(
    () => ({
      /**
       * Applies to a load with a truck. What an application changes is refreshed: the trucks' states,
       * the driver's trips (a validated application is a trip at once), the loads (the load may be
       * taken off the market) and his waiting applications.
       */
      apply: async (loadId: number, truckId: number): Promise<void> => {
        await services.applicationRepository.apply(loadId, truckId);
        const { queryClient } = services;
        void queryClient.invalidateQueries({ queryKey: truckKeys.mineAll() });
        void queryClient.invalidateQueries({ queryKey: truckKeys.enabledAll() });
        void queryClient.invalidateQueries({ queryKey: tripKeys.all });
        void queryClient.invalidateQueries({ queryKey: loadKeys.all });
        void queryClient.invalidateQueries({ queryKey: applicationKeys.mineAll() });
      },
      /** The carrier assigns a load to his driver: the fleet's trips and trucks and the loads change. */
      assign: async (loadId: number, driverId: number, truckId: number): Promise<void> => {
        await services.applicationRepository.assign(loadId, driverId, truckId);
        const { queryClient } = services;
        void queryClient.invalidateQueries({ queryKey: truckKeys.mineAll() });
        void queryClient.invalidateQueries({ queryKey: fleetTripKeys.all });
        void queryClient.invalidateQueries({ queryKey: fleetDriverKeys.all });
        void queryClient.invalidateQueries({ queryKey: loadKeys.all });
      },
    }),
    [services],
  );
}

/** The applications waiting for the carrier (`pendingValidationsProvider`). */
export function usePendingValidations() {
  return useQuery(pendingValidationsProvider(useServices(), useCurrentUser()));
}

export function usePendingValidationsActions() {
  const { queryClient } = useServices();
  return useMemo(
    () => ({
      /** Marks the list for a new fetch; the list on screen stays until the answer. */
      refreshPendingValidations: () =>
        queryClient.invalidateQueries({ queryKey: applicationKeys.pendingAll() }),
    }),
    [queryClient],
  );
}
