import type { Unsubscribe } from './push';

/** One entry of the system's navigation history: the index of its page in the app's stack and its path. */
export interface HistoryEntry {
  readonly index: number;
  readonly path: string;
}

/**
 * The system's back navigation. The navigator mirrors its top page into it and hears from it when
 * the user goes back (the browser's back button or the phone's back gesture).
 */
export interface HistoryPort {
  replace(entry: HistoryEntry): void;
  push(entry: HistoryEntry): void;
  back(): void;
  /** The user moved to another entry; the entry is null when it is not one of ours. */
  onPop(listener: (entry: HistoryEntry | null) => void): Unsubscribe;
}

function entryOf(state: unknown, path: string): HistoryEntry | null {
  if (typeof state !== 'object' || state === null) return null;
  const index = (state as { zavIndex?: unknown }).zavIndex;
  return typeof index === 'number' && Number.isInteger(index) ? { index, path } : null;
}

export class BrowserHistory implements HistoryPort {
  constructor(private readonly win: Window = window) {}

  replace(entry: HistoryEntry): void {
    this.win.history.replaceState({ zavIndex: entry.index }, '', entry.path);
  }

  push(entry: HistoryEntry): void {
    this.win.history.pushState({ zavIndex: entry.index }, '', entry.path);
  }

  back(): void {
    this.win.history.back();
  }

  onPop(listener: (entry: HistoryEntry | null) => void): Unsubscribe {
    const handler = (event: PopStateEvent) => listener(entryOf(event.state, this.win.location.pathname));
    this.win.addEventListener('popstate', handler);
    return () => this.win.removeEventListener('popstate', handler);
  }
}

/** In-memory history for tests; `back` behaves like the browser's, which reports the move later. */
export class FakeHistory implements HistoryPort {
  entries: HistoryEntry[] = [];
  position = -1;
  readonly #listeners = new Set<(entry: HistoryEntry | null) => void>();

  get current(): HistoryEntry | null {
    return this.entries[this.position] ?? null;
  }

  replace(entry: HistoryEntry): void {
    if (this.position < 0) {
      this.entries = [entry];
      this.position = 0;
    } else {
      this.entries[this.position] = entry;
    }
  }

  push(entry: HistoryEntry): void {
    this.entries = [...this.entries.slice(0, this.position + 1), entry];
    this.position = this.entries.length - 1;
  }

  back(): void {
    queueMicrotask(() => this.systemBack());
  }

  /** The user's back gesture. */
  systemBack(): void {
    if (this.position <= 0) return;
    this.position -= 1;
    const entry = this.current;
    for (const l of this.#listeners) l(entry);
  }

  onPop(listener: (entry: HistoryEntry | null) => void): Unsubscribe {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }
}
