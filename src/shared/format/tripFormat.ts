import { type DateTime } from '../../core/util/dateTime';
import { toFixedHalfAwayFromZero } from '../../core/util/round';
import { distanceKm } from '../../data/models/Load';
import { type Trip } from '../../data/models/Trip';
import { TripStatus } from '../../data/models/TripStatus';
import { type TripStop } from '../../data/models/TripStop';

/** A finite number, or null: a coordinate or quantity that is not a real number is left out. */
function finite(value: number | null | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

export interface CargoChip {
  readonly icon: 'inventory_2' | 'weight' | 'pallet' | 'local_shipping' | 'badge';
  readonly text: string;
}

/** The cargo card's chips, each only when its value is there; the weight always with one decimal. */
export function cargoChips(trip: Trip): CargoChip[] {
  const load = trip.cargo;
  const chips: CargoChip[] = [];
  if (load?.cargoType != null) chips.push({ icon: 'inventory_2', text: load.cargoType });
  const weight = finite(load?.weightKg);
  if (weight !== null) chips.push({ icon: 'weight', text: `${toFixedHalfAwayFromZero(weight / 1000, 1)} T` });
  const pallets = finite(load?.pallets);
  if (pallets !== null) chips.push({ icon: 'pallet', text: `${pallets} pallets` });
  if (load?.requiredTruckType != null) chips.push({ icon: 'local_shipping', text: load.requiredTruckType });
  if (trip.truck && trip.truck.licensePlate !== '')
    chips.push({ icon: 'badge', text: trip.truck.licensePlate });
  return chips;
}

/** "Carga", or "Parada 2"; then " · 12" or " · 12.50" when the stop handles a quantity. */
export function stopTitle(stop: TripStop): string {
  const title = stop.isPickup ? 'Carga' : `Parada ${stop.sequence}`;
  const qty = finite(stop.qty);
  if (qty === null || qty <= 0) return title;
  return `${title} · ${toFixedHalfAwayFromZero(qty, Number.isInteger(qty) ? 0 : 2)}`;
}

export function stopStateText(stop: TripStop): string {
  if (stop.status === 'done') return 'Completa';
  if (stop.isArrived) return 'En curso';
  return 'Pendiente';
}

const PROOF_LABELS: Readonly<Record<string, string>> = {
  unload_photo: 'Foto de descarga',
  load_photo: 'Foto de carga',
  signed_remito: 'Remito firmado',
  document: 'Documento',
};

export function proofLabel(type: string): string {
  const label = Object.hasOwn(PROOF_LABELS, type) ? PROOF_LABELS[type] : undefined;
  return label ?? 'Evidencia';
}

/** The text of the stop a proof belongs to, when it is one of the trip's stops. */
export function proofStopText(trip: Trip, tripStopId: number | null): string | null {
  if (tripStopId === null) return null;
  return trip.stops.find((s) => s.id === tripStopId)?.text ?? null;
}

/** Initials of a company: the first letters of its first two words, upper-cased. */
export function initialsOf(name: string): string {
  return name
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '')
    .slice(0, 2)
    .map((w) => String.fromCodePoint(w.codePointAt(0)!))
    .join('')
    .toUpperCase();
}

export interface Target {
  readonly lat: number;
  readonly lng: number;
  readonly text: string | null;
  readonly toOrigin: boolean;
}

/** Where the truck is heading: the origin until it is loaded, the destination after. */
export function approachTarget(trip: Trip): Target | null {
  const load = trip.cargo;
  const toOrigin = trip.status === TripStatus.companyAccepted || trip.status === TripStatus.atOrigin;
  const lat = finite(toOrigin ? load?.originLat : load?.destLat);
  const lng = finite(toOrigin ? load?.originLng : load?.destLng);
  if (lat === null || lng === null) return null;
  const text = toOrigin ? load?.originText : load?.destText;
  return { lat, lng, text: text != null && text !== '' ? text : null, toOrigin };
}

/** The straight distance from the last recorded position to the target, as "a 350 m", "a 3.4 km", "a 27 km". */
export function approachDistanceText(trip: Trip, target: { lat: number; lng: number }): string | null {
  const last = trip.locationPings.at(-1);
  const lat = finite(last?.lat);
  const lng = finite(last?.lng);
  if (lat === null || lng === null) return null;
  return distanceText(distanceKm(lat, lng, target.lat, target.lng));
}

export function distanceText(km: number): string | null {
  if (!Number.isFinite(km) || km < 0) return null;
  if (km < 1) return `a ${toFixedHalfAwayFromZero(km * 1000, 0)} m`;
  return `a ${toFixedHalfAwayFromZero(km, km < 10 ? 1 : 0)} km`;
}

/** The public web maps service that opens driving directions (see docs/architecture.md). */
export const MAPS_HOST = 'https://www.google.com';

function coordinateText(value: number): string {
  // The shortest text that reads back as the same number, never in exponent form.
  const text = String(value);
  return /e/i.test(text) ? value.toFixed(7).replace(/\.?0+$/, '') : text;
}

/** Driving directions to a point; null for a point that is not a real coordinate. */
export function navigationUrl(lat: number, lng: number): string | null {
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return `${MAPS_HOST}/maps/dir/?api=1&destination=${coordinateText(lat)},${coordinateText(lng)}&travelmode=driving`;
}

// Where the arrivals place the truck is the steps' own reading of the trip.
export { arrivalPoint, originPoint } from '../../providers/tripSteps';

const two = (n: number) => String(n).padStart(2, '0');

/** When something happened on the road, on the phone's clock: "12/03 14:05"; none is empty. */
export function dayAndTime(date: DateTime | null): string {
  if (date === null) return '';
  const local = date.toLocal();
  return `${two(local.day)}/${two(local.month)} ${two(local.hour)}:${two(local.minute)}`;
}
