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

// A move back the history never reported (it cannot happen in a browser, but a history port might
// drop one) must not hold the later writes for ever.
const BACK_REPORT_WAIT_MS = 1000;

/** Something open over a page that Back closes before it leaves the page. */
interface Layer {
  readonly page: number;
  readonly onBack: () => void;
}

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
  // Open layers, oldest first; each has a history entry of its own above its page's.
  #layers: Layer[] = [];
  // Moves back that this navigator asked for and the history has not reported yet; writes to the
  // history wait for them, so that an entry is never pushed where a pending move will land.
  #pendingBacks = 0;
  #pendingTimer: ReturnType<typeof setTimeout> | null = null;
  readonly #queued: (() => void)[] = [];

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
    const top = this.#stack.at(-1);
    // The constructor's `go` puts a page there, and nothing takes the last one away.
    if (top === undefined) throw new Error('The navigator holds no page.');
    return top;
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
    const entry = this.#topEntry();
    this.#write(() => this.history?.push(entry));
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
    const layers = this.#layersOf(leaving.key).length;
    this.#layers = this.#layers.filter((l) => l.page !== leaving.key);
    this.#stack = this.#stack.slice(0, -1);
    this.#answer([leaving], result);
    // The history moves back too, past the page's layers; its report of the move is expected.
    this.#back(1 + layers);
    this.#notify();
  }

  /**
   * Opens a layer over the top page (a sheet, a dialog, a form holding unsaved input): the system's
   * Back then calls `onBack` (with the layer already closed) instead of leaving the page. Answers the
   * release, for the layer closing any other way; releasing twice is harmless.
   */
  openLayer(onBack: () => void): () => void {
    const layer: Layer = { page: this.top.key, onBack };
    this.#layers = [...this.#layers, layer];
    const entry = this.#topEntry();
    this.#write(() => this.history?.push(entry));
    return () => {
      if (!this.#layers.includes(layer)) return;
      this.#layers = this.#layers.filter((l) => l !== layer);
      // A layer of a page beneath leaves its entry behind; Back skips it on the way down.
      if (layer.page === this.top.key) this.#back(1);
    };
  }

  /** Runs the guard again for the current location (the session changed). */
  refresh(): void {
    const current = this.location;
    const target = this.#resolve(current);
    if (target !== current) this.#replaceStack(target, undefined);
  }

  dispose(): void {
    if (this.#pendingTimer !== null) clearTimeout(this.#pendingTimer);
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
    this.#layers = [];
    this.#stack = [this.#page(location, extra)];
    this.#answer(leaving, null);
    const first = this.#topEntry();
    this.#write(() => this.history?.replace(first));
    const held = location === this.home ? this.#held : null;
    if (held !== null) {
      this.#held = null;
      if (this.#resolve(held) === held) {
        this.#stack = [...this.#stack, this.#page(held, undefined)];
        const entry = this.#topEntry();
        this.#write(() => this.history?.push(entry));
      }
    }
    this.#notify();
  }

  #onSystemPop(entry: HistoryEntry | null): void {
    if (this.#pendingBacks > 0) {
      // Our own move back, reported: the stack is already in place.
      this.#pendingBacks -= 1;
      if (this.#pendingBacks === 0) this.#flush();
      return;
    }
    const topIndex = this.#stack.length - 1;
    if (entry !== null && entry.index < topIndex) {
      const leaving = this.#stack.slice(entry.index + 1);
      this.#layers = this.#layers.filter((l) => !leaving.some((p) => p.key === l.page));
      this.#answer(leaving, null);
      this.#stack = this.#stack.slice(0, entry.index + 1);
      this.#notify();
    }
    const open = this.#layersOf(this.top.key);
    const layer = entry?.layer ?? 0;
    if (entry !== null && entry.index === this.#stack.length - 1 && layer < open.length) {
      // Back closes the topmost layers of the page and leaves the page where it is.
      const closing = open.slice(layer).reverse();
      this.#layers = this.#layers.filter((l) => !closing.includes(l));
      for (const l of closing) l.onBack();
      return;
    }
    if (entry !== null && entry.index === this.#stack.length - 1 && layer > open.length) {
      // An entry of a layer that has closed since: go on down to the page's own.
      this.#back(layer - open.length);
      return;
    }
    // An entry left from an earlier stack (before a go) or a forward move: show what we show.
    if (entry === null || entry.index !== this.#stack.length - 1 || entry.path !== this.location) {
      const top = this.#topEntry();
      this.#write(() => this.history?.replace(top));
    }
  }

  #layersOf(pageKey: number): Layer[] {
    return this.#layers.filter((l) => l.page === pageKey);
  }

  /** Moves the history back, after any move still pending; the report of it is ours. */
  #back(steps: number): void {
    if (!this.history || steps <= 0) return;
    this.#write(() => {
      this.#pendingBacks += 1;
      this.#pendingTimer ??= setTimeout(() => {
        this.#pendingTimer = null;
        this.#pendingBacks = 0;
        this.#flush();
      }, BACK_REPORT_WAIT_MS);
      this.history?.back(steps);
    });
  }

  #write(write: () => void): void {
    if (this.#pendingBacks > 0) this.#queued.push(write);
    else write();
  }

  #flush(): void {
    if (this.#pendingTimer !== null) {
      clearTimeout(this.#pendingTimer);
      this.#pendingTimer = null;
    }
    while (this.#queued.length > 0 && this.#pendingBacks === 0) this.#queued.shift()!();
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
    return { index: this.#stack.length - 1, path: this.location, layer: this.#layersOf(this.top.key).length };
  }

  #notify(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
