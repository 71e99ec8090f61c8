import { narrowingFilter, searchKeys, searchQuery } from '../../shared/list/searchKey';

/** The load fields the marketplace search looks at; other fields (weight, urgency, id…) are never searched. */
export interface SearchableLoad {
  readonly companyName: string | null;
  readonly originText: string | null;
  readonly destText: string | null;
  readonly cargoType: string | null;
  readonly requiredTruckType: string | null;
}

const loadKey = searchKeys((load: SearchableLoad) => [
  load.companyName,
  load.originText,
  load.destText,
  load.cargoType,
  load.requiredTruckType,
]);

/** Works out the loads' search keys while the page is idle; returns the stop. */
export function prepareLoadSearch(loads: readonly SearchableLoad[]): () => void {
  return loadKey.prepare(loads);
}

/** Whether a load matches a query already passed through `searchQuery`. */
export function loadMatches(load: SearchableLoad, foldedQuery: string): boolean {
  return foldedQuery === '' || loadKey(load).includes(foldedQuery);
}

const narrowLoads = narrowingFilter((load: SearchableLoad, _scope: null, q: string) => loadMatches(load, q));

/** The loads that match the query as typed (accents, case and end blanks ignored), in server order. */
export function filterLoads<T extends SearchableLoad>(loads: readonly T[], query: string): readonly T[] {
  const q = searchQuery(query);
  if (q === '') return loads;
  return narrowLoads(loads, null, q) as readonly T[];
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
