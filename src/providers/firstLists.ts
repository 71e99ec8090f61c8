import { currentTripHint } from './currentTripHint';
import { loadsProvider } from './loads';
import { notificationsProvider } from './notifications';
import { type Services } from './services';
import { currentTripProvider, tripProvider, tripsProvider } from './trips';

/**
 * A stored session's first lists, asked for at start together with its user rather than after the
 * home page is drawn. They are keyed as the home page reads them, so nothing is fetched twice; they
 * are asked with the stored token, so they are that session's user's own, and the session keeps them
 * when its user comes back (see `createAuthStore`).
 */
export function prefetchFirstLists(services: Services): void {
  const { queryClient } = services;
  void queryClient.prefetchQuery(tripsProvider(services));
  void queryClient.prefetchQuery(currentTripProvider(services));
  void queryClient.prefetchQuery(loadsProvider(services));
  void queryClient.prefetchQuery(notificationsProvider(services));
  // The current trip's record is read after the list says which trip it is; the last one seen here
  // is most likely still it, so its record is asked for now as well.
  void currentTripHint(services).then((id) => {
    if (id !== null) void queryClient.prefetchQuery(tripProvider(services, id));
  });
}
