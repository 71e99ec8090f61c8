import type { PushControl, PushNavigate, PushService } from './PushService';

/**
 * The push registration with its code fetched on its first use (the start after a sign-in): the
 * sign-in page needs none of it. A stop before any start has nothing to undo in this run.
 */
export class PushServiceLater implements PushControl {
  #service: PushService | null = null;
  #loading: Promise<PushService> | null = null;

  constructor(private readonly load: () => Promise<PushService>) {}

  get started(): boolean {
    return this.#service?.started ?? false;
  }

  start(navigate: PushNavigate, onActivity: () => void): Promise<void> {
    return this.#ready().then((service) => service.start(navigate, onActivity));
  }

  stop(): Promise<void> {
    if (this.#loading === null) return Promise.resolve();
    // Never fails, like the service's own stop: code that never arrived started nothing.
    return this.#ready().then(
      (service) => service.stop(),
      () => undefined,
    );
  }

  isEnabled(): Promise<boolean> {
    return this.#ready().then((service) => service.isEnabled());
  }

  setEnabled(on: boolean): Promise<void> {
    return this.#ready().then((service) => service.setEnabled(on));
  }

  #ready(): Promise<PushService> {
    return (this.#loading ??= this.load().then(
      (service) => (this.#service = service),
      (error: unknown) => {
        // No network for the code: the next call tries again.
        this.#loading = null;
        throw error;
      },
    ));
  }
}
