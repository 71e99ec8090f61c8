import { type User } from '../data/models/User';

import { useCurrentUser } from './auth';

/** Which of the two apps the signed-in user gets. */
export type AppRole = 'driver' | 'carrier';

/**
 * The one rule that decides the app, from `/me`: a user with a driver profile gets the driver's app,
 * whether or not he is his own carrier ("Titular"); a carrier without a driver profile gets the
 * carrier's app. An account with neither (a registration left half-way) keeps the driver's app, whose
 * screens say what is missing.
 */
export function appRoleOf(user: Pick<User, 'carrier' | 'driver'> | null | undefined): AppRole {
  if (user?.driver) return 'driver';
  return user?.carrier ? 'carrier' : 'driver';
}

export function useAppRole(): AppRole {
  return appRoleOf(useCurrentUser());
}
