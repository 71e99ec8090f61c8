import type { FileChooserPort } from './fileChooser';
import type { FileTypeGroup } from './files';
import type { CaptureSettings, ImagePickerPort, ImageSource } from './imagePicker';
import type { LocationPort, PositionSettings, PositionStreamSettings, Position } from './location';
import type { LocalNotification, PushMessage, PushPort, Unsubscribe } from './push';

// Ports whose browser adapters are fetched on their first use: the sign-in page uses neither the
// position, push nor the pickers, and each adapter costs the first page's budget.

/** The adapter, fetched once; a failed fetch (no network) is tried again by the next call. */
function fetchedOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let ready: Promise<T> | null = null;
  return () =>
    (ready ??= load().catch((error: unknown) => {
      ready = null;
      throw error;
    }));
}

/** Subscribes once the adapter is there; unsubscribing before that cancels the subscription. */
function subscribeWhenReady<T>(
  port: Promise<T>,
  subscribe: (port: T) => Unsubscribe,
  onError: (error: unknown) => void = () => undefined,
): Unsubscribe {
  let stop: Unsubscribe | null = null;
  let cancelled = false;
  port.then((ready) => {
    if (!cancelled) stop = subscribe(ready);
  }, onError);
  return () => {
    cancelled = true;
    stop?.();
  };
}

export class LaterLocation implements LocationPort {
  readonly #port: () => Promise<LocationPort>;

  constructor(load: () => Promise<LocationPort>) {
    this.#port = fetchedOnce(load);
  }

  isServiceEnabled() {
    return this.#port().then((port) => port.isServiceEnabled());
  }

  checkPermission() {
    return this.#port().then((port) => port.checkPermission());
  }

  requestPermission() {
    return this.#port().then((port) => port.requestPermission());
  }

  watchPosition(
    settings: PositionStreamSettings,
    onPosition: (position: Position) => void,
    onError: (error: unknown) => void,
  ): Unsubscribe {
    return subscribeWhenReady(
      this.#port(),
      (port) => port.watchPosition(settings, onPosition, onError),
      onError,
    );
  }

  getCurrentPosition(settings: PositionSettings) {
    return this.#port().then((port) => port.getCurrentPosition(settings));
  }
}

export class LaterPush implements PushPort {
  readonly #port: () => Promise<PushPort>;

  constructor(load: () => Promise<PushPort>) {
    this.#port = fetchedOnce(load);
  }

  init() {
    return this.#port().then((port) => port.init());
  }

  requestPermission() {
    return this.#port().then((port) => port.requestPermission());
  }

  getToken() {
    return this.#port().then((port) => port.getToken());
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return subscribeWhenReady(this.#port(), (port) => port.onTokenRefresh(listener));
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return subscribeWhenReady(this.#port(), (port) => port.onMessage(listener));
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return subscribeWhenReady(this.#port(), (port) => port.onMessageOpenedApp(listener));
  }

  getInitialMessage() {
    return this.#port().then((port) => port.getInitialMessage());
  }

  showNotification(notification: LocalNotification) {
    return this.#port().then((port) => port.showNotification(notification));
  }

  onNotificationTap(listener: (payload: string) => void): Unsubscribe {
    return subscribeWhenReady(this.#port(), (port) => port.onNotificationTap(listener));
  }
}

/**
 * The camera and the file chooser, fetched ahead (`prefetch`) once the first page is idle: a file
 * input opens only close enough to the tap that asked for it, so the first tap must not wait for
 * the network.
 */
export class LaterPickers implements ImagePickerPort, FileChooserPort {
  readonly #pickers: () => Promise<ImagePickerPort & FileChooserPort>;

  constructor(load: () => Promise<ImagePickerPort & FileChooserPort>) {
    this.#pickers = fetchedOnce(load);
  }

  prefetch(): void {
    this.#pickers().catch(() => undefined);
  }

  pickImage(source: ImageSource, settings: CaptureSettings) {
    return this.#pickers().then((pickers) => pickers.pickImage(source, settings));
  }

  chooseFile(groups: readonly FileTypeGroup[]) {
    return this.#pickers().then((pickers) => pickers.chooseFile(groups));
  }
}
