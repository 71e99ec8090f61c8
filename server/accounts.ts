/*
 * Reads users, carriers and drivers from the database and shapes them into the JSON the app
 * receives. The Json functions turn a row already at hand into its answer; the ById functions
 * fetch the row first and give null when there is none. A user's answer nests his carrier and
 * driver, built by the same functions, so a change to either shape shows up there as well.
 */
import { type ServerContext } from './context';

/**
 * JSON of the account records as the app reads them (snake_case). Shared by every module that
 * answers with a user, a carrier or a driver.
 */

interface UserRow {
  id: number;
  name: string;
  email: string;
  phone: string | null;
  /**
   * Held as a number; userById sends true only for exactly 1.
   */
  is_admin: number;
  status: string;
  created_at: string;
}

interface CarrierRow {
  id: number;
  user_id: number | null;
  type: string;
  display_name: string;
  tax_id: string | null;
  status: string;
  created_at: string;
}

/**
 * The raw drivers row, flags still numeric. It is exported for callers that work with the row
 * itself; driverJson makes the form that is sent.
 */
export interface DriverRow {
  id: number;
  user_id: number | null;
  carrier_id: number;
  full_name: string;
  tax_id: string | null;
  email: string | null;
  license_class: string | null;
  status: string;
  auto_validate: number;
  has_rnr: number;
  last_lat: number | null;
  last_lng: number | null;
  avg_stars: number | null;
  completed_trips: number;
  points: number;
  created_at: string;
}

/**
 * Fields are copied by name, so a new column in carriers stays out of the answers until it is
 * added here, even though the queries select *.
 */
export function carrierJson(row: CarrierRow): Record<string, unknown> {
  return {
    id: row.id,
    user_id: row.user_id,
    type: row.type,
    display_name: row.display_name,
    tax_id: row.tax_id,
    status: row.status,
    created_at: row.created_at,
  };
}

export function carrierById(ctx: ServerContext, id: number): Record<string, unknown> | null {
  const row = ctx.db.prepare('SELECT * FROM carriers WHERE id = ?').get(id) as CarrierRow | undefined;
  return row ? carrierJson(row) : null;
}

/**
 * Ordered by id, so the list keeps the same order from one answer to the next; a driver without
 * documents gets an empty list.
 */
export function driverDocumentsJson(ctx: ServerContext, driverId: number): Record<string, unknown>[] {
  return ctx.db
    .prepare('SELECT id, type, file_url, expires_at FROM driver_documents WHERE driver_id = ? ORDER BY id')
    .all(driverId) as Record<string, unknown>[];
}

/**
 * Runs further queries for the trucks and documents, so mapping a list of drivers through it costs
 * extra reads per driver.
 */
export function driverJson(ctx: ServerContext, row: DriverRow): Record<string, unknown> {
  // Sent twice, flat on the driver and nested under reputation; building it once keeps the two in
  // step.
  const reputation = {
    avg_stars: row.avg_stars,
    completed_trips: row.completed_trips,
    points: row.points,
  };
  return {
    id: row.id,
    user_id: row.user_id,
    carrier_id: row.carrier_id,
    full_name: row.full_name,
    tax_id: row.tax_id,
    email: row.email,
    license_class: row.license_class,
    status: row.status,
    auto_validate: row.auto_validate === 1,
    has_rnr: row.has_rnr === 1,
    last_lat: row.last_lat,
    last_lng: row.last_lng,
    ...reputation,
    reputation,
    trucks: ctx.driverTrucks(row.id),
    documents: driverDocumentsJson(ctx, row.id),
    created_at: row.created_at,
  };
}

/**
 * For callers that need the stored values, such as the numeric flags, rather than the JSON.
 */
export function driverRow(ctx: ServerContext, id: number): DriverRow | null {
  return (ctx.db.prepare('SELECT * FROM drivers WHERE id = ?').get(id) as DriverRow | undefined) ?? null;
}

export function driverById(ctx: ServerContext, id: number): Record<string, unknown> | null {
  const row = driverRow(ctx, id);
  return row ? driverJson(ctx, row) : null;
}

/** The user with his own carrier and driver profiles ("carrier"/"driver" null when absent). */
export function userById(ctx: ServerContext, id: number): Record<string, unknown> | null {
  // The columns are named instead of using *, so whatever else a users row holds is never loaded
  // here.
  const user = ctx.db
    .prepare('SELECT id, name, email, phone, is_admin, status, created_at FROM users WHERE id = ?')
    .get(id) as UserRow | undefined;
  if (!user) return null;
  // Looked up by user_id, not by the profile's own id. get returns a single row, so one profile of
  // each kind at most is shown.
  const carrier = ctx.db.prepare('SELECT * FROM carriers WHERE user_id = ?').get(id) as
    CarrierRow | undefined;
  const driver = ctx.db.prepare('SELECT * FROM drivers WHERE user_id = ?').get(id) as DriverRow | undefined;
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    is_admin: user.is_admin === 1,
    status: user.status,
    created_at: user.created_at,
    carrier: carrier ? carrierJson(carrier) : null,
    driver: driver ? driverJson(ctx, driver) : null,
  };
}
