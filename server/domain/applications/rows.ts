/*
 * Reads and writes the rows of applications and shapes them for the API. A new application is
 * stored as pending and read back from the database, so callers work with the stored row. Requests
 * by a carrier pass an ownership check before they get a row, while the list queries filter by
 * carrier or driver themselves. The JSON form gathers driver, truck, load and trip through
 * separate lookups, and whatever is not found becomes null.
 */
import { type ServerContext } from '../../context';
import { isoNow, query } from '../../db';
import { type AuthUser, forbiddenError, notFoundError } from '../../http';
import { truckRow } from '../fleet/trucks';
import { distanceOrNull } from '../geo';
import { loadJson, type LoadRow, loadRow } from '../loads';

/**
 * A row as stored: flags are 0 or 1, not booleans, and `applicationJson` converts them. A row
 * starts as `pending_validation`; validating one application sets it to `validated` and closes the
 * other pending ones for the same load.
 */
export interface ApplicationRow {
  id: number;
  load_id: number;
  driver_id: number;
  carrier_id: number;
  truck_id: number | null;
  trailer_id: number | null;
  status: 'pending_validation' | 'validated' | 'rejected' | 'closed';
  auto_validated: number;
  validated_by: number | null;
  return_load_condition: number;
  distance_km: number | null;
  created_at: string;
  updated_at: string;
}

/**
 * The rows come from `SELECT *`, so at run time an object carries every column of the table, typed
 * here or not. Pick fields when sending one out, as `applicationJson` does.
 */
export interface DriverBits {
  id: number;
  user_id: number | null;
  carrier_id: number;
  full_name: string;
  auto_validate: number;
  avg_stars: number | null;
  completed_trips: number;
  last_lat: number | null;
  last_lng: number | null;
}

export function driverBits(ctx: ServerContext, id: number): DriverBits | null {
  return query<DriverBits>(ctx.db, 'SELECT * FROM drivers WHERE id = ?').get(id) ?? null;
}

export function applicationRow(ctx: ServerContext, id: number): ApplicationRow | null {
  return query<ApplicationRow>(ctx.db, 'SELECT * FROM applications WHERE id = ?').get(id) ?? null;
}

/**
 * Builds one placeholder per entry of `LIVE`, so the list can change without touching the SQL.
 * `LIVE` is declared further down, which works because it is read only when the function is
 * called.
 */
function driverOnLiveTrip(ctx: ServerContext, driverId: number): boolean {
  return (
    ctx.db
      .prepare(`SELECT 1 FROM trips WHERE driver_id = ? AND status IN (${LIVE.map(() => '?').join(', ')})`)
      .get(driverId, ...LIVE) !== undefined
  );
}

/**
 * `designated` counts too, so a driver is held before the company accepts. A status left out of
 * this list makes `on_trip` false for trips in it.
 */
const LIVE = ['designated', 'company_accepted', 'at_origin', 'loaded', 'in_transit', 'at_unload'];

export function applicationJson(ctx: ServerContext, row: ApplicationRow): Record<string, unknown> {
  const driver = driverBits(ctx, row.driver_id);
  const truck = row.truck_id === null ? null : truckRow(ctx, row.truck_id);
  const load = loadRow(ctx, row.load_id);
  // `createTrip` stores the application's id on the trip, so a pending application has no match
  // here and `trip_id` comes out null.
  const trip = query<{ id: number }>(ctx.db, 'SELECT id FROM trips WHERE application_id = ?').get(row.id);
  return {
    id: row.id,
    load_id: row.load_id,
    driver_id: row.driver_id,
    carrier_id: row.carrier_id,
    truck_id: row.truck_id,
    trailer_id: row.trailer_id,
    validated_by: row.validated_by,
    return_load_condition: row.return_load_condition === 1,
    auto_validated: row.auto_validated === 1,
    status: row.status,
    distance_km: row.distance_km,
    trip_id: trip?.id ?? null,
    created_at: row.created_at,
    updated_at: row.updated_at,
    driver: driver
      ? {
          id: driver.id,
          full_name: driver.full_name,
          reputation: driver.avg_stars,
          completed_trips: driver.completed_trips,
          // Whether a designated or running trip already holds him, so the carrier knows it.
          on_trip: driverOnLiveTrip(ctx, driver.id),
        }
      : null,
    truck: truck
      ? { id: truck.id, license_plate: truck.license_plate, truck_type: truck.type, status: truck.status }
      : null,
    load: load ? loadJson(load) : null,
  };
}

/** The account of the driver, to tell him; none for a driver without one. */
export function driverUserOf(ctx: ServerContext, driverId: number): number | null {
  // Null covers both a missing driver row and a driver without an account; the notifying callers
  // then skip the message.
  return driverBits(ctx, driverId)?.user_id ?? null;
}

/** The carrier's applications in a status (pending ones by default), oldest first. */
export function carrierApplications(
  ctx: ServerContext,
  carrierId: number,
  status: string | null,
): ApplicationRow[] {
  // A null status applies no filter and returns applications in every status. The id settles the
  // order of rows created at the same instant.
  return status === null
    ? query<ApplicationRow>(
        ctx.db,
        'SELECT * FROM applications WHERE carrier_id = ? ORDER BY created_at, id',
      ).all(carrierId)
    : query<ApplicationRow>(
        ctx.db,
        'SELECT * FROM applications WHERE carrier_id = ? AND status = ? ORDER BY created_at, id',
      ).all(carrierId, status);
}

/** The driver's own applications, newest first. */
export function driverApplications(ctx: ServerContext, driverId: number): ApplicationRow[] {
  return query<ApplicationRow>(
    ctx.db,
    'SELECT * FROM applications WHERE driver_id = ? ORDER BY created_at DESC, id DESC',
  ).all(driverId);
}

/** A new application of the driver to the load, waiting for validation; answers it. */
export function insertApplication(
  ctx: ServerContext,
  load: LoadRow,
  driver: DriverBits,
  truckId: number,
  returnLoadCondition: boolean,
): ApplicationRow {
  const now = isoNow(ctx.now());
  // Measured once from the driver's last known position to the load's origin and stored, so his
  // later moves do not alter this value.
  const distance = distanceOrNull(driver.last_lat, driver.last_lng, load.origin_lat, load.origin_lng);
  const r = ctx.db
    .prepare(
      `INSERT INTO applications (load_id, driver_id, carrier_id, truck_id, status, return_load_condition,
         distance_km, created_at, updated_at) VALUES (?, ?, ?, ?, 'pending_validation', ?, ?, ?, ?)`,
    )
    .run(load.id, driver.id, driver.carrier_id, truckId, returnLoadCondition ? 1 : 0, distance, now, now);
  // Reading the row back also picks up the columns the insert did not set. The row id may be a
  // bigint by type, hence `Number`.
  return applicationRow(ctx, Number(r.lastInsertRowid))!;
}

/** An application of the user's carrier; others do not exist for him. */
export function carrierApplication(ctx: ServerContext, user: AuthUser, id: number): ApplicationRow {
  const row = applicationRow(ctx, id);
  if (!row) throw notFoundError('La postulación no existe.');
  if (row.carrier_id !== user.carrierId) {
    // The applicant already knows his application exists, so he gets a plain refusal; anyone else
    // gets the same answer as for an unknown id. A null `driverId` cannot equal the row's number.
    if (row.driver_id === user.driverId)
      throw forbiddenError('Solo el transportista valida las postulaciones.');
    throw notFoundError('La postulación no existe.');
  }
  return row;
}
