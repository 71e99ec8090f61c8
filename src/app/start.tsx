import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';

import { createServices, type Platform, type Services } from './services';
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
  const services = createServices({ platform });
  // Rendering replaces the static splash that index.html drew before the script arrived.
  const root = createRoot(container);
  root.render(
    <StrictMode>
      <ZavApp services={services} />
    </StrictMode>,
  );
  return { services, root };
}
