import { queryOptions, useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import { type Driver } from '../data/models/Driver';
import { type DriverDocument } from '../data/models/DriverDocument';
import { type User } from '../data/models/User';

import { useCurrentUser } from './auth';
import { StateError } from './errors';
import { cached, declareSessionDependent, sessionUser, wire } from './registry';
import { type Services, useServices } from './services';

export const fleetDriverKeys = {
  all: ['fleetDrivers'] as const,
  list: (userId: number | null, carrierId: number | null) => ['fleetDrivers', userId, carrierId] as const,
};

declareSessionDependent(fleetDriverKeys.all);

/** The drivers of the signed-in user's carrier; empty, with no request, without a carrier profile. */
export function fleetDriversProvider(services: Services, user?: User | null) {
  wire(services);
  const current = sessionUser(services, user);
  const carrierId = current?.carrier?.id ?? null;
  return queryOptions({
    ...cached,
    queryKey: fleetDriverKeys.list(current?.id ?? null, carrierId),
    queryFn: (): Promise<Driver[]> =>
      carrierId === null ? Promise.resolve([]) : services.carrierRepository.getDrivers(carrierId),
    enabled: carrierId !== null,
    initialData: carrierId === null ? () => [] : undefined,
  });
}

/**
 * Sends the signed-in driver's whole document list, then loads the signed-in user again so that the
 * session carries the saved documents.
 */
export function updateDriverDocsProvider(services: Services) {
  return async (documents: readonly DriverDocument[]): Promise<void> => {
    const driverId = services.auth.getState().user?.driver?.id;
    if (driverId === undefined) throw new StateError('El usuario no tiene un perfil de chofer.');
    await services.driverRepository.updateDocuments(driverId, documents);
    await services.auth.getState().refreshUser();
  };
}

/**
 * Sends the whole document list of one of the carrier's drivers, then loads the fleet's drivers again
 * (and the session, when the driver is the carrier himself).
 */
export function updateFleetDriverDocsProvider(services: Services) {
  return async (driverId: number, documents: readonly DriverDocument[]): Promise<void> => {
    await services.driverRepository.updateDocuments(driverId, documents);
    void services.queryClient.invalidateQueries({ queryKey: fleetDriverKeys.all });
    if (services.auth.getState().user?.driver?.id === driverId) await services.auth.getState().refreshUser();
  };
}

/** The carrier's drivers (`fleetDriversProvider`). */
export function useFleetDrivers() {
  return useQuery(fleetDriversProvider(useServices(), useCurrentUser()));
}

export function useFleetDriversActions() {
  const { queryClient } = useServices();
  return useMemo(
    () => ({
      refreshFleetDrivers: () => queryClient.invalidateQueries({ queryKey: fleetDriverKeys.all }),
    }),
    [queryClient],
  );
}

/** Saving the signed-in driver's own papers, or those of one of the carrier's drivers. */
export function useDriverDocsActions() {
  const services = useServices();
  return useMemo(
    () => ({
      updateDriverDocs: updateDriverDocsProvider(services),
      updateFleetDriverDocs: updateFleetDriverDocsProvider(services),
    }),
    [services],
  );
}
