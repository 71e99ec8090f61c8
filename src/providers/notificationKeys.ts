import { type QueryClient } from '@tanstack/react-query';

// Kept apart from the notification providers so that the services container, which refreshes the
// list when a push arrives, does not pull the screens' code into the first page.

export const notificationKeys = {
  all: ['notifications'] as const,
  list: () => ['notifications', 'list'] as const,
};

/** Fetches the list again (a push arrived or opened the app; an item was marked read). */
export function refreshNotificationList(queryClient: QueryClient): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: notificationKeys.list(), exact: true });
}
