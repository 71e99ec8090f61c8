import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { entryAddress } from '../core/router/entry';
import { type Platform } from '../platform/platform';
import { type Services } from '../providers/services';
import { routes } from './routes';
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
  // Read before the navigator takes over the address bar: after a reload, a shared link or a tapped
  // notification the user returns to this address once the session is known (after signing in when
  // signed out), above the home page.
  const entry = entryAddress(window.location.pathname, routes);
  const services = createServices({ platform });
  if (entry !== null) services.router.holdUntilHome(entry);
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
