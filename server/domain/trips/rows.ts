import { type ServerContext } from '../../context';
import { isoNow, query } from '../../db';

import { laterOf } from './clientTime';
import { type TripStatus } from './status';

/** Trip rows and the rows around them (stops, pings, proofs), read and written inside the domain. */

export interface TripRow {
  id: number;
  load_id: number;
  application_id: number | null;
  carrier_id: number;
  driver_id: number;
  truck_id: number | null;
  trailer_id: number | null;
  dispatcher_id: number | null;
  status: TripStatus;
  origin_deadline: string | null;
  rating: number | null;
  created_at: string;
  updated_at: string;
}

export interface TripStopRow {
  id: number;
  trip_id: number;
  load_stop_id: number | null;
  unit_id: number | null;
  sequence: number;
  kind: 'pickup' | 'delivery';
  lat: number | null;
  lng: number | null;
  text: string;
  qty: number | null;
  window_from: string | null;
  window_to: string | null;
  status: 'pending' | 'arrived' | 'done';
  arrived_at: string | null;
  done_at: string | null;
}

export function tripRow(ctx: ServerContext, id: number): TripRow | null {
  return query<TripRow>(ctx.db, 'SELECT * FROM trips WHERE id = ?').get(id) ?? null;
}

export function tripStops(ctx: ServerContext, tripId: number): TripStopRow[] {
  return query<TripStopRow>(ctx.db, 'SELECT * FROM trip_stops WHERE trip_id = ? ORDER BY sequence, id').all(
    tripId,
  );
}

/** The delivery stop the driver works on next: the first one not done. */
export function nextDeliveryStop(stops: TripStopRow[]): TripStopRow | null {
  return stops.find((s) => s.kind === 'delivery' && s.status !== 'done') ?? null;
}

export function userOfDriver(
  ctx: ServerContext,
  driverId: number,
): { user_id: number | null; full_name: string } {
  return (
    query<{ user_id: number | null; full_name: string }>(
      ctx.db,
      'SELECT user_id, full_name FROM drivers WHERE id = ?',
    ).get(driverId) ?? { user_id: null, full_name: 'El chofer' }
  );
}

export function userOfCarrier(ctx: ServerContext, carrierId: number): number | null {
  const row = query<{ user_id: number | null }>(ctx.db, 'SELECT user_id FROM carriers WHERE id = ?').get(
    carrierId,
  );
  return row?.user_id ?? null;
}

export interface Point {
  lat: number;
  lng: number;
}

/** How many rows of a table belong to the trip. */
export function countOf(
  ctx: ServerContext,
  table: 'proofs' | 'incidents' | 'location_pings',
  tripId: number,
): number {
  return query<{ n: number }>(ctx.db, `SELECT COUNT(*) AS n FROM ${table} WHERE trip_id = ?`).get(tripId)!.n;
}

/** A trip keeps at most one position per whole second of recording time. */
export const PING_SPACING_MS = 1000;

/**
 * Records a position taken at `recordedAt` (now unless told). A trip keeps one position per second
 * of recording time: a position in a second that already has one replaces it when it is newer and
 * is dropped otherwise, so a flood of pings, or a replay of positions kept offline that arrive all at
 * once, stores at most one a second and is never refused. `changed` tells whether it was stored;
 * `latest` whether it is the trip's newest, which alone becomes the driver's last known position.
 */
export function recordPosition(
  ctx: ServerContext,
  trip: TripRow,
  p: Point,
  recordedAt: string = isoNow(ctx.now()),
): Record<string, unknown> & { changed: boolean; latest: boolean } {
  const at = Date.parse(recordedAt);
  const second = at - (((at % PING_SPACING_MS) + PING_SPACING_MS) % PING_SPACING_MS);
  const same = query<{ id: number; lat: number; lng: number; recorded_at: string }>(
    ctx.db,
    `SELECT id, lat, lng, recorded_at FROM location_pings
        WHERE trip_id = ? AND recorded_at >= ? AND recorded_at < ? ORDER BY recorded_at DESC LIMIT 1`,
  ).get(trip.id, isoNow(new Date(second)), isoNow(new Date(second + PING_SPACING_MS)));
  const when = isoNow(new Date(at));
  const latest =
    ctx.db
      .prepare('SELECT 1 FROM location_pings WHERE trip_id = ? AND recorded_at > ? LIMIT 1')
      .get(trip.id, when) === undefined;
  const answer = (id: number, lat: number, lng: number, time: string, changed: boolean) => ({
    id,
    trip_id: trip.id,
    driver_id: trip.driver_id,
    lat,
    lng,
    recorded_at: time,
    changed,
    latest: changed && latest,
  });
  if (same && same.recorded_at > when) return answer(same.id, same.lat, same.lng, same.recorded_at, false);
  if (latest) {
    ctx.db
      .prepare('UPDATE drivers SET last_lat = ?, last_lng = ? WHERE id = ?')
      .run(p.lat, p.lng, trip.driver_id);
  }
  if (same) {
    ctx.db
      .prepare('UPDATE location_pings SET lat = ?, lng = ?, recorded_at = ? WHERE id = ?')
      .run(p.lat, p.lng, when, same.id);
    return answer(same.id, p.lat, p.lng, when, true);
  }
  const result = ctx.db
    .prepare('INSERT INTO location_pings (trip_id, driver_id, lat, lng, recorded_at) VALUES (?, ?, ?, ?, ?)')
    .run(trip.id, trip.driver_id, p.lat, p.lng, when);
  return answer(Number(result.lastInsertRowid), p.lat, p.lng, when, true);
}

/**
 * When a step the driver reports took place: the phone's time (already within bounds), never before
 * the trip's previous step so that the history stays in order; now when the phone gave none.
 */
