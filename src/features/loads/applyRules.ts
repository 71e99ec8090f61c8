import { ApiException } from '../../core/network/ApiException';
import { TripStatus } from '../../data/models/TripStatus';

/** What the application rules need of a truck. */
export interface SelectableTruck {
  readonly id: number;
  readonly isAvailable: boolean;
  /** On a live trip (the backend refuses an application with it). */
  readonly onTrip: boolean;
}

/** Trip statuses in which a trip holds its truck (from designation until delivery). */
const HOLDING = new Set([
  TripStatus.designated,
  TripStatus.companyAccepted,
  TripStatus.atOrigin,
  TripStatus.loaded,
  TripStatus.inTransit,
  TripStatus.atUnload,
]);

/**
 * The trucks on a live trip: those the backend marks busy and those the driver's own trips still
 * hold (a driver of a carrier sees no truck status, only his trips). The trips may be unknown yet.
 */
export function trucksOnTrip(
  trucks: readonly { readonly id: number; readonly status: string | null }[],
  trips:
    readonly { readonly status: TripStatus; readonly truck: { readonly id: number } | null }[] | undefined,
): ReadonlySet<number> {
  const held = new Set<number>();
  for (const trip of trips ?? []) if (trip.truck && HOLDING.has(trip.status)) held.add(trip.truck.id);
  for (const truck of trucks) if (truck.status === 'busy') held.add(truck.id);
  return held;
}

/**
 * The truck the application will use: the tapped one (even if the list no longer holds it), else the
 * first available one, else the first one not on a trip; none for an empty or unavailable list, or
 * when every truck is on a trip (the driver may still tap one, and the backend decides).
 */
export function effectiveTruckId(
  selectedTruckId: number | null,
  trucks: readonly SelectableTruck[] | undefined,
): number | null {
  if (selectedTruckId != null) return selectedTruckId;
  if (!trucks || trucks.length === 0) return null;
  const free = trucks.filter((t) => !t.onTrip);
  return (free.find((t) => t.isAvailable) ?? free[0])?.id ?? null;
}

export interface ApplyButtonInput {
  readonly submitting: boolean;
  /** The trucks list, or undefined while it loads or after it failed. */
  readonly trucks: readonly SelectableTruck[] | undefined;
  readonly selectedTruckId: number | null;
}

/** The apply button is live only with a settled, non-empty trucks list and a truck to send. */
export function canApply({ submitting, trucks, selectedTruckId }: ApplyButtonInput): boolean {
  if (submitting || !trucks || trucks.length === 0) return false;
  return effectiveTruckId(selectedTruckId, trucks) != null;
}

export const APPLY_FAILED = 'No se pudo enviar la postulación.';

/** Any failure of the application as the exception whose text the snack bar shows. */
export function asApplyFailure(error: unknown): ApiException {
  return error instanceof ApiException ? error : new ApiException(APPLY_FAILED);
}

/**
 * The error snack bar's text: every field message in map and list order, one per line, empty ones
 * dropped; the exception's message when no field message is left.
 */
export function errorText(error: ApiException): string {
  const lines: string[] = [];
  for (const messages of Object.values(error.errors ?? {})) {
    for (const message of messages) if (message !== '') lines.push(message);
  }
  return lines.length > 0 ? lines.join('\n') : error.message;
}
