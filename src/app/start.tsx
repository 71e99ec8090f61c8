import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { type Platform } from '../platform/platform';
import { type Services } from '../providers/services';
import { createServices } from './services';
import { ZavApp } from './ZavApp';

/**
 * Starts the app on a platform: prepares push, builds the services and mounts the root. Push is
 * optional: without a configuration (or in a browser that cannot do it) the app starts all the same.
 * Its preparation is not awaited, so that the first page never waits for the messaging SDK.
 */
export function startApp(container: HTMLElement, platform: Platform): { services: Services; root: Root } {
  platform.push.init().catch((error: unknown) => {
    console.debug(`Firebase init: ${String(error)}`);
  });
  // Read before the navigator takes over the address bar.
  const devPath = import.meta.env.DEV ? window.location.pathname : '';
  const services = createServices({ platform });
  if (devPath.startsWith('/dev/')) openDevPageOnceSignedIn(services, devPath);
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
 * Development pages (such as "/dev/map") can be opened by their address: the app starts on the
 * splash as always, and the page is pushed once the session is signed in.
 */
function openDevPageOnceSignedIn(services: Services, path: string): void {
  const unsubscribe = services.auth.subscribe((state) => {
    if (state.status !== 'authenticated') return;
    unsubscribe();
    // After the guard has taken the splash to "/home".
    setTimeout(() => services.router.push(path), 0);
  });
}
