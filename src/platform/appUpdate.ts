import { whenIdleAfterLoad } from './idle';
import type { Unsubscribe } from './push';
import type { RegisteredWorker } from './webServiceWorker';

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

/**
 * The service worker at `scriptUrl` (none in development builds: `null`). The registration and its
 * library are fetched once the first page is idle (webServiceWorker.ts), never with the first page.
 */
export class WebAppUpdate implements AppUpdatePort {
  #started = false;
  #worker: RegisteredWorker | null = null;
  #ready = false;
  readonly #listeners = new Set<() => void>();

  constructor(
    private readonly scriptUrl: string | null,
    private readonly win: Window = window,
  ) {}

  start(): void {
    const url = this.scriptUrl;
    if (this.#started || url === null || !('serviceWorker' in this.win.navigator)) return;
    this.#started = true;
    whenIdleAfterLoad(this.win, () => {
      import('./webServiceWorker')
        .then(({ registerServiceWorker }) => {
          this.#worker = registerServiceWorker(url, this.win, () => this.#announce());
        })
        .catch((error: unknown) => {
          // Without a worker the app still works online; it just cannot start without network.
          console.debug(`ServiceWorker: ${String(error)}`);
        });
    });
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
    if (this.#worker) this.#worker.applyUpdate();
    else this.win.location.reload();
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
