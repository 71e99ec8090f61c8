import type { PushMessage, PushPort, Unsubscribe } from '../../platform/push';
import type { SecureStore } from '../../platform/secureStore';
import { isJsonObject } from '../network/json';

import { routeOfData } from './routing';

/** Shows the screen of a route path, replacing the navigation stack. */
export type PushNavigate = (path: string) => void;

/** The backend's record of this device's push token (implemented by the data layer). */
export interface DeviceRegistry {
  register(token: string): Promise<void>;
  /** Never fails for a request failure: the token is forgotten locally all the same. */
  unregister(token: string): Promise<void>;
}

/** Storage key of the device's "Notificaciones" switch ("0" off; absent or anything else on). */
export const PUSH_ENABLED_KEY = 'zav_push_enabled';

export interface PushServiceDeps {
  readonly port: PushPort;
  readonly registry: DeviceRegistry;
  /** Keeps the switch's position on the device. */
  readonly store: SecureStore;
  /** The debug log. */
  readonly log?: (line: string) => void;
}

/** What the app asks of the device's push registration. */
export interface PushControl {
  /** Whether it is started (registered, or trying to be) for a session. */
  readonly started: boolean;
  start(navigate: PushNavigate, onActivity: () => void): Promise<void>;
  stop(): Promise<void>;
  isEnabled(): Promise<boolean>;
  setEnabled(on: boolean): Promise<void>;
}

interface Session {
  readonly navigate: PushNavigate;
  readonly onActivity: () => void;
}

/**
 * The device's push registration for the signed-in user. The session starts it (without waiting)
 * after every successful sign-in or restore and stops it (awaited) at the start of sign-out. While
 * started it keeps the device's token registered, shows messages that arrive in the foreground,
 * and opens the screen of a tapped notification.
 *
 * Start and stop run one after the other, never interleaved, so a start while another is still
 * under way (or a stop right behind it) cannot subscribe twice. The "Notificaciones" switch turns
 * the registration off on this device (a stop) and on again (a start for the signed-in session).
 */
export class PushService implements PushControl {
  #started = false;
  #token: string | null = null;
  #session: Session | null = null;
  #subscriptions: Unsubscribe[] = [];
  #queue: Promise<void> = Promise.resolve();
  #nextId = 1;
  readonly #log: (line: string) => void;

  constructor(private readonly deps: PushServiceDeps) {
    this.#log = deps.log ?? ((line) => console.debug(line));
  }

  get port(): PushPort {
    return this.deps.port;
  }

  get started(): boolean {
    return this.#started;
  }

  /**
   * Keeps the callbacks (also when already started) and, unless already started or switched off
   * on this device, registers the device and listens for messages. Never fails: a failure ends the
   * start where it happened and is logged; it stays started until the next stop.
   */
  start(navigate: PushNavigate, onActivity: () => void): Promise<void> {
    this.#session = { navigate, onActivity };
    return this.#serially(() => this.#start());
  }

  /** Ends what start set up and unregisters the token; the session's callbacks are forgotten. Never fails. */
  stop(): Promise<void> {
    this.#session = null;
    return this.#serially(() => this.#stop());
  }

  /** The switch's position on this device (on unless turned off). */
  async isEnabled(): Promise<boolean> {
    try {
      return (await this.deps.store.read(PUSH_ENABLED_KEY)) !== '0';
    } catch {
      return true;
    }
  }

  /**
   * Turns push off on this device (unregistering it) or on again (registering it for the session
   * that is signed in, if any). Fails only when the choice cannot be kept.
   */
  async setEnabled(on: boolean): Promise<void> {
    await this.deps.store.write(PUSH_ENABLED_KEY, on ? '1' : '0');
    await this.#serially(() => (on ? this.#start() : this.#stop()));
  }

  #serially(task: () => Promise<void>): Promise<void> {
    const run = this.#queue.then(task);
    this.#queue = run.catch(() => undefined);
    return run;
  }

  async #start(): Promise<void> {
    if (this.#started || this.#session === null) return;
    if (!(await this.isEnabled())) return;
    try {
      await this.deps.port.init();
    } catch {
      // Push is off on this device (not configured, or the browser cannot do it): the start-up said so.
      return;
    }
    this.#started = true;
    const { port, registry } = this.deps;
    const subscribe = (unsubscribe: Unsubscribe) => this.#subscriptions.push(unsubscribe);
    try {
      await port.requestPermission();
      subscribe(port.onNotificationTap((payload) => this.#onTap(payload)));
      const token = await port.getToken();
      this.#token = token;
      if (token) await registry.register(token);
      subscribe(
        port.onTokenRefresh((fresh) => {
          const old = this.#token;
          this.#token = fresh;
          registry.register(fresh).catch(() => undefined);
          // The old token reaches nobody any more: the backend forgets it.
          if (old && old !== fresh) registry.unregister(old).catch(() => undefined);
        }),
      );
      subscribe(
        port.onMessage((message) => {
          this.#session?.onActivity();
          void this.#display(message);
        }),
      );
      subscribe(
        port.onMessageOpenedApp((message) => {
          this.#session?.onActivity();
          this.#route(message.data);
        }),
      );
      const initial = await port.getInitialMessage();
      if (initial) this.#route(initial.data);
    } catch (error) {
      this.#log(`PushService.start: ${String(error)}`);
    }
  }

  async #stop(): Promise<void> {
    if (!this.#started) return;
    this.#started = false;
    for (const unsubscribe of this.#subscriptions.splice(0)) unsubscribe();
    try {
      const token = this.#token ?? (await this.deps.port.getToken());
      if (token) await this.deps.registry.unregister(token);
    } catch (error) {
      this.#log(`PushService.stop: ${String(error)}`);
    } finally {
      this.#token = null;
    }
  }

  async #display(message: PushMessage): Promise<void> {
    if (!message.hasNotification) return;
    try {
      await this.deps.port.showNotification({
        id: this.#nextId++,
        title: message.title ?? '',
        body: message.body ?? '',
        payload: JSON.stringify(message.data),
      });
    } catch (error) {
      this.#log(`PushService.display: ${String(error)}`);
    }
  }

  #onTap(payload: string): void {
    // A tapped notification may have arrived while the app was hidden: the list and the bell are
    // fetched again, as for a message that opens the app.
    this.#session?.onActivity();
    if (!payload) return;
    let data: unknown;
    try {
      data = JSON.parse(payload);
    } catch {
      return;
    }
    if (isJsonObject(data)) this.#route(data);
  }

  #route(data: Readonly<Record<string, unknown>>): void {
    const path = routeOfData(data);
    if (path !== null) this.#session?.navigate(path);
  }
}
