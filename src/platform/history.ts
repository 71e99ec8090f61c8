import type { Unsubscribe } from './push';

/**
 * One entry of the system's navigation history: the index of its page in the app's stack, its path,
 * and how many layers (sheets, dialogs, a form's unsaved changes) were open over that page; Back
 * takes one layer away before it takes the page.
 */
export interface HistoryEntry {
  readonly index: number;
  readonly path: string;
  readonly layer?: number;
}

/**
 * The system's back navigation. The navigator mirrors its top page into it and hears from it when
 * the user goes back (the browser's back button or the phone's back gesture).
 */
export interface HistoryPort {
  replace(entry: HistoryEntry): void;
  push(entry: HistoryEntry): void;
  /** Moves `steps` entries back (one by default); the move is reported later, once. */
  back(steps?: number): void;
  /** The user moved to another entry; the entry is null when it is not one of ours. */
  onPop(listener: (entry: HistoryEntry | null) => void): Unsubscribe;
}

function entryOf(state: unknown, path: string): HistoryEntry | null {
  if (typeof state !== 'object' || state === null) return null;
  const { zavIndex: index, zavLayer: layer } = state as { zavIndex?: unknown; zavLayer?: unknown };
  if (typeof index !== 'number' || !Number.isInteger(index)) return null;
  return { index, path, layer: typeof layer === 'number' && Number.isInteger(layer) ? layer : 0 };
}

const stateOf = (entry: HistoryEntry) => ({ zavIndex: entry.index, zavLayer: entry.layer ?? 0 });

export class BrowserHistory implements HistoryPort {
  constructor(private readonly win: Window = window) {}

  replace(entry: HistoryEntry): void {
    this.win.history.replaceState(stateOf(entry), '', entry.path);
  }

  push(entry: HistoryEntry): void {
    this.win.history.pushState(stateOf(entry), '', entry.path);
  }

  back(steps = 1): void {
    this.win.history.go(-steps);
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

  back(steps = 1): void {
    queueMicrotask(() => this.systemBack(steps));
  }

  /** The user's back gesture (or a move of several entries at once). */
  systemBack(steps = 1): void {
    if (this.position <= 0) return;
    this.position = Math.max(0, this.position - steps);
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
