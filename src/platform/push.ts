import type { FirebaseOptions } from 'firebase/app';
import type * as MessagingSdk from 'firebase/messaging';
import type { Messaging } from 'firebase/messaging';

import { type PushMessage, workerMessageFrom } from './pushMessages';

export type { PushMessage } from './pushMessages';

export type Unsubscribe = () => void;

/** A push message as the app sees it: an optional notification part and a flat text map of data. */

export interface LocalNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** Handed back to the tap listeners (the JSON of the message's data). */
  readonly payload: string;
}

/** The push platform (Firebase Cloud Messaging) and the local notifications that show its messages. */
export interface PushPort {
  /** Prepares the platform; fails when push is not configured or the browser cannot do it. */
  init(): Promise<void>;
  /** Asks to show notifications; the answer is not reported. */
  requestPermission(): Promise<void>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** A notification opened the app from the background. */
  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification launched the app, if any. */
  getInitialMessage(): Promise<PushMessage | null>;
  showNotification(notification: LocalNotification): Promise<void>;
  onNotificationTap(listener: (payload: string) => void): Unsubscribe;
}

const noop: Unsubscribe = () => undefined;

/** How often an open page asks for the token again, besides each return to view. */
const TOKEN_CHECK_MS = 60 * 60 * 1000;

/** Calls `wake` whenever the page comes back to view, and every hour; the answer stops it. */
function documentWakes(): (wake: () => void) => Unsubscribe {
  return (wake) => {
    const onVisible = () => {
      if (document.visibilityState === 'visible') wake();
    };
    document.addEventListener('visibilitychange', onVisible);
    const timer = setInterval(wake, TOKEN_CHECK_MS);
    return () => {
      document.removeEventListener('visibilitychange', onVisible);
      clearInterval(timer);
    };
  };
}

/**
 * Tells `listener` of every new token: at each wake the token is asked again and compared with the
 * last one seen (the first answer only sets it). A failed ask is tried again at the next wake.
 */
export function watchTokenRotation(
  getToken: () => Promise<string | null>,
  wakes: (wake: () => void) => Unsubscribe,
  listener: (token: string) => void,
): Unsubscribe {
  let last: string | null = null;
  let asking = false;
  let stopped = false;
  const check = () => {
    if (asking || stopped) return;
    asking = true;
    getToken()
      .then((token) => {
        if (stopped || !token) return;
        const changed = last !== null && token !== last;
        last = token;
        if (changed) listener(token);
      })
      .catch(() => undefined)
      .finally(() => {
        asking = false;
      });
  };
  check();
  const stop = wakes(check);
  return () => {
    stopped = true;
    stop();
  };
}

interface Firebase {
  readonly messaging: Messaging;
  readonly sdk: typeof MessagingSdk;
}

/** The messaging configuration, handed in by the app (JSON text; empty means no push). */
export interface PushConfig {
  readonly firebaseConfig: string;
  readonly firebaseVapidKey: string;
}

/** How long the token request waits for the app's service worker to be ready. */
const WORKER_WAIT_MS = 10_000;

// Foreground notifications stand in for the phone's notification channel: high importance,
// the default sound and vibration, a badge; the browser offers no channel name or lights.
const NOTIFICATION_LOOK = { icon: '/assets/brand/fv_1.png', badge: '/assets/brand/fv_1.png', silent: false };

/**
 * Firebase messaging in the browser: Firebase gives the device token (over the app's service
 * worker); the worker hands foreground messages and notification taps to the page (see
 * `src/sw/push.ts`), and the page shows foreground messages with the Notifications API. The SDK is
 * loaded only when a configuration is set, so an unconfigured build never downloads it.
 */
export class WebPush implements PushPort {
  #ready: Promise<Firebase> | null = null;
  readonly #tapListeners = new Set<(payload: string) => void>();
  readonly #messageListeners = new Set<(message: PushMessage) => void>();
  #listening = false;

  constructor(private readonly env: PushConfig) {}

  init(): Promise<void> {
    this.#ready ??= this.#load();
    return this.#ready.then(() => undefined);
  }

