import { type QueryClient, QueryClientContext } from '@tanstack/react-query';
import {
  createContext,
  createElement,
  type ReactNode,
  useContext,
  useEffect,
  useSyncExternalStore,
} from 'react';

import type { EnvValues } from '../core/config/env';
import type { LocationTracker } from '../core/location/LocationTracker';
import type { ApiClient, HttpClient } from '../core/network/ApiClient';
import type { PushControl } from '../core/push/PushService';
import type { ReverbClient } from '../core/realtime/ReverbClient';
import { NavigatorContext } from '../core/router/context';
import type { Navigator } from '../core/router/Navigator';
import type { TokenStorage } from '../core/storage/TokenStorage';
import type { Store } from '../core/util/store';
import type { ApplicationRepository } from '../data/repositories/ApplicationRepository';
import type { AuthRepository } from '../data/repositories/AuthRepository';
import type { CarrierRepository } from '../data/repositories/CarrierRepository';
import type { DriverRepository } from '../data/repositories/DriverRepository';
import type { LoadRepository } from '../data/repositories/LoadRepository';
import type { NotificationRepository } from '../data/repositories/NotificationRepository';
import type { TripRepository } from '../data/repositories/TripRepository';
import type { UploadRepository } from '../data/repositories/UploadRepository';
import type { Platform } from '../platform/platform';

import type { AuthStore } from './auth';
import type { OutboxHandle } from './outboxHandle';

/**
 * Every app-wide service, built once for the run by the app's container. It lives here, below the
 * screens, so that every layer can reach the services without depending on the code that builds them.
 */
export interface Services {
  readonly env: EnvValues;
  /** The query cache's client; read only past the sign-in (`queries` says whether it is there). */
  readonly queryClient: QueryClient;
  readonly queries: QueryClientSlot;
  readonly platform: Platform;
  readonly tokenStorage: TokenStorage;
  readonly apiClient: ApiClient;
  /** The one configured HTTP client every repository shares. */
  readonly http: HttpClient;
  readonly authRepository: AuthRepository;
  readonly uploadRepository: UploadRepository;
  readonly pushService: PushControl;
  /** The session (`authProvider`). */
  readonly auth: Store<AuthStore>;
  /** The stack navigator (`routerProvider`). */
  readonly router: Navigator;
  readonly loadRepository: LoadRepository;
  readonly applicationRepository: ApplicationRepository;
  readonly tripRepository: TripRepository;
  readonly carrierRepository: CarrierRepository;
  readonly driverRepository: DriverRepository;
  readonly notificationRepository: NotificationRepository;
  /** Location sharing (`locationTrackerProvider`). */
  readonly locationTracker: LocationTracker;
  /** What the driver did that waits to be sent (fixes, trip steps, proofs). */
  readonly outbox: OutboxHandle;
  /** A new realtime client over the shared HTTP client (one per trip feed). */
  readonly createReverbClient: () => Promise<ReverbClient>;
}

/**
 * Where the query cache's client lives. The first page never loads the query library: the start
 * opens the client once a session is stored or signed in, and the pages past the sign-in wait for it
 * (`WithQueryClient`).
 */
export interface QueryClientSlot {
  /** The client once opened; null before, when nothing can be cached yet. */
  readonly current: QueryClient | null;
  /** Opens the client (once; a failed fetch of its code may be tried again). */
  load(): Promise<QueryClient>;
  subscribe(this: void, listener: () => void): () => void;
}

/** A slot holding `source` at once, or filled by it (a client's opener) on the first `load`. */
export function queryClientSlot(source: QueryClient | (() => Promise<QueryClient>)): QueryClientSlot {
  let current: QueryClient | null = typeof source === 'function' ? null : source;
  let pending: Promise<QueryClient> | null = null;
  const listeners = new Set<() => void>();
  return {
    get current() {
      return current;
    },
    load() {
      if (current !== null) return Promise.resolve(current);
      const open = source as () => Promise<QueryClient>;
      return (pending ??= open().then(
        (client) => {
          current = client;
          for (const listener of [...listeners]) listener();
          return client;
        },
        (error: unknown) => {
          // Its code could not be fetched (no network): the next call tries again.
          pending = null;
          throw error;
        },
      ));
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const ServicesContext = createContext<Services | null>(null);

/** The app's services container. */
export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices needs a ServicesProvider');
  return services;
}

function useOpenedQueryClient(queries: QueryClientSlot): QueryClient | null {
  return useSyncExternalStore(queries.subscribe, () => queries.current);
}

/**
 * Hands the services, their query cache (once opened) and the navigator down to every screen. The
 * tree keeps its shape when the cache arrives, so the page on screen is not mounted again.
 */
export function ServicesProvider({ services, children }: { services: Services; children?: ReactNode }) {
  const client = useOpenedQueryClient(services.queries);
  // What QueryClientProvider does: the client follows focus and network while the app shows.
  useEffect(() => {
    if (client === null) return;
    client.mount();
    return () => client.unmount();
  }, [client]);
  return createElement(
    ServicesContext.Provider,
    { value: services },
    createElement(
      QueryClientContext.Provider,
      { value: client ?? undefined },
      createElement(NavigatorContext.Provider, { value: services.router }, children),
    ),
  );
}

/** Holds a page past the sign-in (suspending it) until the query cache is open. */
export function WithQueryClient({ children }: { children?: ReactNode }) {
  const { queries } = useServices();
  const client = useOpenedQueryClient(queries);
  // Suspends as React.lazy does (the promise is the slot's one, so every retry waits on it).
  // eslint-disable-next-line @typescript-eslint/only-throw-error
  if (client === null) throw queries.load();
  return children;
}
