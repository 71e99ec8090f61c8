import { useCallback, useSyncExternalStore } from 'react';

import { useAuth } from './auth';
import { type Services, useServices } from './services';

/**
 * Tries again what failed for want of a connection: the stored session that could not reach the
 * backend, and the lists on screen that ended in their error view. Data that did arrive is left as
 * it is (only invalidation refetches it), so a flaky signal never reloads what the driver sees.
 */
export function reconnect(services: Services): void {
  void services.auth.getState().retryRestore();
  void services.queryClient.refetchQueries({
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
