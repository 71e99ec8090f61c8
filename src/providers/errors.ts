/** An action that cannot run in the current state (no carrier or driver profile); nothing was sent. */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}