export function stepTime(ctx: ServerContext, tripId: number, occurredAt: string | undefined): string {
  if (occurredAt === undefined) return isoNow(ctx.now());
  const last = query<{ at: string | null }>(
    ctx.db,
    'SELECT MAX(created_at) AS at FROM trip_events WHERE trip_id = ?',
  ).get(tripId);
  return laterOf(occurredAt, last?.at);
}

export function markStop(
  ctx: ServerContext,
  stop: TripStopRow | undefined | null,
  status: 'arrived' | 'done',
  now: string = isoNow(ctx.now()),
): void {
  if (!stop) return;
  if (status === 'arrived') {
    ctx.db.prepare("UPDATE trip_stops SET status = 'arrived', arrived_at = ? WHERE id = ?").run(now, stop.id);
  } else {
    ctx.db
      .prepare(
        "UPDATE trip_stops SET status = 'done', arrived_at = COALESCE(arrived_at, ?), done_at = ? WHERE id = ?",
      )
      .run(now, now, stop.id);
  }
}

/** A change that leaves the status as it is (a proof, an incident): the trip is touched. */
export function touchTrip(ctx: ServerContext, trip: TripRow): TripRow {
  ctx.db.prepare('UPDATE trips SET updated_at = ? WHERE id = ?').run(isoNow(ctx.now()), trip.id);
  return tripRow(ctx, trip.id)!;
}

export function insertProof(
  ctx: ServerContext,
  p: { tripId: number; tripStopId: number | null; type: string; fileUrl: string; userId: number },
): Record<string, unknown> {
  const now = isoNow(ctx.now());
  const r = ctx.db
    .prepare(
      'INSERT INTO proofs (trip_id, trip_stop_id, type, file_url, uploaded_by, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(p.tripId, p.tripStopId, p.type, p.fileUrl, p.userId, now);
  return {
    id: Number(r.lastInsertRowid),
    trip_id: p.tripId,
    trip_stop_id: p.tripStopId,
    type: p.type,
    file_url: p.fileUrl,
    uploaded_by: p.userId,
    created_at: now,
  };
}

/**
 * Proofs that back the delivery at a stop: attached to it or to the trip, since the truck got there
 * (a proof sent before the arrival shows nothing of the delivery).
 */
export function deliveryEvidence(ctx: ServerContext, tripId: number, stop: TripStopRow | null): number {
  const row = stop
    ? ctx.db
        .prepare(
          `SELECT COUNT(*) AS n FROM proofs WHERE trip_id = ?
             AND (trip_stop_id = ? OR trip_stop_id IS NULL) AND created_at >= ?`,
        )
        .get(tripId, stop.id, stop.arrived_at ?? '')
    : ctx.db.prepare('SELECT COUNT(*) AS n FROM proofs WHERE trip_id = ?').get(tripId);
  return (row as { n: number }).n;
}

export function insertIncident(
  ctx: ServerContext,
  i: { tripId: number; type: string; description: string | null; userId: number },
  now: string = isoNow(ctx.now()),
): Record<string, unknown> {
  const r = ctx.db
    .prepare(
      'INSERT INTO incidents (trip_id, type, description, reported_by, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(i.tripId, i.type, i.description, i.userId, now);
  return {
    id: Number(r.lastInsertRowid),
    trip_id: i.tripId,
    type: i.type,
    description: i.description,
    created_at: now,
  };
}

/** Writes the new status and its history entry. */
/** `at` is when the step took place (the history's time); the row itself changed now. */
export function setStatus(
  ctx: ServerContext,
  trip: TripRow,
  to: TripStatus,
  actor: string,
  at: string = isoNow(ctx.now()),
): void {
  const now = isoNow(ctx.now());
  ctx.db.prepare('UPDATE trips SET status = ?, updated_at = ? WHERE id = ?').run(to, now, trip.id);
  ctx.db
    .prepare(
      'INSERT INTO trip_events (trip_id, from_status, to_status, actor, created_at) VALUES (?, ?, ?, ?, ?)',
    )
    .run(trip.id, trip.status, to, actor, at);
}

export function setLoadStatus(ctx: ServerContext, loadId: number, status: 'delivered' | 'cancelled'): void {
  ctx.db
    .prepare('UPDATE loads SET status = ?, updated_at = ? WHERE id = ?')
    .run(status, isoNow(ctx.now()), loadId);
}

export function countCompletedTrip(ctx: ServerContext, driverId: number): void {
  ctx.db.prepare('UPDATE drivers SET completed_trips = completed_trips + 1 WHERE id = ?').run(driverId);
}

/** Stores the trip's rating and folds it into the driver's average (every rated trip of his) and points. */
export function rateTrip(ctx: ServerContext, trip: TripRow, stars: number): void {
  ctx.db.prepare('UPDATE trips SET rating = ? WHERE id = ?').run(stars, trip.id);
  ctx.db
    .prepare(
      `UPDATE drivers SET
         avg_stars = (SELECT ROUND(AVG(rating), 2) FROM trips WHERE driver_id = ? AND rating IS NOT NULL),
         points = points + ?
       WHERE id = ?`,
    )
    .run(trip.driver_id, stars * 10, trip.driver_id);
}

/** A trip's own columns as the API answers them, in the list and in the detail alike. */
export function tripColumns(trip: TripRow): Record<string, unknown> {
  return {
    id: trip.id,
    status: trip.status,
    load_id: trip.load_id,
    application_id: trip.application_id,
    carrier_id: trip.carrier_id,
    driver_id: trip.driver_id,
    truck_id: trip.truck_id,
    trailer_id: trip.trailer_id,
    dispatcher_id: trip.dispatcher_id,
    origin_deadline: trip.origin_deadline,
    rating: trip.rating,
    created_at: trip.created_at,
    updated_at: trip.updated_at,
  };
}
