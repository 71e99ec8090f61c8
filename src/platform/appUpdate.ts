import type { Workbox } from 'workbox-window';

import type { Unsubscribe } from './push';

/**
 * New versions of the installed app. On the web this is the service worker that keeps the app's
 * shell: it installs a new version beside the running one, and the page decides when to switch.
 */
export interface AppUpdatePort {
  /** Starts keeping the app and watching for new versions (once; after the first page is idle). */
  start(): void;
  /** A new version is ready while this page runs an older one; a late listener hears it at once. */
  onUpdateReady(listener: () => void): Unsubscribe;
  /** Brings the new version in: it takes over and the page reloads. */
  applyUpdate(): void;
}

// A phone left open on a trip for hours never navigates, so the browser's own check never runs.
const CHECK_EVERY_MS = 60 * 60 * 1000;

/** Runs `task` once the page has loaded and the browser is idle, so it never competes with the first page. */
function whenIdleAfterLoad(win: Window, task: () => void): void {
  const idle = () => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(task, { timeout: 10_000 });
    else win.setTimeout(task, 1500);
  };
  if (win.document.readyState === 'complete') idle();
  else win.addEventListener('load', idle, { once: true });
}

/** The service worker at `scriptUrl` (none in development builds: `null`). */
export class WebAppUpdate implements AppUpdatePort {
  #started = false;
  #workbox: Workbox | null = null;
  #waiting = false;
  #ready = false;
  #applying = false;
  readonly #listeners = new Set<() => void>();

  constructor(
    private readonly scriptUrl: string | null,
    private readonly win: Window = window,
  ) {}

  start(): void {
    const url = this.scriptUrl;
    if (this.#started || url === null || !('serviceWorker' in this.win.navigator)) return;
    this.#started = true;
    whenIdleAfterLoad(this.win, () => void this.#register(url));
  }

  async #register(url: string): Promise<void> {
    try {
      // Its code arrives with the registration, never with the first page.
      const { Workbox } = await import('workbox-window');
      const workbox = new Workbox(url);
      workbox.addEventListener('waiting', () => {
        this.#waiting = true;
        this.#announce();
      });
      workbox.addEventListener('controlling', (event) => {
        this.#waiting = false;
        // Only the page that asked reloads. A newer version brought in from another window of the
        // app leaves this one running until the driver chooses to update it too.
        if (this.#applying) this.win.location.reload();
        else if (event.isUpdate) this.#announce();
      });
      this.#workbox = workbox;
      await workbox.register();
      this.win.setInterval(() => {
        workbox.update().catch(() => undefined); // no network now: the next check tries again
      }, CHECK_EVERY_MS);
    } catch (error) {
      // Without a worker the app still works online; it just cannot start without network.
      console.debug(`ServiceWorker: ${String(error)}`);
    }
  }

  #announce(): void {
    this.#ready = true;
    for (const listener of [...this.#listeners]) listener();
  }

  onUpdateReady(listener: () => void): Unsubscribe {
    this.#listeners.add(listener);
    if (this.#ready) listener();
    return () => this.#listeners.delete(listener);
  }

  applyUpdate(): void {
    const workbox = this.#workbox;
    if (!workbox || !this.#waiting) {
      // The new version already controls this page (brought in elsewhere): loading it is enough.
      this.win.location.reload();
      return;
    }
    this.#applying = true;
    workbox.messageSkipWaiting();
  }
}

/** In-memory updates for tests: `announce` plays a new version becoming ready. */
export class FakeAppUpdate implements AppUpdatePort {
  started = false;
  applied = 0;
  #ready = false;
  readonly #listeners = new Set<() => void>();

  start(): void {
    this.started = true;
  }

  onUpdateReady(listener: () => void): Unsubscribe {
    this.#listeners.add(listener);
    if (this.#ready) listener();
    return () => this.#listeners.delete(listener);
  }

  applyUpdate(): void {
    this.applied += 1;
  }

  announce(): void {
    this.#ready = true;
    for (const listener of [...this.#listeners]) listener();
  }
}
