import type { PushPort } from '../../platform/push';

/** Shows the screen of a route path, replacing the navigation stack. */
export type PushNavigate = (path: string) => void;

/**
 * The device's push registration for the signed-in user. The session starts it (without waiting)
 * after every successful sign-in or restore and stops it (awaited) at the start of sign-out.
 *
 * For now it only keeps that contract and its started flag: it registers no device with the
 * backend, subscribes to no message and shows nothing. Device registration and the handling of
 * messages are built on top of this class, behind the same two operations.
 */
export class PushService {
  #started = false;

  constructor(readonly port: PushPort) {}

  get started(): boolean {
    return this.#started;
  }

  /** A repeated call while started changes nothing else. Never fails. */
  start(_navigate: PushNavigate, _onActivity: () => void): Promise<void> {
    this.#started = true;
    return Promise.resolve();
  }

  /** Ends what start set up. Never fails. */
  stop(): Promise<void> {
    this.#started = false;
    return Promise.resolve();
  }
}
