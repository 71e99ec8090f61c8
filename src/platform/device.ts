import type { Unsubscribe } from './push';

/**
 * What the phone keeps for the app beyond the secure store: IndexedDB (none in some private
 * windows), whether the app is on screen, and one lock shared by the app's open tabs.
 */
export interface DevicePort {
  /** The database factory, or null where the device keeps nothing. */
  readonly indexedDB: IDBFactory | null;
  /** Whether the app is on screen (a hidden web page gets no position fixes). */
  isVisible(): boolean;
  onVisibilityChange(listener: (visible: boolean) => void): Unsubscribe;
  /**
   * Runs `task` while holding the lock `name` across every tab of the app; when another tab holds
   * it, does not run and answers false.
   */
  withLock(name: string, task: () => Promise<void>): Promise<boolean>;
}

export class WebDevice implements DevicePort {
  readonly #held = new Set<string>();

  constructor(private readonly win: Window = window) {}

  get indexedDB(): IDBFactory | null {
    try {
      // Absent, not only refused, in some private windows whatever the DOM types say.
      return 'indexedDB' in this.win ? this.win.indexedDB : null;
    } catch {
      // Some private modes throw on the very read.
      return null;
    }
  }

  isVisible(): boolean {
    return this.win.document.visibilityState !== 'hidden';
  }

  onVisibilityChange(listener: (visible: boolean) => void): Unsubscribe {
    const handler = () => listener(this.isVisible());
    this.win.document.addEventListener('visibilitychange', handler);
    return () => this.win.document.removeEventListener('visibilitychange', handler);
  }

  async withLock(name: string, task: () => Promise<void>): Promise<boolean> {
    // Older engines have no Web Locks.
    if (!('locks' in this.win.navigator)) return runAlone(this.#held, name, task);
    let ran = false;
    await this.win.navigator.locks.request(name, { ifAvailable: true }, async (lock) => {
      if (lock === null) return;
      ran = true;
      await task();
    });
    return ran;
  }
}

async function runAlone(held: Set<string>, name: string, task: () => Promise<void>): Promise<boolean> {
  if (held.has(name)) return false;
  held.add(name);
  try {
    await task();
    return true;
  } finally {
    held.delete(name);
  }
}

/** For tests: a factory when given (fake-indexeddb), visibility played with `setVisible`. */
export class FakeDevice implements DevicePort {
  #visible = true;
  readonly #listeners = new Set<(visible: boolean) => void>();
  readonly #held = new Set<string>();

  constructor(readonly indexedDB: IDBFactory | null = null) {}

  isVisible(): boolean {
    return this.#visible;
  }

  onVisibilityChange(listener: (visible: boolean) => void): Unsubscribe {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  setVisible(visible: boolean): void {
    if (visible === this.#visible) return;
    this.#visible = visible;
    for (const listener of [...this.#listeners]) listener(visible);
  }

  withLock(name: string, task: () => Promise<void>): Promise<boolean> {
    return runAlone(this.#held, name, task);
  }
}
