import { type ServerContext } from '../../context';
import { type AuthUser, forbiddenError, notFoundError } from '../../http';
import { profilesOf } from '../accounts';

import { type TripRow, tripRow } from './rows';

/** The user's driver profile drives the trip, or the user's carrier runs it. */
function mayFollow(trip: TripRow, user: Pick<AuthUser, 'carrierId' | 'driverId'>): boolean {
  return trip.driver_id === user.driverId || trip.carrier_id === user.carrierId;
}

/** A trip the user may see; other trips do not exist for him. */
export function visibleTrip(ctx: ServerContext, user: AuthUser, id: number): TripRow {
  const trip = tripRow(ctx, id);
  if (!trip || !mayFollow(trip, user)) throw notFoundError('El viaje no existe.');
  return trip;
}

/** A trip the user drives: his carrier may look at it but only the driver acts on it. */
export function drivenTrip(ctx: ServerContext, user: AuthUser, id: number): TripRow {
  const trip = visibleTrip(ctx, user, id);
  if (trip.driver_id !== user.driverId) throw forbiddenError('Solo el chofer del viaje puede hacer esto.');
  return trip;
}

export function canSeeTrip(ctx: ServerContext, userId: number, tripId: number): boolean {
  const trip = tripRow(ctx, tripId);
  if (!trip) return false;
  return mayFollow(trip, profilesOf(ctx, userId));
}
