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

// At most this long at a time, also when the browser offers a longer idle period (up to 50 ms): a
// reply or a keystroke that comes meanwhile waits for the slice to end, not for the whole period.
const SLICE_MS = 4;

/** Runs `work` while the page is idle, a slice at a time; returns the cancel. */
function whenIdle(work: (timeLeft: () => number) => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback((deadline) => {
      const until = performance.now() + SLICE_MS;
      work(() => Math.min(deadline.timeRemaining(), until - performance.now()));
    });
    return () => cancelIdleCallback(handle);
  }
  // Without idle callbacks (a test DOM): slices a moment apart.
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
      while (next < items.length && timeLeft() > 0) {
        const item = items[next++];
        if (item !== undefined) keyOf(item);
      }

      if (next < items.length) cancel = whenIdle(slice);
    });
    return () => cancel();
  };
  return Object.assign(keyOf, { prepare });
}

/**
 * A list's filter by a folded query that remembers its last answer: a query that only adds to the
 * last one (the next letter typed) looks through the last matches instead of the whole list, since
 * a key that holds the longer query holds the shorter one too. `scope` is whatever else decides the
 * matches (a segment); a change of list, scope or a shorter query starts from the whole list again.
 */
export function narrowingFilter<T, S = null>(
  matches: (item: T, scope: S, foldedQuery: string) => boolean,
): (items: readonly T[], scope: S, foldedQuery: string) => readonly T[] {
  let last: { items: readonly T[]; scope: S; query: string; result: readonly T[] } | null = null;
  return (items, scope, query) => {
    const from =
      last !== null && last.items === items && last.scope === scope && query.startsWith(last.query)
        ? last.result
        : items;
    const result = from.filter((item) => matches(item, scope, query));
    last = { items, scope, query, result };
    return result;
  };
}
