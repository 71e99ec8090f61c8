import type { Unsubscribe } from './push';

/** Whether the device has a network at all. */
export interface NetworkPort {
  /** False when the device reports no network; true only says it has one, not that the backend answers. */
  isOnline(): boolean;
  /** The device lost or regained its network. */
  onChange(listener: (online: boolean) => void): Unsubscribe;
}

export class WebNetwork implements NetworkPort {
  constructor(private readonly win: Window = window) {}

  isOnline(): boolean {
    return this.win.navigator.onLine !== false;
  }

  onChange(listener: (online: boolean) => void): Unsubscribe {
    const online = () => listener(true);
    const offline = () => listener(false);
    this.win.addEventListener('online', online);
    this.win.addEventListener('offline', offline);
    return () => {
      this.win.removeEventListener('online', online);
      this.win.removeEventListener('offline', offline);
    };
  }
}

/** In-memory network for tests: `setOnline` plays the device losing or regaining it. */
export class FakeNetwork implements NetworkPort {
  #online = true;
  readonly #listeners = new Set<(online: boolean) => void>();

  isOnline(): boolean {
    return this.#online;
  }

  onChange(listener: (online: boolean) => void): Unsubscribe {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  setOnline(online: boolean): void {
    if (online === this.#online) return;
    this.#online = online;
    for (const listener of [...this.#listeners]) listener(online);
  }
}
