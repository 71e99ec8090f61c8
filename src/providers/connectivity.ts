import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { useAuth } from './auth';
import { retryDelay } from './retryPolicy';
import { type Services, useServices } from './services';

/**
 * Tries again what failed for want of a connection: the stored session that could not reach the
 * backend, and the lists on screen that ended in their error view. Data that did arrive is left as
 * it is (only invalidation refetches it), so a flaky signal never reloads what the driver sees.
 */
export function reconnect(services: Services): void {
  void services.auth.getState().retryRestore();
  if (services.outbox.loaded) void services.outbox.get().then((o) => o.drain());
  // Before the cache is open there is no list on screen to try again.
  void services.queries.current?.refetchQueries({
    type: 'active',
    predicate: (query) => query.state.status === 'error',
  });
}

/** The connection as the app tells the driver: true while there is none (no network, or the backend out of reach). */
export function useOffline(): boolean {
  const { platform } = useServices();
  const network = platform.network;
  const online = useSyncExternalStore(
    (listener) => network.onChange(listener),
    () => network.isOnline(),
  );
  const unreachable = useAuth((state) => state.unreachable);
  return !online || unreachable;
}

/** `reconnect` for a "Reintentar". */
export function useReconnect(): () => void {
  const services = useServices();
  return useCallback(() => reconnect(services), [services]);
}

/**
 * While the stored session cannot reach the backend, tries it again in the rhythm of the provider
 * retries (200 ms doubling to 6.4 s, then every 6.4 s) for as long as it lasts. The device often
 * says it is online on a weak signal, and a browser may never say the network came back, so the
 * "online" event alone would leave the driver signed out. Runs while the calling component is mounted.
 */
export function useRetryWhileUnreachable(): void {
  const services = useServices();
  const unreachable = useAuth((state) => state.unreachable);
  useEffect(() => {
    if (!unreachable) return;
    let attempt = 0;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const schedule = () => {
      timer = setTimeout(() => {
        void services.auth
          .getState()
          .retryRestore()
          .finally(() => {
            attempt += 1;
            if (!stopped) schedule();
          });
      }, retryDelay(attempt));
    };
    schedule();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [unreachable, services]);
}
