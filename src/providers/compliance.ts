import { queryOptions, useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import { Compliance, DriverCompliance, FleetCompliance } from '../data/models/Compliance';
import { type User } from '../data/models/User';

import { useCurrentUser } from './auth';
import { fleetProvider, truckKeys } from './fleet';
import { declareLink, declareSessionDependent, derived, sessionUser, wire } from './registry';
import { type Services, useServices } from './services';

export const complianceKeys = {
  all: ['compliance'] as const,
  fleetAll: () => ['compliance', 'fleet'] as const,
  fleet: (userId: number | null, carrierId: number | null) =>
    ['compliance', 'fleet', userId, carrierId] as const,
  overallAll: () => ['compliance', 'overall'] as const,
  overall: (userId: number | null, carrierId: number | null) =>
    ['compliance', 'overall', userId, carrierId] as const,
};

declareLink(truckKeys.fleetAll(), complianceKeys.fleetAll());
declareLink(complianceKeys.fleetAll(), complianceKeys.overallAll());
// The driver's part reads the session.
declareSessionDependent(complianceKeys.overallAll());

/** The signed-in driver's papers, judged now; nothing to judge without a driver profile. */
export function driverComplianceProvider(services: Services, user?: User | null): DriverCompliance {
  return DriverCompliance.from(sessionUser(services, user)?.driver);
}

/** Every truck of the merged fleet, judged; it loads and fails with the fleet. */
export function fleetComplianceProvider(services: Services, user?: User | null) {
  const current = sessionUser(services, user);
  const fleet = fleetProvider(services, current);
  return queryOptions({
    ...derived,
    queryKey: complianceKeys.fleet(current?.id ?? null, current?.carrier?.id ?? null),
    queryFn: async () => FleetCompliance.from(await services.queryClient.query(fleet)),
  });
}

/** The driver's and the fleet's documents together, for the alert banner and the notices. */
export function complianceProvider(services: Services, user?: User | null) {
  wire(services);
  const current = sessionUser(services, user);
  const fleet = fleetComplianceProvider(services, current);
  return queryOptions({
    ...derived,
    queryKey: complianceKeys.overall(current?.id ?? null, current?.carrier?.id ?? null),
    queryFn: async () => {
      const fleetCompliance = await services.queryClient.query(fleet);
      // Read when computed: a refreshed user record must count, not the one the key was made with.
      const user = sessionUser(services, undefined);
      const fleetDriver = user?.carrier == null && user?.driver != null;
      return new Compliance(driverComplianceProvider(services), fleetCompliance, fleetDriver);
    },
  });
}

/** The driver's and the fleet's documents judged together (`complianceProvider`). */
export function useCompliance() {
  return useQuery(complianceProvider(useServices(), useCurrentUser()));
}

/** The signed-in driver's papers judged now; follows the session (`driverComplianceProvider`). */
export function useDriverCompliance(): DriverCompliance {
  const services = useServices();
  const user = useCurrentUser();
  return useMemo(() => driverComplianceProvider(services, user), [services, user]);
}
