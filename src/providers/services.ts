import { type QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { createContext, createElement, type ReactNode, useContext } from 'react';

import type { EnvValues } from '../core/config/env';
import type { LocationTracker } from '../core/location/LocationTracker';
import type { ApiClient, HttpClient } from '../core/network/ApiClient';
import type { PushService } from '../core/push/PushService';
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

/**
 * Every app-wide service, built once for the run by the app's container. It lives here, below the
 * screens, so that every layer can reach the services without depending on the code that builds them.
 */
export interface Services {
  readonly env: EnvValues;
  readonly queryClient: QueryClient;
  readonly platform: Platform;
  readonly tokenStorage: TokenStorage;
  readonly apiClient: ApiClient;
  /** The one configured HTTP client every repository shares. */
  readonly http: HttpClient;
  readonly authRepository: AuthRepository;
  readonly uploadRepository: UploadRepository;
  readonly pushService: PushService;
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
  /** A new realtime client over the shared HTTP client (one per trip feed). */
  readonly createReverbClient: () => Promise<ReverbClient>;
}

export const ServicesContext = createContext<Services | null>(null);

/** The app's services container. */
export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices needs a ServicesProvider');
  return services;
}

/** Hands the services, their query cache and the navigator down to every screen. */
export function ServicesProvider({ services, children }: { services: Services; children?: ReactNode }) {
  return createElement(
    ServicesContext.Provider,
    { value: services },
    createElement(
      QueryClientProvider,
      { client: services.queryClient },
      createElement(NavigatorContext.Provider, { value: services.router }, children),
    ),
  );
}
