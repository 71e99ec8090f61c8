/*
 * Reads driver invitations from both sides, the carrier that sent them and the user who received
 * them, and runs the commands that change them. Both queries take the session's user and sit under
 * one key prefix. A command waits for the backend, then invalidates that prefix, so either list is
 * marked stale whichever side acted. Accepting reaches further, because it also changes the
 * fleet's drivers, the notifications and the session itself.
 */
import { queryOptions, useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import { type DriverInvitation } from '../data/models/DriverInvitation';
import { type User } from '../data/models/User';

import { useCurrentUser } from './auth';
import { fleetDriverKeys } from './drivers';
import { StateError } from './errors';
import { notificationKeys } from './notificationKeys';
import { cached, declareSessionDependent, sessionUser, wire } from './registry';
import { type Services, useServices } from './services';

export const invitationKeys = {
  all: ['invitations'] as const,
  // User 5 with carrier 9 gives ['invitations', 'fleet', 5, 9]; `all` is a prefix of it, so
  // invalidating `all` matches this key as well.
  fleet: (userId: number | null, carrierId: number | null) =>
    ['invitations', 'fleet', userId, carrierId] as const,
  mine: (userId: number | null) => ['invitations', 'mine', userId] as const,
};

declareSessionDependent(invitationKeys.all);

/** The pending invitations of the signed-in user's carrier; empty, with no request, without one. */
export function fleetInvitationsProvider(services: Services, user?: User | null) {
  wire(services);
  const current = sessionUser(services, user);
  const carrierId = current?.carrier?.id ?? null;
  return queryOptions({
    ...cached,
    queryKey: invitationKeys.fleet(current?.id ?? null, carrierId),
    // The null check is repeated here because `enabled` does not stop an explicit refetch, which
    // would otherwise ask with no carrier id.
    queryFn: (): Promise<DriverInvitation[]> =>
      carrierId === null ? Promise.resolve([]) : services.carrierRepository.getInvitations(carrierId),
    enabled: carrierId !== null,
    initialData: carrierId === null ? () => [] : undefined,
  });
}

/** The invitations waiting for the signed-in user (a driver already has his carrier: none asked). */
export function myInvitationsProvider(services: Services, user?: User | null) {
  wire(services);
  const current = sessionUser(services, user);
  // False when nobody is signed in as well as for a driver; both then start with an empty list and
  // a disabled query.
  const asks = current !== null && current.driver === null;
  return queryOptions({
    ...cached,
    queryKey: invitationKeys.mine(current?.id ?? null),
    queryFn: (): Promise<DriverInvitation[]> =>
      asks ? services.carrierRepository.getMyInvitations() : Promise.resolve([]),
    enabled: asks,
    initialData: asks ? undefined : () => [],
  });
}

export function useFleetInvitations() {
  return useQuery(fleetInvitationsProvider(useServices(), useCurrentUser()));
}

export function useMyInvitations() {
  return useQuery(myInvitationsProvider(useServices(), useCurrentUser()));
}

/**
 * Sending, cancelling and answering invitations. Each completes once the backend has answered; what
 * it changed is invalidated (accepting also reloads the session: the user is now a driver).
 */
export function invitationActionsProvider(services: Services) {
  // Not awaited: a command completes without waiting for the lists to be fetched again.
  const invalidate = (queryKey: readonly unknown[]) =>
    void services.queryClient.invalidateQueries({ queryKey });
  return {
    invite: async (email: string, fullName: string, taxId: string): Promise<DriverInvitation> => {
      // Read at the time of the call, so an object memoized earlier still uses the current
      // carrier.
      const carrierId = services.auth.getState().user?.carrier?.id;
      if (carrierId === undefined) throw new StateError('Sin transportista.');
      const sent = await services.carrierRepository.addDriver(carrierId, email, fullName, taxId);
      // Reached only when the backend accepted; a failure rejects before it and leaves the cache
      // as it was.
      invalidate(invitationKeys.all);
      return sent;
    },
    cancel: async (invitationId: number): Promise<void> => {
      await services.carrierRepository.cancelInvitation(invitationId);
      invalidate(invitationKeys.all);
    },
    accept: async (invitationId: number): Promise<void> => {
      await services.carrierRepository.acceptInvitation(invitationId);
      invalidate(invitationKeys.all);
      invalidate(fleetDriverKeys.all);
      invalidate(notificationKeys.all);
      // Comes last and is awaited: if the reload rejects, so does accept, although the invitation
      // is already accepted and the lists are marked stale.
      await services.auth.getState().refreshUser();
    },
    reject: async (invitationId: number): Promise<void> => {
      await services.carrierRepository.rejectInvitation(invitationId);
      invalidate(invitationKeys.all);
    },
  };
}

export function useInvitationActions() {
  const services = useServices();
  // Depends on services alone, so the commands keep their identity between renders.
  return useMemo(() => invitationActionsProvider(services), [services]);
}
