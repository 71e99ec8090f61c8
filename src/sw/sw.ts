// The app's one service worker, one scope: it keeps the app shell for a start without network, and
// the web push handlers join it here (see push.ts). Server data never goes through it: the API,
// uploads, map tiles and the realtime connection reach the network untouched, so what the app shows
// of the server follows the query cache's rules alone, and nothing of a user is ever kept here.
import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

import { installPushHandlers } from './push';
import { navigationDenylist } from './routes';

declare const self: ServiceWorkerGlobalScope;

// WARNING: a new version waits until the page asks for it (the "Actualizar" of the update snack
// bar). Taking over by itself would reload the app under the driver's hands, or leave a running page
// asking a newer worker for chunks of its own version that are no longer kept.
self.addEventListener('message', (event: ExtendableMessageEvent) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type === 'SKIP_WAITING') void self.skipWaiting();
});

// The first version takes the open page at once, so that it runs from the cache from the first
// visit on; later versions only arrive through SKIP_WAITING, after which the page reloads.
clientsClaim();

// Every file of this build (the shell, its chunks, styles, font and pictures), each version under
// its own revision: a worker answers only with its own version's files, never a mix. A file that
// cannot be fetched fails the install, and the app simply goes on from the network.
precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The app's routes are drawn by the app itself: every navigation inside the scope gets the shell.
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: navigationDenylist }));

// A tapped notification opens the app at its route, under this worker's own scope.
installPushHandlers(self, {
  appUrl: self.registration.scope,
  icon: '/assets/brand/icon-192.png',
  badge: '/assets/brand/icon-192.png',
});
