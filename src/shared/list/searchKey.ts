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

/**
 * A function giving an item's folded search key, computed once per item (items are immutable records;
 * a refetch brings new objects and so new keys). Absent texts are left out.
 */
export function searchKeys<T extends object>(
  texts: (item: T) => readonly (string | null | undefined)[],
): (item: T) => string {
  const keys = new WeakMap<T, string>();
  return (item) => {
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
}
