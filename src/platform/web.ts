import { BrowserHistory } from './history';
import { WebLocation } from './location';
import type { Platform } from './platform';
import { type PushConfig, WebPush } from './push';
import { createWebSecureStore } from './webSecureStore';

/** The browser's facilities behind the app's ports, configured by the app. */
export function createWebPlatform(config: { push: PushConfig }): Platform {
  return {
    secureStore: createWebSecureStore(),
    push: new WebPush(config.push),
    history: new BrowserHistory(window),
    location: new WebLocation(),
  } satisfies Platform;
}
