/**
 * Text search as a phone keyboard types it: accents and case never matter, and neither do blanks at
 * the ends of the query (a keyboard adds one after a suggestion); blanks inside it still count.
 */

/** A text without accents or other marks, in lower case ("Córdoba" and "CORDOBA" give "cordoba"). */
export function foldForSearch(text: string): string {
  return text.toLowerCase().normalize('NFD').replace(/\p{M}/gu, '');
}

/** The query as the search compares it: folded, without blanks at its ends. */
export function searchQuery(query: string): string {
  return foldForSearch(query.trim());
}

// Between the texts of one item: a one-line search field cannot hold it, so no query spans two texts.
const SEPARATOR = '\n';

/** An item's folded search key, with a way to work the keys of a whole list out ahead. */
export interface SearchKeyOf<T> {
  (item: T): string;
  /**
   * Works out the keys of `items` in the page's idle periods, so that the first keystroke finds them
   * ready; the returned function stops it (a new list arrived, the screen left).
   */
  prepare(items: readonly T[]): () => void;
}

// Without idle callbacks (a test DOM): slices this long, a moment apart.
const SLICE_MS = 4;

/** Runs `work` while the page is idle, for as long as the browser offers; returns the cancel. */
function whenIdle(work: (timeLeft: () => number) => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback((deadline) => work(() => deadline.timeRemaining()));
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(() => {
    const until = performance.now() + SLICE_MS;
    work(() => until - performance.now());
  }, 50);
  return () => clearTimeout(handle);
}

/**
 * A function giving an item's folded search key, computed once per item (items are immutable records;
 * a refetch brings new objects and so new keys). Absent texts are left out.
 */
export function searchKeys<T extends object>(
  texts: (item: T) => readonly (string | null | undefined)[],
): SearchKeyOf<T> {
  const keys = new WeakMap<T, string>();
  const keyOf = (item: T): string => {
    let key = keys.get(item);
    if (key === undefined) {
      key = texts(item)
        .filter((text): text is string => text != null)
        .map(foldForSearch)
        .join(SEPARATOR);
      keys.set(item, key);
    }
    return key;
  };
  const prepare = (items: readonly T[]): (() => void) => {
    let next = 0;
    let cancel = whenIdle(function slice(timeLeft) {
      while (next < items.length && timeLeft() > 0) keyOf(items[next++]);
      if (next < items.length) cancel = whenIdle(slice);
    });
    return () => cancel();
  };
  return Object.assign(keyOf, { prepare });
}
