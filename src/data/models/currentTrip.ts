import { type Trip } from './Trip';
import { TripStatus } from './TripStatus';

// A truck at origin or on the road outranks a trip the company has only accepted: sharing must stay
// with the truck that is moving, whatever the backend changed last.
const STAGE = new Map<TripStatus, number>([
  [TripStatus.atOrigin, 0],
  [TripStatus.loaded, 0],
  [TripStatus.inTransit, 0],
  [TripStatus.atUnload, 0],
  [TripStatus.companyAccepted, 1],
]);

function startedAt(trip: Trip): number {
  return trip.createdAt?.ms ?? Number.POSITIVE_INFINITY;
}

/**
 * The trip the driver works on now, out of his trips: one in progress before one only accepted;
 * between two at the same stage the one that began first (then the lower id). None when no trip is
 * active. The home hero, the tracking tab and location sharing all follow this one rule.
 */
export function pickCurrentTrip<T extends Trip>(trips: readonly T[]): T | null {
  let best: T | null = null;
  for (const trip of trips) {
    const stage = STAGE.get(trip.status);
    if (stage === undefined) continue;
    if (best === null) {
      best = trip;
      continue;
    }
    const bestStage = STAGE.get(best.status) ?? 2;
    if (stage !== bestStage) {
      if (stage < bestStage) best = trip;
      continue;
    }
    const a = startedAt(trip);
    const b = startedAt(best);
    if (a < b || (a === b && trip.id < best.id)) best = trip;
  }
  return best;
}
