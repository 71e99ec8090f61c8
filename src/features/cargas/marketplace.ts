/** The load fields the marketplace search looks at; other fields (weight, urgency, id…) are never searched. */
export interface SearchableLoad {
  readonly companyName: string | null;
  readonly originText: string | null;
  readonly destText: string | null;
  readonly cargoType: string | null;
  readonly requiredTruckType: string | null;
}

/**
 * Whether a load matches the search text as typed: blanks count, case does not. The query is
 * lower-cased by the caller once per keystroke, not once per load.
 */
export function loadMatches(load: SearchableLoad, lowerQuery: string): boolean {
  if (lowerQuery === '') return true;
  return (
    contains(load.companyName, lowerQuery) ||
    contains(load.originText, lowerQuery) ||
    contains(load.destText, lowerQuery) ||
    contains(load.cargoType, lowerQuery) ||
    contains(load.requiredTruckType, lowerQuery)
  );
}

function contains(text: string | null, lowerQuery: string): boolean {
  return text != null && text.toLowerCase().includes(lowerQuery);
}

/** The loads that match the query, in server order. */
export function filterLoads<T extends SearchableLoad>(loads: readonly T[], query: string): readonly T[] {
  if (query === '') return loads;
  const q = query.toLowerCase();
  return loads.filter((load) => loadMatches(load, q));
}

/** The header caption: the count of the whole received list, before any search. */
export function marketplaceCaption(receivedCount: number | null): string {
  return receivedCount == null ? 'Cargas cerca tuyo' : `${receivedCount} cargas cerca tuyo`;
}

/** The hint shown when no card is left to show. */
export function marketplaceEmptyHint(receivedCount: number): string {
  return receivedCount === 0
    ? 'No hay cargas disponibles para vos por ahora.'
    : 'No hay cargas que coincidan con tu búsqueda.';
}

export const MARKETPLACE_ERROR = 'No se pudieron cargar las cargas.';
