import { loadsProvider } from './loads';
import { notificationsProvider } from './notifications';
import { type Services } from './services';
import { currentTripProvider, tripsProvider } from './trips';

/**
 * A stored session's first lists, asked for at start together with its user rather than after the
 * home page is drawn. They are keyed as the home page reads them, so nothing is fetched twice; they
 * are asked with the stored token, so they are that session's user's own, and the session keeps them
 * when its user comes back (see `createAuthStore`). The current trip's record needs no prefetch of
 * its own: the start already sent for the last one seen here (`startSignedIn`), and the current
 * trip's read takes that reply.
 */
export function prefetchFirstLists(services: Services): void {
  const { queryClient } = services;
  void queryClient.query(tripsProvider(services)).catch(() => undefined);
  void queryClient.query(currentTripProvider(services)).catch(() => undefined);
  void queryClient.query(loadsProvider(services)).catch(() => undefined);
  void queryClient.query(notificationsProvider(services)).catch(() => undefined);
}
