import { type Load } from '../../data/models/Load';
import { TripStatus } from '../../data/models/TripStatus';
import { type Truck } from '../../data/models/Truck';
import { loadText } from '../format/loadText';
import { placeName } from '../format/place';

/** What the trip cards and the trip search read of a trip. */
export interface TripSummary {
  readonly id: number;
  readonly status: TripStatus;
  readonly cargo: Load | null;
  readonly truck: Truck | null;
}

/** "Envío #05", "Envío #123". */
export function tripShipmentNumber(trip: { readonly id: number }): string {
  return `Envío #${String(trip.id).padStart(2, '0')}`;
}

const PROGRESS = new Map<TripStatus, number>([
  [TripStatus.designated, 0.05],
  [TripStatus.companyAccepted, 0.18],
  [TripStatus.atOrigin, 0.32],
  [TripStatus.loaded, 0.48],
  [TripStatus.inTransit, 0.68],
  [TripStatus.atUnload, 0.85],
  [TripStatus.delivered, 1],
  [TripStatus.rated, 1],
  [TripStatus.reassigning, 0.4],
]);

/** How much of the trip's bar is filled (cancelled and unknown: none). */
export function tripProgress(status: TripStatus): number {
  return PROGRESS.get(status) ?? 0;
}

/**
 * The highlighted stage label: 0 "Aceptado", 1 "En camino", 2 "Entregado"; none for a cancelled trip,
 * which reached none of them for good (its card says "Cancelado" instead).
 */
export function tripStage(status: TripStatus): 0 | 1 | 2 | null {
  if (status === TripStatus.cancelled) return null;
  if (status === TripStatus.delivered || status === TripStatus.rated) return 2;
  if (status === TripStatus.designated || status === TripStatus.companyAccepted) return 0;
  return 1;
}

export const TRIP_STAGES = ['Aceptado', 'En camino', 'Entregado'] as const;

export const CANCELLED_WORD = 'Cancelado';

/** The word a trip card gives its state: the highlighted stage, or "Cancelado". */
export function tripStageWord(status: TripStatus): string {
  const stage = tripStage(status);
  return stage === null ? CANCELLED_WORD : TRIP_STAGES[stage];
}

/** The card's place names: the text up to its first comma, else the load's label, else the fallback. */
export function tripOriginName(trip: TripSummary): string {
  const load = trip.cargo;
  if (!load) return 'Origen';
  return placeName(load.originText) ?? loadText(load).originLabel;
}

export function tripDestName(trip: TripSummary): string {
  const load = trip.cargo;
  if (!load) return 'Destino';
  return placeName(load.destText) ?? loadText(load).destLabel;
}

/** The line under the shipment number: cargo and weight when the load has them. */
export function tripCargoSummary(trip: TripSummary): string {
  const load = trip.cargo;
  if (!load) return '';
  const parts: string[] = [];
  if (load.cargoType != null) parts.push(loadText(load).cargoLabel);
  if (load.weightKg != null) parts.push(loadText(load).weightLabel);
  return parts.join(' · ');
}
