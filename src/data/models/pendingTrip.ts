import { Trip } from './Trip';
import { TripStatus } from './TripStatus';
import { TripStop } from './TripStop';

/** A step the driver took that the backend has not heard of yet (the outbox holds it). */
export interface PendingStep {
  /** "atOrigin", "start", "atUnload", "deliver", "incident". */
  readonly action: string;
  readonly label: string;
}

function withStatus(stop: TripStop, status: string): TripStop {
  return new TripStop({ ...stop, status });
}

/**
 * The trip as the driver left it: the backend's record with his pending steps played on top, in
 * order, so that the screen moves on at once to the next step. A step the record does not allow
 * (the backend moved meanwhile) changes nothing; the replay will tell.
 */
export function applyPending(trip: Trip, steps: readonly PendingStep[]): Trip {
  let status = trip.status;
  let stops = trip.stops;
  const mark = (find: (s: TripStop) => boolean, to: string) => {
    const i = stops.findIndex(find);
    if (i < 0) return;
    stops = stops.map((s, j) => (j === i ? withStatus(s, to) : s));
  };
  const nextDelivery = (s: TripStop) => s.kind === 'delivery' && s.status !== 'done';
  for (const { action } of steps) {
    if (action === 'atOrigin' && status === TripStatus.companyAccepted) {
      status = TripStatus.atOrigin;
      mark((s) => s.kind === 'pickup' && s.status !== 'done' && s.status !== 'arrived', 'arrived');
    } else if (action === 'start' && status === TripStatus.loaded) {
      status = TripStatus.inTransit;
      stops = stops.map((s) => (s.kind === 'pickup' && s.status !== 'done' ? withStatus(s, 'done') : s));
    } else if (action === 'atUnload' && status === TripStatus.inTransit) {
      status = TripStatus.atUnload;
      mark(nextDelivery, 'arrived');
    } else if (action === 'deliver' && status === TripStatus.atUnload) {
      mark(nextDelivery, 'done');
      status = stops.some(nextDelivery) ? TripStatus.inTransit : TripStatus.delivered;
    }
  }
  if (status === trip.status && stops === trip.stops) return trip;
  return new Trip({ ...trip, status, stops });
}
