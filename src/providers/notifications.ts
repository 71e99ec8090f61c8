import { queryOptions, useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import { complianceKeys } from './compliance';
import { notificationKeys, refreshNotificationList } from './notificationKeys';
import { cached, wire } from './registry';
import { type Services, useServices } from './services';

export { notificationKeys };

/** The signed-in user's notifications, in the server's order, with the unread count. */
export function notificationsProvider(services: Services) {
  wire(services);
  return queryOptions({
    ...cached,
    queryKey: notificationKeys.list(),
    queryFn: () => services.notificationRepository.list(),
  });
}

/** Fetches the list again (a push arrived or opened the app; an item was marked read). */
export function refreshNotifications(services: Services): Promise<void> {
  return refreshNotificationList(services.queryClient);
}

export function useNotifications() {
  return useQuery(notificationsProvider(useServices()));
}

/**
 * The bell's count (`unreadNotificationsProvider`): the current page's unread count, 0 while the
 * list loads or after a failure.
 */
export function useUnreadNotifications(): number {
  const page = useQuery({
    ...notificationsProvider(useServices()),
    select: (p) => p.unreadCount,
  });
  return page.status === 'success' ? page.data : 0;
}

export function useNotificationActions() {
  const services = useServices();
  return useMemo(() => {
    const { notificationRepository, queryClient } = services;
    return {
      /** A pull: the server's page and the document alerts are fetched again. */
      refresh: () =>
        Promise.all([
          refreshNotifications(services),
          queryClient.invalidateQueries({ queryKey: complianceKeys.all }),
        ]).then(() => undefined),
      /** Marks it read on the server, ignoring a failure, then fetches the list again. */
      markRead: async (id: number) => {
        try {
          await notificationRepository.markRead(id);
        } catch {
          // a failure changes nothing visible
        }
        void refreshNotifications(services);
      },
      /** Deletes it on the server without waiting; a failure is ignored and nothing reloads. */
      remove: (id: number) => {
        notificationRepository.remove(id).catch(() => undefined);
      },
    };
  }, [services]);
}
