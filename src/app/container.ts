import { Env, type EnvValues } from '../core/config/env';
import type { LocationTracker } from '../core/location/LocationTracker';
import type { TrackerParts } from '../core/location/tracking';
import { ApiClient } from '../core/network/ApiClient';
import type { PushControl, PushServiceDeps } from '../core/push/PushService';
import { authRedirect } from '../core/router/guard';
import { Navigator } from '../core/router/Navigator';
import { TokenStorage } from '../core/storage/TokenStorage';
import type { Store } from '../core/util/store';
import type { ApplicationRepository } from '../data/repositories/ApplicationRepository';
import { AuthRepository } from '../data/repositories/AuthRepository';
import type { CarrierRepository } from '../data/repositories/CarrierRepository';
import type { DriverRepository } from '../data/repositories/DriverRepository';
import type { LoadRepository } from '../data/repositories/LoadRepository';
import type { NotificationRepository } from '../data/repositories/NotificationRepository';
import { PushRepository } from '../data/repositories/PushRepository';
import type { TripRepository } from '../data/repositories/TripRepository';
import type { UploadRepository } from '../data/repositories/UploadRepository';
import { pageWindow, whenIdleAfterLoad } from '../platform/idle';
import type { Platform } from '../platform/platform';
import { type AuthStore, createAuthStore } from '../providers/auth';

import { forgetCurrentTrip } from '../providers/currentTripHint';
import { refreshNotificationList } from '../providers/notificationKeys';
import { OutboxHandle } from '../providers/outboxHandle';
import { reconnect } from '../providers/reconnect';
import type { QueryClientSlot, Services } from '../providers/services';
import { lazyRepository } from './lazyRepository';

/**
 * The services container, with the query cache in `queries`: the start hands it an empty slot that
 * opens after the sign-in (`startApp`), `createServices` one with its client already there.
 */
