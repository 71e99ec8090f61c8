import { type Services } from './services';

/**
 * The connection is back: the stored session that could not reach the backend is tried again,
 * what waits in the outbox goes out, and everything on screen is fetched again (a refresh: what it
 * shows stays until the answer, and a failure keeps it), since it may come from what the phone kept.
 */
export function reconnect(services: Services): void {
  void services.auth.getState().retryRestore();
  if (services.outbox.loaded) void services.outbox.get().then((o) => o.drain());
  // Before the cache is open there is nothing on screen to fetch again.
  void services.queries.current?.invalidateQueries({ refetchType: 'active' });
}