  async #load(): Promise<Firebase> {
    if (!this.env.firebaseConfig) throw new Error('push is not configured (ZAV_FIREBASE_CONFIG is empty)');
    const options = JSON.parse(this.env.firebaseConfig) as FirebaseOptions;
    const [{ initializeApp }, sdk] = await Promise.all([
      import('firebase/app'),
      import('firebase/messaging'),
    ]);
    if (!(await sdk.isSupported())) throw new Error('this browser cannot receive push messages');
    this.#listenToWorker();
    return { messaging: sdk.getMessaging(initializeApp(options)), sdk };
  }

  async #firebase(): Promise<Firebase> {
    if (!this.#ready) throw new Error('push is not initialised');
    return this.#ready;
  }

  #listenToWorker(): void {
    // Service workers exist only in secure contexts, whatever the DOM types say.
    if (this.#listening || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
    this.#listening = true;
    navigator.serviceWorker.addEventListener('message', (event: MessageEvent) => {
      const message = workerMessageFrom(event.data);
      if (message?.zav === 'push') for (const l of this.#messageListeners) l(message.message);
      if (message?.zav === 'tap') for (const l of this.#tapListeners) l(message.payload);
    });
  }

  async #worker(): Promise<ServiceWorkerRegistration> {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator))
      throw new Error('this browser has no service workers');
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('no service worker is ready for push')), WORKER_WAIT_MS);
    });
    try {
      return await Promise.race([navigator.serviceWorker.ready, late]);
    } finally {
      clearTimeout(timer);
    }
  }

  async requestPermission(): Promise<void> {
    if (typeof Notification !== 'undefined') await Notification.requestPermission();
  }

  async getToken(): Promise<string | null> {
    const { messaging, sdk } = await this.#firebase();
    const token = await sdk.getToken(messaging, {
      ...(this.env.firebaseVapidKey ? { vapidKey: this.env.firebaseVapidKey } : {}),
      serviceWorkerRegistration: await this.#worker(),
    });
    return token || null;
  }

  // The web SDK has no refresh event: a new token simply comes back from the next getToken, so it is
  // asked again whenever the page comes back to view and every hour while it stays open.
  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    if (typeof document === 'undefined') return noop;
    return watchTokenRotation(() => this.getToken(), documentWakes(), listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    this.#messageListeners.add(listener);
    return () => this.#messageListeners.delete(listener);
  }

  // A notification tapped while the app was in the background reaches the page as a tap (an open
  // window) or as the address the app opens at (no window): there is no separate event to forward.
  onMessageOpenedApp(): Unsubscribe {
    return noop;
  }

  getInitialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(null);
  }

  async showNotification(notification: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const options = {
      ...NOTIFICATION_LOOK,
      body: notification.body,
      tag: String(notification.id),
      data: { zavPayload: notification.payload },
    };
    // Phones only show notifications through the worker (its tap comes back as a worker message).
    const registration =
      'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
    if (registration) {
      await registration.showNotification(notification.title, options);
      return;
    }
    const shown = new Notification(notification.title, options);
    shown.onclick = () => {
      window.focus();
      for (const listener of this.#tapListeners) listener(notification.payload);
    };
  }

  onNotificationTap(listener: (payload: string) => void): Unsubscribe {
    this.#tapListeners.add(listener);
    return () => this.#tapListeners.delete(listener);
  }
}

/** In-memory push platform for tests: records what the app asked and lets a test deliver messages. */
export class FakePush implements PushPort {
  /** When set, init fails with it (an unconfigured device). */
  initError: Error | null = null;
  token: string | null = 'fake-fcm-token';
  initialMessage: PushMessage | null = null;
  permissionRequests = 0;
  readonly shown: LocalNotification[] = [];
  readonly #listeners = {
    refresh: new Set<(token: string) => void>(),
    message: new Set<(message: PushMessage) => void>(),
    opened: new Set<(message: PushMessage) => void>(),
    tap: new Set<(payload: string) => void>(),
  };

  init(): Promise<void> {
    return this.initError ? Promise.reject(this.initError) : Promise.resolve();
  }

  requestPermission(): Promise<void> {
    this.permissionRequests += 1;
    return Promise.resolve();
  }

  getToken(): Promise<string | null> {
    return Promise.resolve(this.token);
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this.#add(this.#listeners.refresh, listener);
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this.#add(this.#listeners.message, listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return this.#add(this.#listeners.opened, listener);
  }

  getInitialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(this.initialMessage);
  }

  showNotification(notification: LocalNotification): Promise<void> {
    this.shown.push(notification);
    return Promise.resolve();
  }

  onNotificationTap(listener: (payload: string) => void): Unsubscribe {
    return this.#add(this.#listeners.tap, listener);
  }

  /** How many listeners are subscribed, by kind (to see that stop ends them). */
  listenerCount(kind: 'refresh' | 'message' | 'opened' | 'tap'): number {
    return this.#listeners[kind].size;
  }

  refreshToken(token: string): void {
    this.token = token;
    for (const l of this.#listeners.refresh) l(token);
  }

  deliver(message: PushMessage): void {
    for (const l of this.#listeners.message) l(message);
  }

  open(message: PushMessage): void {
    for (const l of this.#listeners.opened) l(message);
  }

  tap(payload: string): void {
    for (const l of this.#listeners.tap) l(payload);
  }

  #add<T>(set: Set<T>, listener: T): Unsubscribe {
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  }
}
