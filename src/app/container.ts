import { Env, type EnvValues } from '../core/config/env';
import { LocationTracker } from '../core/location/LocationTracker';
import { LocationTrackingService } from '../core/location/LocationTrackingService';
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
import type { Platform } from '../platform/platform';
import { type AuthStore, createAuthStore } from '../providers/auth';
import { reconnect } from '../providers/connectivity';

import { forgetCurrentTrip } from '../providers/currentTripHint';
import { refreshNotificationList } from '../providers/notificationKeys';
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
}): Services {
  const { platform, queries } = opts;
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
    clearCache: () => queries.current?.clear(),
    navigate: (path) => router?.go(path),
    // A message arrived or opened the app: the in-app list has news.
    onPushActivity: () => {
      if (queries.current !== null) void refreshNotificationList(queries.current);
    },
  });
  const session = auth;
  router = new Navigator((location) => authRedirect(session.getState(), location), platform.history);
  const navigator = router;
  session.subscribe(() => navigator.refresh());

  const tripRepository = lazyRepository<TripRepository>(() =>
    import('../data/repositories/TripRepository').then((m) => new m.TripRepository(http)),
  );
  const locationTracker = new LocationTracker({
    service: new LocationTrackingService(platform.location),
    secureStore: platform.secureStore,
    sender: () => tripRepository,
  });
  // Signing out stops sharing and forgets the en-route choice: a signed-out phone must not keep
  // reporting a driver's position.
  let sharingUserId = session.getState().user?.id ?? null;
  session.subscribe((state) => {
    const previous = sharingUserId;
    sharingUserId = state.user?.id ?? null;
    if (previous !== null && sharingUserId !== previous) {
      void locationTracker.signOut();
      forgetCurrentTrip(services);
    }
  });

  const services: Services = {
    env,
    get queryClient() {
      if (queries.current === null) throw new Error('the query cache is read before it is open');
      return queries.current;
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
    locationTracker,
    // The realtime client's code is only fetched when a trip screen first opens a feed.
    createReverbClient: () =>
      import('../core/realtime/ReverbClient').then((m) => new m.ReverbClient(http, { env })),
  };
  // The device's network is back: what failed for want of it is tried again, without a reload.
  platform.network.onChange((online) => {
    if (online) reconnect(services);
  });
  return services;
}
