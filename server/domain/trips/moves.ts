import { type ServerContext } from '../../context';
import { query } from '../../db';
import { HttpError, notFoundError } from '../../http';
import { refreshTruckStatus } from '../fleet/trucks';
import { carrierChannel, TRIP_EVENT, tripChannel, USER_EVENT, userChannel } from '../names';

import { notifyStatus } from './notices';
import { setStatus, stepTime, type TripRow, tripRow } from './rows';
import { type Actor, type TripStatus } from './status';

type StatusListener = (ctx: ServerContext, trip: TripRow) => void;
const listeners = new WeakMap<ServerContext, StatusListener[]>();

/** Runs after every committed status change of a trip (the company's automatic replies use it). */
export function onTripStatus(ctx: ServerContext, listener: StatusListener): void {
  listeners.set(ctx, [...(listeners.get(ctx) ?? []), listener]);
}

export interface Move {
  /** The statuses the trip may be in for this change, with the message when it is not. */
  from: readonly TripStatus[];
  refusal: string;
  to: TripStatus | ((trip: TripRow) => TripStatus);
  actor: Actor;
  /** Further writes of the same change, inside its transaction, run before the status is set. */
  effects?: (trip: TripRow, at: string) => void;
  /** When the phone says the step took place (within bounds); now when absent. */
  occurredAt?: string;
}

/**
 * Moves a trip to its next status: checks the current status, writes everything in one
 * transaction, then broadcasts on the trip's channel. Answers the updated trip.
 */
export function moveTrip(ctx: ServerContext, tripId: number, move: Move): TripRow {
  const updated = ctx.db.transaction(() => {
    const trip = tripRow(ctx, tripId);
    if (!trip) throw notFoundError('El viaje no existe.');
    if (!move.from.includes(trip.status))
      throw new HttpError(422, { message: move.refusal, errors: { status: [move.refusal] } });
    const at = stepTime(ctx, trip.id, move.occurredAt);
    move.effects?.(trip, at);
    const to = typeof move.to === 'function' ? move.to(trip) : move.to;
    setStatus(ctx, trip, to, move.actor, at);
    const next = tripRow(ctx, trip.id)!;
    refreshTruckStatus(ctx, next.truck_id);
    notifyStatus(ctx, next, trip.status, move.actor);
    return { next, from: trip.status };
  })();
  broadcastStatus(ctx, updated.next, updated.from);
  for (const listener of listeners.get(ctx) ?? []) listener(ctx, updated.next);
  return updated.next;
}

/** Tells the trip's channels (its own and its fleet's), and its driver's own channel, that it changed status. */
export function broadcastStatus(ctx: ServerContext, trip: TripRow, previous: TripStatus | null): void {
  const data = {
    trip_id: trip.id,
    status: trip.status,
    previous_status: previous,
    updated_at: trip.updated_at,
  };
  broadcastTrip(ctx, trip, TRIP_EVENT.status, data);
  const driver = query<{ user_id: number | null }>(ctx.db, 'SELECT user_id FROM drivers WHERE id = ?').get(
    trip.driver_id,
  );
  if (driver?.user_id != null)
    ctx.realtime.broadcast(userChannel(driver.user_id), USER_EVENT.tripStatus, data);
}

/** A trip's live event goes to the trip's channel and, with the same data, to its carrier's fleet. */
export function broadcastTrip(
  ctx: ServerContext,
  trip: Pick<TripRow, 'id' | 'carrier_id'>,
  event: string,
  data: Record<string, unknown>,
): void {
  ctx.realtime.broadcast(tripChannel(trip.id), event, data);
  ctx.realtime.broadcast(carrierChannel(trip.carrier_id), event, data);
}
