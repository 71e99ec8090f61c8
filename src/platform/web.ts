import type { Platform } from '../app/services';
import { Env, type EnvValues } from '../core/config/env';

import { BrowserHistory } from './history';
import { WebLocation } from './location';
import { WebPush } from './push';
import { createWebSecureStore } from './webSecureStore';

/** The browser's facilities behind the app's ports. */
export function createWebPlatform(env: EnvValues = Env): Platform {
  return {
    secureStore: createWebSecureStore(),
    push: new WebPush(env),
    history: new BrowserHistory(window),
    location: new WebLocation(),
  } satisfies Platform;
}
