import type { HistoryEntry, HistoryPort } from '../../platform/history';

/** One page of the navigation stack. */
export interface Page {
  /** Stable for the page's life: the view keeps a page mounted under its key. */
  readonly key: number;
  readonly location: string;
  /** An object handed along with the navigation (the record a form edits), not part of the path. */
  readonly extra: unknown;
}

/** Where a navigation must go instead, or null to let it through. */
export type Redirect = (location: string) => string | null;

// A redirect that keeps redirecting is a fault of the guard; stop instead of hanging the app.
const MAX_REDIRECTS = 8;

/**
 * The app's stack navigator. `go` replaces the stack, `push` adds a page on top, `pop` removes the
 * top page. The guard runs before every navigation and again on `refresh` (every session change);
 * a redirected navigation replaces the whole stack with the guard's target. The top page is
 * mirrored into the system history so that the back gesture pops.
 */
export class Navigator {
  #stack: readonly Page[] = [];
  #nextKey = 1;
  #held: string | null = null;
  readonly #listeners = new Set<() => void>();
  // Pages pushed for a result, by page key: each answers once, when it leaves the stack.
  readonly #waiting = new Map<number, (result: unknown) => void>();
  readonly #unsubscribeHistory: (() => void) | null;

  constructor(
    private readonly redirect: Redirect,
    private readonly history: HistoryPort | null = null,
    initialLocation = '/splash',
    private readonly home = '/home',
  ) {
    this.#unsubscribeHistory = history?.onPop((entry) => this.#onSystemPop(entry)) ?? null;
    this.go(initialLocation);
  }

  get stack(): readonly Page[] {
    return this.#stack;
  }

  get top(): Page {
    return this.#stack[this.#stack.length - 1];
  }

  get location(): string {
    return this.top.location;
  }

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  go(location: string, extra?: unknown): void {
    const target = this.#resolve(location);
    this.#replaceStack(target, target === location ? extra : undefined);
  }

  push(location: string, extra?: unknown): void {
    const target = this.#resolve(location);
    if (target !== location) {
      this.#replaceStack(target, undefined);
      return;
    }
    this.#stack = [...this.#stack, this.#page(location, extra)];
    this.history?.push(this.#topEntry());
    this.#notify();
  }

  /**
   * Pushes a page and answers what it hands to `pop` when it closes; null when it closes any other
   * way (back gesture, a `go`, a redirect) or when the guard sent the navigation elsewhere.
   */
  pushForResult<T>(location: string, extra?: unknown): Promise<T | null> {
    this.push(location, extra);
    if (this.location !== location || this.#stack.length < 2) return Promise.resolve(null);
    const { key } = this.top;
    return new Promise<T | null>((resolve) => {
      this.#waiting.set(key, (result) => resolve(result as T | null));
    });
  }

  /**
   * Keeps an address (the one the page was opened at) to show the next time the stack is replaced
   * by the home page: it is then pushed over home, if the guard lets it through, so back leads home.
   * Only the latest address is kept, and it is shown once.
   */
  holdUntilHome(location: string): void {
    this.#held = location === this.home ? null : location;
  }

  /** The address waiting for the home page, if any. */
  get held(): string | null {
    return this.#held;
  }

  canPop(): boolean {
    return this.#stack.length > 1;
  }

  /** Removes the top page; a page pushed with `pushForResult` answers `result`. */
  pop(result: unknown = null): void {
    if (!this.canPop()) return;
    const leaving = this.top;
    this.#stack = this.#stack.slice(0, -1);
    this.#answer([leaving], result);
    // The history moves back too; its report of the move finds the stack already in place.
    this.history?.back();
    this.#notify();
  }

  /** Runs the guard again for the current location (the session changed). */
  refresh(): void {
    const current = this.location;
    const target = this.#resolve(current);
    if (target !== current) this.#replaceStack(target, undefined);
  }

  dispose(): void {
    this.#unsubscribeHistory?.();
    this.#listeners.clear();
  }

  #resolve(location: string): string {
    let current = location;
    for (let i = 0; i < MAX_REDIRECTS; i++) {
      const next = this.redirect(current);
      if (next === null || next === current) return current;
      current = next;
    }
    return current;
  }

  #replaceStack(location: string, extra: unknown): void {
    const leaving = this.#stack;
    this.#stack = [this.#page(location, extra)];
    this.#answer(leaving, null);
    this.history?.replace(this.#topEntry());
    const held = location === this.home ? this.#held : null;
    if (held !== null) {
      this.#held = null;
      if (this.#resolve(held) === held) {
        this.#stack = [...this.#stack, this.#page(held, undefined)];
        this.history?.push(this.#topEntry());
      }
    }
    this.#notify();
  }

  #onSystemPop(entry: HistoryEntry | null): void {
    const topIndex = this.#stack.length - 1;
    if (entry !== null && entry.index < topIndex) {
      this.#answer(this.#stack.slice(entry.index + 1), null);
      this.#stack = this.#stack.slice(0, entry.index + 1);
      this.#notify();
    }
    // An entry left from an earlier stack (before a go) or a forward move: show what we show.
    if (entry === null || entry.index !== this.#stack.length - 1 || entry.path !== this.location) {
      this.history?.replace(this.#topEntry());
    }
  }

  #answer(pages: readonly Page[], result: unknown): void {
    for (const page of pages) {
      const resolve = this.#waiting.get(page.key);
      if (!resolve) continue;
      this.#waiting.delete(page.key);
      resolve(result);
    }
  }

  #page(location: string, extra: unknown): Page {
    return { key: this.#nextKey++, location, extra };
  }

  #topEntry(): HistoryEntry {
    return { index: this.#stack.length - 1, path: this.location };
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
