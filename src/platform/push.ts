import type { FirebaseOptions } from 'firebase/app';
import type * as MessagingSdk from 'firebase/messaging';
import type { MessagePayload, Messaging } from 'firebase/messaging';

export type Unsubscribe = () => void;

/** A push message as the app sees it: an optional notification part and a flat text map of data. */
export interface PushMessage {
  readonly messageId: string | null;
  /** False for a data-only message, which shows nothing. */
  readonly hasNotification: boolean;
  readonly title: string | null;
  readonly body: string | null;
  readonly data: Readonly<Record<string, string>>;
}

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

interface Firebase {
  readonly messaging: Messaging;
  readonly sdk: typeof MessagingSdk;
}

function messageFrom(payload: MessagePayload): PushMessage {
  return {
    messageId: payload.messageId ?? null,
    hasNotification: payload.notification !== undefined,
    title: payload.notification?.title ?? null,
    body: payload.notification?.body ?? null,
    data: { ...(payload.data ?? {}) },
  };
}

/** The messaging configuration, handed in by the app (JSON text; empty means no push). */
export interface PushConfig {
  readonly firebaseConfig: string;
  readonly firebaseVapidKey: string;
}

/**
 * Firebase messaging in the browser. The SDK is loaded only when a configuration is set, so an
 * unconfigured build never downloads it.
 */
export class WebPush implements PushPort {
  #ready: Promise<Firebase> | null = null;
  readonly #tapListeners = new Set<(payload: string) => void>();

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
    return { messaging: sdk.getMessaging(initializeApp(options)), sdk };
  }

  async #firebase(): Promise<Firebase> {
    if (!this.#ready) throw new Error('push is not initialised');
    return this.#ready;
  }

  async requestPermission(): Promise<void> {
    if (typeof Notification !== 'undefined') await Notification.requestPermission();
  }

  async getToken(): Promise<string | null> {
    const { messaging, sdk } = await this.#firebase();
    const token = await sdk.getToken(
      messaging,
      this.env.firebaseVapidKey ? { vapidKey: this.env.firebaseVapidKey } : undefined,
    );
    return token || null;
  }

  // The web SDK has no refresh event: a new token simply comes back from the next getToken.
  onTokenRefresh(): Unsubscribe {
    return noop;
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    let unsubscribe: Unsubscribe | null = null;
    let ended = false;
    void this.#firebase()
      .then(({ messaging, sdk }) => {
        if (!ended) unsubscribe = sdk.onMessage(messaging, (payload) => listener(messageFrom(payload)));
      })
      .catch(() => undefined);
    return () => {
      ended = true;
      unsubscribe?.();
    };
  }

  // In the browser a notification opened from the background is delivered to the service worker,
  // which focuses the app; there is no page-side event to forward.
  onMessageOpenedApp(): Unsubscribe {
    return noop;
  }

  getInitialMessage(): Promise<PushMessage | null> {
    return Promise.resolve(null);
  }

  showNotification(notification: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted')
      return Promise.resolve();
    const shown = new Notification(notification.title, {
      body: notification.body,
      tag: String(notification.id),
    });
    shown.onclick = () => {
      window.focus();
      for (const listener of this.#tapListeners) listener(notification.payload);
    };
    return Promise.resolve();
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
