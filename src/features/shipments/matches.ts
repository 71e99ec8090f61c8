import { TripStatus } from '../../data/models/TripStatus';
import { type TripSummary, tripShipmentNumber } from '../../shared/trips/tripLabels';

/** The shipments tab's segments. */
export enum Filter {
  todos = 'todos',
  activos = 'activos',
  entregados = 'entregados',
}

const FINISHED = new Set([TripStatus.delivered, TripStatus.rated, TripStatus.cancelled]);

/**
 * Whether a trip is listed under the filter and the search text as typed (blanks count, case does
 * not). `lowerQuery` is lower-cased once per keystroke by the caller.
 */
export function matches(trip: TripSummary, filter: Filter, lowerQuery: string): boolean {
  if (filter === Filter.activos && !trip.status.isActive) return false;
  if (filter === Filter.entregados && !FINISHED.has(trip.status)) return false;
  if (lowerQuery === '') return true;
  const load = trip.cargo;
  const candidates = [
    load?.originText,
    load?.destText,
    load?.cargoType,
    load?.companyName,
    trip.truck?.licensePlate,
    tripShipmentNumber(trip),
  ];
  return candidates.some((text) => text != null && text.toLowerCase().includes(lowerQuery));
}

export function filterTrips<T extends TripSummary>(
  trips: readonly T[],
  filter: Filter,
  query: string,
): readonly T[] {
  if (filter === Filter.todos && query === '') return trips;
  const q = query.toLowerCase();
  return trips.filter((trip) => matches(trip, filter, q));
}

/** The hint when no card is left: the list itself is empty, or the filter hides everything. */
export function shipmentsEmptyHint(receivedCount: number): string {
  return receivedCount === 0
    ? 'Tus viajes aparecerán acá cuando arranques uno.'
    : 'No hay viajes para este filtro.';
}
