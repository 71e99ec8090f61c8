import { WebAppUpdate } from './appUpdate';
import { WebDevice } from './device';
import { SessionDrafts } from './drafts';
import { BrowserHistory } from './history';
import { pageWindow, whenIdleAfterLoad } from './idle';
import { LaterLocation, LaterPickers, LaterPush } from './later';
import { WebNetwork } from './network';
import type { Platform } from './platform';
import type { PushConfig } from './push';
import { WebUrlLauncher } from './urlLauncher';
import { createWebSecureStore } from './webSecureStore';

/**
 * The browser's facilities behind the app's ports, configured by the app. `serviceWorkerUrl` is the
 * app's worker, or null where there is none (development).
 */
export function createWebPlatform(config: { push: PushConfig; serviceWorkerUrl: string | null }): Platform {
  const pickers = new LaterPickers(() => import('./webPickers').then((m) => m.createWebPickers(document)));
  whenIdleAfterLoad(pageWindow(), () => pickers.prefetch());
  return {
    secureStore: createWebSecureStore(),
    // Fetched on first use: the sign-in page needs neither.
    push: new LaterPush(() => import('./push').then((m) => new m.WebPush(config.push))),
    history: new BrowserHistory(window),
    location: new LaterLocation(() => import('./location').then((m) => new m.WebLocation())),
    imagePicker: pickers,
    fileChooser: pickers,
    urlLauncher: new WebUrlLauncher(window),

    network: new WebNetwork(window),
    appUpdate: new WebAppUpdate(config.serviceWorkerUrl, window),
    drafts: new SessionDrafts(window),
    device: new WebDevice(window),
  } satisfies Platform;
}