export function buildServices(opts: {
  platform: Platform;
  env?: EnvValues;
  queries: QueryClientSlot;
  /** The push registration over its parts (the start's fetches its code on first use). */
  pushService: (deps: PushServiceDeps) => PushControl;
  /**
   * Location sharing over its parts, or how to fetch it: then it arrives with the query cache, and
   * the pages past the sign-in wait for both.
   */
  locationTracker: (parts: TrackerParts) => LocationTracker | (() => Promise<LocationTracker>);
}): Services {
  const { platform } = opts;
  const env = opts.env ?? Env;
  const tokenStorage = new TokenStorage(platform.secureStore);
  // The session and the router refer to each other; each reads the other only when called.
  let auth: Store<AuthStore> | null = null;
  let router: Navigator | null = null;
  const apiClient = new ApiClient(tokenStorage, () => auth?.getState().onUnauthorized(), env.apiBaseUrl);
  const http = apiClient.http;
  const authRepository = new AuthRepository(http, tokenStorage);
  const pushService = opts.pushService({
    port: platform.push,
    registry: new PushRepository(http, 'web'),
    store: platform.secureStore,
  });

  auth = createAuthStore({
    authRepository,
    pushService,
    // Nothing is cached before the client is open, so there is nothing to drop either.
    clearCache: () => opts.queries.current?.clear(),
    navigate: (path) => router?.go(path),
    // A message arrived or opened the app: the in-app list has news.
    onPushActivity: () => {
      const client = opts.queries.current;
      if (client !== null) void refreshNotificationList(client);
    },
  });
  const session = auth;
  router = new Navigator((location) => authRedirect(session.getState(), location), platform.history);
  const navigator = router;
  session.subscribe(() => navigator.refresh());

  const tripRepository = lazyRepository<TripRepository>(() =>
    import('../data/repositories/TripRepository').then((m) => new m.TripRepository(http)),
  );
  // The outbox's code arrives with the first signed-in user; the sign-in page needs none of it.
  const outbox = new OutboxHandle((handle) =>
    Promise.all([import('../providers/outbox'), queries.load()]).then(([m, queryClient]) =>
      m.createAppOutbox({ platform, http, queryClient, handle }),
    ),
  );
  const made = opts.locationTracker({
    location: platform.location,
    secureStore: platform.secureStore,
    // Every fix goes through the outbox: kept while there is no signal, sent in order when it returns.
    sender: () => ({
      sendLocation: (tripId, lat, lng) => outbox.get().then((o) => o.addFix(tripId, lat, lng, Date.now())),
    }),
  });
  let locationTracker = typeof made === 'function' ? null : made;
  let trackerLoading: Promise<LocationTracker> | null = null;
  const loadTracker = (): Promise<LocationTracker> => {
    if (locationTracker !== null) return Promise.resolve(locationTracker);
    const fetchTracker = made as () => Promise<LocationTracker>;
    return (trackerLoading ??= fetchTracker().then(
      (tracker) => {
        locationTracker = tracker;
        for (const listener of [...ready]) listener();
        return tracker;
      },
      (error: unknown) => {
        trackerLoading = null;
        throw error;
      },
    ));
  };
  // What the pages past the sign-in read: the query cache and location sharing, open together.
  const ready = new Set<() => void>();
  const queries: QueryClientSlot = {
    get current() {
      return locationTracker === null ? null : opts.queries.current;
    },
    load: () => Promise.all([opts.queries.load(), loadTracker()]).then(([client]) => client),
    subscribe: (listener) => {
      ready.add(listener);
      const stop = opts.queries.subscribe(listener);
      return () => {
        ready.delete(listener);
        stop();
      };
    },
  };
  // Signing out stops sharing and forgets the en-route choice: a signed-out phone must not keep
  // reporting a driver's position.
  let sharingUserId = session.getState().user?.id ?? null;
  session.subscribe((state) => {
    const previous = sharingUserId;
    sharingUserId = state.user?.id ?? null;
    if (previous !== null && sharingUserId !== previous) {
      if (locationTracker !== null) void locationTracker.signOut();
      else
        loadTracker().then(
          (tracker) => tracker.signOut(),
          () => undefined,
        );
      forgetCurrentTrip(services);
      if (outbox.loaded) void outbox.get().then((o) => o.close());
    }
    if (sharingUserId !== null && sharingUserId !== previous) {
      const id = sharingUserId;
      void outbox.get().then((o) => (session.getState().user?.id === id ? o.open(id) : undefined));
    }
  });

  // Kept replies follow the session: a new sign-in keeps its own, an ended session (signed out, or
  // its token refused) leaves nothing behind. Once a session is in, the kept replies that answered
  // at start give way to the backend's, and everything on screen is fetched again.
  session.subscribe((state, before) => {
    if (state.status === 'authenticated' && before.status !== 'authenticated') {
      void tokenStorage.read().then((token) => {
        if (token === null || session.getState().status !== 'authenticated') return;
        if (apiClient.keptFirst) return;
        apiClient.useKept(import('../providers/keptData').then((m) => m.openKept(platform, token)));
      });
      if (apiClient.keptFirst) {
        const refresh = () => {
          if (!apiClient.keptFirst) return;
          apiClient.endKeptFirst();
          // Few queries exist this early, and every one of them answered from what was kept.
          void queries.current?.invalidateQueries({ refetchType: 'all' });
          void session.getState().refreshUser();
        };
        whenIdleAfterLoad(pageWindow(), refresh);
        setTimeout(refresh, 3_000);
      }
    } else if (
      state.status === 'unauthenticated' &&
      !state.unreachable &&
      before.status !== 'unauthenticated'
    ) {
      const inUse = apiClient.keptInUse();
      apiClient.useKept(null);
      apiClient.endKeptFirst();
      void inUse.then((kept) =>
        kept === null ? undefined : import('../providers/keptData').then((m) => m.clearKept(platform)),
      );
    }
  });

  const services: Services = {
    env,
    get queryClient() {
      const client = opts.queries.current;
      if (client === null) throw new Error('the query cache is read before it is open');
      return client;
    },
    queries,
    platform,
    tokenStorage,
    apiClient,
    http,
    authRepository,
    uploadRepository: lazyRepository<UploadRepository>(() =>
      import('../data/repositories/UploadRepository').then((m) => new m.UploadRepository(http)),
    ),
    pushService,
    auth: session,
    router: navigator,
    loadRepository: lazyRepository<LoadRepository>(() =>
      import('../data/repositories/LoadRepository').then((m) => new m.LoadRepository(http)),
    ),
    applicationRepository: lazyRepository<ApplicationRepository>(() =>
      import('../data/repositories/ApplicationRepository').then((m) => new m.ApplicationRepository(http)),
    ),
    tripRepository,
    carrierRepository: lazyRepository<CarrierRepository>(() =>
      import('../data/repositories/CarrierRepository').then((m) => new m.CarrierRepository(http)),
    ),
    driverRepository: lazyRepository<DriverRepository>(() =>
      import('../data/repositories/DriverRepository').then((m) => new m.DriverRepository(http)),
    ),
    notificationRepository: lazyRepository<NotificationRepository>(() =>
      import('../data/repositories/NotificationRepository').then((m) => new m.NotificationRepository(http)),
    ),
    get locationTracker() {
      if (locationTracker === null) throw new Error('location sharing is read before it is there');
      return locationTracker;
    },
    outbox,
    // The realtime client's code is only fetched when a trip screen first opens a feed.
    createReverbClient: () =>
      import('../core/realtime/ReverbClient').then((m) => new m.ReverbClient(http, { env })),
  };
  // The device's network is back, or any answer came after none: what failed for want of it is
  // tried again, without a reload.
  platform.network.onChange((online) => {
    if (online) reconnect(services);
  });
  apiClient.reach.onBack(() => reconnect(services));
  return services;
}
