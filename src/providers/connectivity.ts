import { useCallback, useEffect, useSyncExternalStore } from 'react';

import { useStore } from '../core/util/store';

import { useAuth } from './auth';
import { reconnect } from './reconnect';
import { retryDelay } from './retryPolicy';
import { useServices } from './services';

/** The connection as the app tells the driver: true while there is none (no network, or the backend out of reach). */
export function useOffline(): boolean {
  const { platform, apiClient } = useServices();
  const network = platform.network;
  const online = useSyncExternalStore(
    (listener) => network.onChange(listener),
    () => network.isOnline(),
  );
  const unreachable = useAuth((state) => state.unreachable);
  const answering = useStore(apiClient.reach.store, (s) => s.answering);
  return !online || unreachable || !answering;
}

/** When the oldest reply kept on the device that a screen shows arrived (ms), or null. */
export function useKeptSince(): number | null {
  const { apiClient } = useServices();
  return useStore(apiClient.reach.store, () => apiClient.reach.oldestKept());
}

/**
 * While the backend does not answer although the device has a network, asks it now and then
 * (3 s, doubling to 30 s) whether it is back; its first answer sets everything going again.
 */
export function useProbeWhileUnanswered(): void {
  const { apiClient, platform } = useServices();
  const answering = useStore(apiClient.reach.store, (s) => s.answering);
  useEffect(() => {
    if (answering) return;
    let attempt = 0;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const schedule = () => {
      timer = setTimeout(
        () => {
          const ask = platform.network.isOnline() ? apiClient.probe() : Promise.resolve(false);
          void ask.finally(() => {
            attempt += 1;
            if (!stopped) schedule();
          });
        },
        Math.min(3_000 * 2 ** attempt, 30_000),
      );
    };
    schedule();
    return () => {
      stopped = true;
      clearTimeout(timer);
    };
  }, [answering, apiClient, platform]);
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
