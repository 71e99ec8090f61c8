import { type ServerContext } from '../../context';
import { driverById } from '../accounts';
import { truckJson, truckRow } from '../fleet';
import { loadJson, loadRow } from '../loads';

import { tripListItems } from './list';
import { type TripRow, tripStops } from './rows';

/** Pings in a trip's detail: the most recent ones, oldest first (the last is the truck's position). */
const DETAIL_PINGS = 500;

/** The trip's detail, or (`detail` false) its list item. */
export function tripJson(ctx: ServerContext, trip: TripRow, detail = true): Record<string, unknown> {
  if (!detail) return tripListItems(ctx, [trip])[0];
  const load = loadRow(ctx, trip.load_id);
  const truck = trip.truck_id === null ? null : truckRow(ctx, trip.truck_id);
  const pings = ctx.db
    .prepare(
      `SELECT * FROM (SELECT id, trip_id, driver_id, lat, lng, recorded_at FROM location_pings
         WHERE trip_id = ? ORDER BY id DESC LIMIT ?) ORDER BY id`,
    )
    .all(trip.id, DETAIL_PINGS);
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
    cargo: load ? loadJson(load) : null,
    truck: truck ? truckJson(ctx, truck) : null,
    driver: driverById(ctx, trip.driver_id),
    stops: tripStops(ctx, trip.id),
    proofs: ctx.db
      .prepare(
        'SELECT id, trip_id, trip_stop_id, type, file_url, uploaded_by, created_at FROM proofs WHERE trip_id = ? ORDER BY id',
      )
      .all(trip.id),
    notes: ctx.db
      .prepare('SELECT id, body, author_name, created_at FROM load_notes WHERE load_id = ? ORDER BY id')
      .all(trip.load_id),
    location_pings: pings,
    incidents: ctx.db
      .prepare('SELECT id, type, description, created_at FROM incidents WHERE trip_id = ? ORDER BY id')
      .all(trip.id),
  };
}
