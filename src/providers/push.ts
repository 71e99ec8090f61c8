import { queryOptions, useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import { type Services, useServices } from './services';

export const pushKeys = {
  enabled: ['push', 'enabled'] as const,
};

/** The position of this device's "Notificaciones" switch (kept on the device). */
export function pushEnabledProvider(services: Services) {
  return queryOptions({
    queryKey: pushKeys.enabled,
    queryFn: () => services.pushService.isEnabled(),
    retry: false,
  });
}

export function usePushEnabled() {
  return useQuery(pushEnabledProvider(useServices()));
}

export function usePushActions() {
  const { pushService, queryClient } = useServices();
  return useMemo(
    () => ({
      /** Turns push off on this device (unregistering it) or on again; fails when the choice cannot be kept. */
      setEnabled: async (on: boolean) => {
        try {
          await pushService.setEnabled(on);
        } finally {
          await queryClient.invalidateQueries({ queryKey: pushKeys.enabled, exact: true });
        }
      },
    }),
    [pushService, queryClient],
  );
}
