import { type ServerContext } from '../../context';
import { type Database } from '../../db';
import { type AuthUser } from '../../http';
import { LOAD_SELECT, loadJson, type LoadRow } from '../loads';

import { tripColumns, type TripRow } from './rows';
import { ACTIVE } from './status';

/**
 * The trip list's item: what the trip cards, the trip search, the home tab's recent trips and the
 * current-trip rule read of a trip, built for many trips with one query per table.
 *
 * It carries the trip's own columns, its load as the loads list gives it, its truck without
 * documents or trailers, its stops, and its last recorded position only. The detail (`tripJson`)
 * adds the truck's documents and trailers, the driver, every recent position, the proofs, the load's
 * notes and the incidents. The stops and the last position stay because the current trip falls back
 * to its list entry when its own record cannot be fetched, and that entry then draws the order
 * card's map (stops, and the truck where it last reported).
 */

interface PingRow {
  id: number;
  trip_id: number;
  driver_id: number | null;
  lat: number;
  lng: number;
  recorded_at: string;
}

/** The truck as the app's truck reads it; its documents and trailers are the detail's. */
interface ListTruckRow {
  id: number;
  license_plate: string;
  type: string;
  length_m: number | null;
  width_m: number | null;
  max_weight_kg: number | null;
  base_text: string | null;
  verification_status: string;
  status: string;
}

/** A stop as the app's stop reads it, after the trip it belongs to. */
type ListStopRow = [
  tripId: number,
  id: number,
  sequence: number,
  kind: string,
  lat: number | null,
  lng: number | null,
  text: string,
  qty: number | null,
  windowFrom: string | null,
  windowTo: string | null,
  status: string,
];

/** Ids are bound as one JSON array, so that each statement serves any number of trips. */
const IDS = 'SELECT value FROM json_each(?)';

function prepareAll(db: Database) {
  const active = ACTIVE.map((s) => `'${s}'`).join(', ');
  return {
    // Trips being worked on come first, so the first active one is the current trip; then the newest.
    driven: db.prepare<[number], TripRow>(
      `SELECT * FROM trips WHERE driver_id = ?
       ORDER BY CASE WHEN status IN (${active}) THEN 0 WHEN status = 'designated' THEN 1 ELSE 2 END,
                updated_at DESC, id DESC`,
    ),
    // A fleet's trips, in the same order; only those of drivers still in the fleet.
    fleet: db.prepare<[number], TripRow>(
      `SELECT t.* FROM trips t JOIN drivers d ON d.id = t.driver_id AND d.carrier_id = t.carrier_id
        WHERE t.carrier_id = ?
       ORDER BY CASE WHEN t.status IN (${active}) THEN 0 WHEN t.status = 'designated' THEN 1 ELSE 2 END,
                t.updated_at DESC, t.id DESC`,
    ),
    drivers: db.prepare<[string], { id: number; full_name: string }>(
      `SELECT id, full_name FROM drivers WHERE id IN (${IDS})`,
    ),
    loads: db.prepare<[string], LoadRow>(`${LOAD_SELECT} WHERE l.id IN (${IDS})`),
    trucks: db.prepare<[string], ListTruckRow>(
      `SELECT id, license_plate, type, length_m, width_m, max_weight_kg, base_text, verification_status, status
         FROM trucks WHERE id IN (${IDS})`,
    ),
    // Arrays rather than objects: thousands of rows, read in a fixed column order.
    stops: db
      .prepare<[string], ListStopRow>(
        `SELECT trip_id, id, sequence, kind, lat, lng, text, qty, window_from, window_to, status
           FROM trip_stops WHERE trip_id IN (${IDS}) ORDER BY trip_id, sequence, id`,
      )
      .raw(),
    // The newest ping of each trip, found through the (trip_id, id) index.
    lastPings: db.prepare<[string], PingRow>(
      `SELECT p.id, p.trip_id, p.driver_id, p.lat, p.lng, p.recorded_at
         FROM json_each(?) j
         JOIN location_pings p ON p.id = (SELECT MAX(id) FROM location_pings WHERE trip_id = j.value)`,
    ),
  };
}

