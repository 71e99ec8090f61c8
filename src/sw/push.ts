import { routeOfData } from '../core/push/routing';
import {
  type NotificationData,
  payloadOf,
  pushMessageFrom,
  type WorkerToPage,
} from '../platform/pushMessages';

// The parts of a service worker's global scope that push uses; a real ServiceWorkerGlobalScope
// fits it. Declared here so that this module builds with the page's DOM types.
interface WorkerClient {
  readonly visibilityState?: string;
  postMessage(message: WorkerToPage): void;
  focus?(): Promise<unknown>;
}

interface ExtendableEvent {
  waitUntil(promise: Promise<unknown>): void;
}

interface PushEvent extends ExtendableEvent {
  readonly data: { json(): unknown } | null;
}

interface NotificationEvent extends ExtendableEvent {
  readonly notification: { readonly data: unknown; close(): void };
}

export interface PushWorkerScope {
  addEventListener(type: 'push', listener: (event: PushEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WorkerClient[]>;
    openWindow(url: string): Promise<unknown>;
  };
  readonly registration: {
    showNotification(title: string, options: NotificationOptions & { data: NotificationData }): Promise<void>;
  };
}

export interface PushWorkerConfig {
  /** The app's address; a tapped notification opens its route under it. */
  readonly appUrl: string;
  /** The app icon shown on notifications. */
  readonly icon?: string;
  /** The small monochrome badge of the status bar. */
  readonly badge?: string;
}

function readJson(event: PushEvent): unknown {
  try {
    return event.data?.json() ?? null;
  } catch {
    return null;
  }
}

/**
 * Push in the service worker. While a window of the app is visible, a message goes to it and the
 * page shows it (foreground display). Otherwise a message with a notification part is shown here; a
 * data-only one shows nothing. A tapped notification focuses an open window and hands it the
 * message's data to route; with no window open it opens the app at the message's route, which the
 * app shows above home once the session is known.
 */
export function installPushHandlers(self: PushWorkerScope, config: PushWorkerConfig): void {
  self.addEventListener('push', (event) => {
    const message = pushMessageFrom(readJson(event));
    if (!message) return;
    event.waitUntil(
      (async () => {
        const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
        const visible = windows.filter((w) => w.visibilityState === 'visible');
        if (visible.length > 0) {
          for (const w of visible) w.postMessage({ zav: 'push', message });
          return;
        }
        if (!message.hasNotification) return;
        await self.registration.showNotification(message.title ?? '', {
          body: message.body ?? '',
          tag: message.messageId ?? undefined,
          icon: config.icon,
          badge: config.badge,
          data: { zavPayload: JSON.stringify(message.data) },
        });
      })(),
    );
  });

  self.addEventListener('notificationclick', (event) => {
    event.notification.close();
    const payload = payloadOf(event.notification.data);
    event.waitUntil(
      (async () => {
        const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
        const open = windows[0];
        if (open) {
          await open.focus?.();
          open.postMessage({ zav: 'tap', payload });
          return;
        }
        let route: string | null = null;
        try {
          const data: unknown = JSON.parse(payload);
          if (typeof data === 'object' && data !== null && !Array.isArray(data))
            route = routeOfData(data as Record<string, unknown>);
        } catch {
          // no payload: the app opens at its start
        }
        await self.clients.openWindow(new URL(route ?? '/', config.appUrl).href);
      })(),
    );
  });
}
