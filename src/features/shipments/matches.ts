import { TripStatus } from '../../data/models/TripStatus';
import { narrowingFilter, searchKeys, searchQuery } from '../../shared/list/searchKey';
import { type TripSummary, tripShipmentNumber } from '../../shared/trips/tripLabels';

/** The shipments tab's segments. */
export enum Filter {
  todos = 'todos',
  activos = 'activos',
  entregados = 'entregados',
}

const FINISHED = new Set([TripStatus.delivered, TripStatus.rated, TripStatus.cancelled]);

const tripKey = searchKeys((trip: TripSummary) => [
  trip.cargo?.originText,
  trip.cargo?.destText,
  trip.cargo?.cargoType,
  trip.cargo?.companyName,
  trip.truck?.licensePlate,
  tripShipmentNumber(trip),
]);

/** Works out the trips' search keys while the page is idle; returns the stop. */
export function prepareTripSearch(trips: readonly TripSummary[]): () => void {
  return tripKey.prepare(trips);
}

/** Whether a trip is listed under the filter and a query already passed through `searchQuery`. */
export function matches(trip: TripSummary, filter: Filter, foldedQuery: string): boolean {
  if (filter === Filter.activos && !trip.status.isActive) return false;
  if (filter === Filter.entregados && !FINISHED.has(trip.status)) return false;
  return foldedQuery === '' || tripKey(trip).includes(foldedQuery);
}

const narrowTrips = narrowingFilter(matches);

/** The trips under the filter that match the query as typed (accents, case and end blanks ignored). */
export function filterTrips<T extends TripSummary>(
  trips: readonly T[],
  filter: Filter,
  query: string,
): readonly T[] {
  const q = searchQuery(query);
  if (filter === Filter.todos && q === '') return trips;
  return narrowTrips(trips, filter, q) as readonly T[];
}

/** The hint when no card is left: the list itself is empty, or the filter hides everything. */
export function shipmentsEmptyHint(receivedCount: number): string {
  return receivedCount === 0
    ? 'Tus viajes aparecerán acá cuando arranques uno.'
    : 'No hay viajes para este filtro.';
}
