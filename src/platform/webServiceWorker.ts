import { Workbox } from 'workbox-window';

// A phone left open on a trip for hours never navigates, so the browser's own check never runs.
const CHECK_EVERY_MS = 60 * 60 * 1000;

/** The registered worker, as the page drives it. */
export interface RegisteredWorker {
  /** Lets the waiting version take over and reloads once it has; reloads at once if none waits. */
  applyUpdate(): void;
}

/**
 * Registers the app's worker and reports (`onUpdateReady`) a new version that waits, or one that
 * another window of the app has brought in. Only the page that asked reloads. A registration that
 * fails is logged: the app then simply goes on from the network.
 */
export function registerServiceWorker(url: string, win: Window, onUpdateReady: () => void): RegisteredWorker {
  const workbox = new Workbox(url);
  let waiting = false;
  let applying = false;
  workbox.addEventListener('waiting', () => {
    waiting = true;
    onUpdateReady();
  });
  workbox.addEventListener('controlling', (event) => {
    waiting = false;
    // A newer version brought in from another window leaves this one running until the driver
    // chooses to update it too.
    if (applying) win.location.reload();
    else if (event.isUpdate) onUpdateReady();
  });
  workbox.register().then(
    () => {
      win.setInterval(() => {
        workbox.update().catch(() => undefined); // no network now: the next check tries again
      }, CHECK_EVERY_MS);
    },
    (error: unknown) => console.debug(`ServiceWorker: ${String(error)}`),
  );
  return {
    applyUpdate() {
      if (!waiting) {
        // The new version already controls this page (brought in elsewhere): loading it is enough.
        win.location.reload();
        return;
      }
      applying = true;
      workbox.messageSkipWaiting();
    },
  };
}
