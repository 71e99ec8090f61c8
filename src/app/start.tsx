import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { PushServiceLater } from '../core/push/pushLater';
import { entryAddress } from '../core/router/entry';
import { listPaths } from '../data/repositories/listPaths';
import { whenIdleAfterLoad } from '../platform/idle';
import { type Platform } from '../platform/platform';
import { currentTripHint } from '../providers/currentTripHint';
import { queryClientSlot, type Services } from '../providers/services';
import { preloadConnectionParts } from './connectionParts';
import { buildServices } from './container';
import { preloadHomeShell, routes } from './routes';
import { ZavApp } from './ZavApp';

/**
 * Starts the app on a platform: builds the services, starts a stored session's first requests and
 * mounts the root. Push is optional: without a configuration (or in a browser that cannot do it) the
 * app starts all the same.
 */
export function startApp(container: HTMLElement, platform: Platform): { services: Services; root: Root } {
  // Read before the navigator takes over the address bar: after a reload, a shared link or a tapped
  // notification the user returns to this address once the session is known (after signing in when
  // signed out), above the home page.
  const entry = entryAddress(window.location.pathname, routes);
  // The query cache opens once a session is stored or signed in (`startSignedIn`): the sign-in page
  // never loads its library.
  const services = buildServices({
    platform,
    queries: queryClientSlot(() => import('../providers/queryClient').then((m) => m.openQueryClient())),
    // Fetched when a session first starts it.
    pushService: (deps) =>
      new PushServiceLater(() => import('../core/push/PushService').then((m) => new m.PushService(deps))),
    locationTracker: (parts) => () =>
      import('../core/location/tracking').then((m) => m.createLocationTracker(parts)),
  });
  if (entry !== null) services.router.holdUntilHome(entry);
  startSignedIn(services);
  // Rendering replaces the static splash that index.html drew before the script arrived.
  const root = createRoot(container);
  root.render(
    <StrictMode>
      <ZavApp services={services} />
    </StrictMode>,
  );
  // The offline shell and updates: registered only once the first page is idle.
  platform.appUpdate.start();
  return { services, root };
}

/**
 * With a stored session the start does not wait for its user before asking for the rest: the first
 * lists (and the last current trip's record) go out together with GET /me, before even the code
 * that reads them is there, and so do the shell's code and those readers. Push starts once the user
 * is known and the page idle; a signed-out start never loads its SDK, so the sign-in page stays light.
 */
export function startSignedIn(services: Services): void {
  const { platform, auth, apiClient, tokenStorage } = services;
  const quietly = () => undefined;
  // What the phone kept of this session answers the first reads at once (also without signal); the
  // backend's answers follow with the refresh once the session is in.
  const kept = tokenStorage
    .read()
    .then((token) =>
      token === null ? null : import('../providers/keptData').then((m) => m.openKept(platform, token)),
    )
    .catch(() => null);
  apiClient.useKept(kept, true);
  // Signed out (or a device that keeps nothing): there is nothing to answer from.
  void kept.then((replies) => {
    if (replies === null) apiClient.endKeptFirst();
  });
  apiClient.sendAhead([listPaths.trips, listPaths.loads, listPaths.notifications]).catch(quietly);
  currentTripHint(services).then((id) => {
    if (id !== null) apiClient.sendAhead([listPaths.trip(id)]).catch(quietly);
  }, quietly);
  tokenStorage.read().then((token) => {
    if (token === null) return;
    preloadHomeShell().catch(quietly);
    preloadConnectionParts().catch(quietly);
    // The cache opens before the first lists are read into it.
    Promise.all([import('../providers/firstLists'), services.queries.load()]).then(
      ([m]) => m.prefetchFirstLists(services),
      quietly,
    );
  }, quietly);
  const stop = auth.subscribe((state) => {
    if (state.status !== 'authenticated') return;
    stop();
    services.queries.load().catch(quietly);
    whenIdleAfterLoad(window, () => {
      platform.push.init().catch((error: unknown) => {
        console.debug(`Firebase init: ${String(error)}`);
      });
    });
  });
}
