import { BrowserHistory } from './history';
import { WebLocation } from './location';
import type { Platform } from './platform';
import { type PushConfig, WebPush } from './push';
import { WebUrlLauncher } from './urlLauncher';
import { WebFileChooser } from './webFileChooser';
import { WebImagePicker } from './webImagePicker';
import { createWebSecureStore } from './webSecureStore';

/** The browser's facilities behind the app's ports, configured by the app. */
export function createWebPlatform(config: { push: PushConfig }): Platform {
  return {
    secureStore: createWebSecureStore(),
    push: new WebPush(config.push),
    history: new BrowserHistory(window),
    location: new WebLocation(),
    imagePicker: new WebImagePicker(document),
    fileChooser: new WebFileChooser(document),
    urlLauncher: new WebUrlLauncher(window),
  } satisfies Platform;
}