type Statements = ReturnType<typeof prepareAll>;

/** Prepared once per connection (the server keeps one for its whole life). */
const prepared = new WeakMap<Database, Statements>();

function statements(db: Database): Statements {
  let s = prepared.get(db);
  if (!s) {
    s = prepareAll(db);
    prepared.set(db, s);
  }
  return s;
}

/**
 * The trips the user drives, in list order. A carrier opens his drivers' trips by id (from a
 * notification) but does not list them as his own: the list feeds the driver's current trip and
 * position sharing.
 */
export function tripsFor(ctx: ServerContext, user: AuthUser): TripRow[] {
  if (user.driverId === null) return [];
  return statements(ctx.db).driven.all(user.driverId);
}

function byId<T extends { id: number }>(rows: T[]): Map<number, T> {
  return new Map(rows.map((r) => [r.id, r]));
}

function distinct(values: (number | null)[]): string {
  return JSON.stringify([...new Set(values.filter((v): v is number => v !== null))]);
}

/** List items of these trips, in the order given. */
export function tripListItems(ctx: ServerContext, trips: TripRow[]): Record<string, unknown>[] {
  if (trips.length === 0) return [];
  return trips.map(listItemMaker(ctx, trips));
}

/** The list item of one trip. */
export function tripListItem(ctx: ServerContext, trip: TripRow): Record<string, unknown> {
  return listItemMaker(ctx, [trip])(trip);
}

/** Makes the list items of these trips, reading what they show with one query per kind. */
function listItemMaker(ctx: ServerContext, trips: TripRow[]): (trip: TripRow) => Record<string, unknown> {
  const s = statements(ctx.db);
  const tripIds = distinct(trips.map((t) => t.id));
  const loads = byId(s.loads.all(distinct(trips.map((t) => t.load_id))));
  const trucks = byId(s.trucks.all(distinct(trips.map((t) => t.truck_id))));
  const stops = new Map<number, Record<string, unknown>[]>();
  for (const [tripId, id, sequence, kind, lat, lng, text, qty, windowFrom, windowTo, status] of s.stops.all(
    tripIds,
  )) {
    const stop = {
      id,
      sequence,
      kind,
      lat,
      lng,
      text,
      qty,
      window_from: windowFrom,
      window_to: windowTo,
      status,
    };
    const list = stops.get(tripId);
    if (list) list.push(stop);
    else stops.set(tripId, [stop]);
  }
  const pings = new Map(s.lastPings.all(tripIds).map((p) => [p.trip_id, p]));
  return (trip) => {
    const load = loads.get(trip.load_id);
    const truck = trip.truck_id === null ? undefined : trucks.get(trip.truck_id);
    const ping = pings.get(trip.id);
    return {
      ...tripColumns(trip),
      cargo: load ? loadJson(load) : null,
      truck: truck ?? null,
      stops: stops.get(trip.id) ?? [],
      location_pings: ping ? [ping] : [],
    };
  };
}

/** The user's trip list. */
export function tripList(ctx: ServerContext, user: AuthUser): Record<string, unknown>[] {
  return tripListItems(ctx, tripsFor(ctx, user));
}

/**
 * The carrier's fleet trips, for his own screens: the list's items, each with its driver's id and
 * name (one more query for all of them).
 */
export function fleetTripList(ctx: ServerContext, carrierId: number): Record<string, unknown>[] {
  const s = statements(ctx.db);
  const trips = s.fleet.all(carrierId);
  if (trips.length === 0) return [];
  const drivers = byId(s.drivers.all(distinct(trips.map((t) => t.driver_id))));
  const itemOf = listItemMaker(ctx, trips);
  return trips.map((trip) => ({ ...itemOf(trip), driver: drivers.get(trip.driver_id) ?? null }));
}
