import { type ServerContext } from '../../context';
import { driverById } from '../accounts';
import { truckJson } from '../fleet/json';
import { truckRow } from '../fleet/trucks';
import { loadJson, loadRow } from '../loads';

import { tripListItem } from './list';
import { countOf, tripColumns, type TripRow, tripStops } from './rows';

/**
 * Pings in a trip's detail: the most recently recorded ones, in the order the phone recorded them
 * (the last is the truck's position), whatever order a replay brought them in.
 */
const DETAIL_PINGS = 500;
/** Proofs and incidents in a trip's detail: the most recent ones, oldest first; the counts tell all. */
const DETAIL_ROWS = 50;

/** The trip's detail, or (`detail` false) its list item. */
export function tripJson(ctx: ServerContext, trip: TripRow, detail = true): Record<string, unknown> {
  if (!detail) return tripListItem(ctx, trip);
  const load = loadRow(ctx, trip.load_id);
  const truck = trip.truck_id === null ? null : truckRow(ctx, trip.truck_id);
  const pings = ctx.db
    .prepare(
      `SELECT * FROM (SELECT id, trip_id, driver_id, lat, lng, recorded_at FROM location_pings
         WHERE trip_id = ? ORDER BY recorded_at DESC, id DESC LIMIT ?) ORDER BY recorded_at, id`,
    )
    .all(trip.id, DETAIL_PINGS);
  return {
    ...tripColumns(trip),
    cargo: load ? loadJson(load) : null,
    truck: truck ? truckJson(ctx, truck) : null,
    driver: driverById(ctx, trip.driver_id),
    stops: tripStops(ctx, trip.id),
    proofs: ctx.db
      .prepare(
        `SELECT * FROM (SELECT id, trip_id, trip_stop_id, type, file_url, uploaded_by, created_at FROM proofs
           WHERE trip_id = ? ORDER BY id DESC LIMIT ?) ORDER BY id`,
      )
      .all(trip.id, DETAIL_ROWS),
    proofs_count: countOf(ctx, 'proofs', trip.id),
    notes: ctx.db
      .prepare('SELECT id, body, author_name, created_at FROM load_notes WHERE load_id = ? ORDER BY id')
      .all(trip.load_id),
    location_pings: pings,
    location_pings_count: countOf(ctx, 'location_pings', trip.id),
    incidents: ctx.db
      .prepare(
        `SELECT * FROM (SELECT id, type, description, created_at FROM incidents
           WHERE trip_id = ? ORDER BY id DESC LIMIT ?) ORDER BY id`,
      )
      .all(trip.id, DETAIL_ROWS),
    incidents_count: countOf(ctx, 'incidents', trip.id),
  };
}
