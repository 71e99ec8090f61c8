import { type QueryClient } from '@tanstack/react-query';

import { type EnvValues } from '../core/config/env';
import { createLocationTracker } from '../core/location/tracking';
import { PushService } from '../core/push/PushService';
import type { Platform } from '../platform/platform';
import { createQueryClient } from '../providers/queryClient';
import { queryClientSlot, type Services } from '../providers/services';
import { buildServices } from './container';

/**
 * The services container with its query cache open from the start (tests, tools). The app's own
 * start builds it with the cache opened after the sign-in instead (`startApp`), so that the first
 * page does not load the query library.
 */
export function createServices(opts: {
  platform: Platform;
  env?: EnvValues;
  queryClient?: QueryClient;
}): Services {
  const { queryClient, ...rest } = opts;
  return buildServices({
    ...rest,
    queries: queryClientSlot(queryClient ?? createQueryClient()),
    pushService: (deps) => new PushService(deps),
    locationTracker: createLocationTracker,
  });
}
