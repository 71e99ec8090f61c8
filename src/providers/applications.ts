import { queryOptions, useQuery } from '@tanstack/react-query';

import { type Application } from '../data/models/Application';
import { type User } from '../data/models/User';

import { useCurrentUser } from './auth';
import { cached, declareSessionDependent, sessionUser, wire } from './registry';
import { type Services, useServices } from './services';

export const applicationKeys = {
  all: ['applications'] as const,
  pendingAll: () => ['applications', 'pending'] as const,
  pending: (userId: number | null, carrierId: number | null) =>
    ['applications', 'pending', userId, carrierId] as const,
};

declareSessionDependent(applicationKeys.pendingAll());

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

export function usePendingValidations() {
  return useQuery(pendingValidationsProvider(useServices(), useCurrentUser()));
}
