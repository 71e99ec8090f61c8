/*
 * Reads and writes the users, carriers and drivers tables and turns their rows into the objects
 * sent to clients. Reads go from a typed row through a mapper, with null for a missing record, and
 * a user's answer nests the carrier and driver built by the same mappers. Writes answer the new id
 * or throw an HTTP error whose message sits under the offending field. Carrier and driver creation
 * look for an existing profile and insert inside one transaction, while account creation inserts
 * first and translates the constraint error.
 */
import { type ServerContext } from '../context';
import { isoNow, query } from '../db';
import { type AuthUser, forbiddenError, notFoundError, validationError } from '../http';

import { type DocInput, replaceDocuments } from './fleet/documents';
import { driverTrucks } from './fleet/driverTrucks';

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
   * SQLite has no boolean type, so flags arrive as 0 or 1 and become true or false only in the
   * JSON.
   */
  is_admin: number;
  status: string;
  created_at: string;
}

interface CarrierRow {
  id: number;
  /**
   * Null for a carrier that no account owns; ensureCarrierOwner then refuses every user.
   */
  user_id: number | null;
  type: string;
  display_name: string;
  tax_id: string | null;
  status: string;
  created_at: string;
}

export interface DriverRow {
  id: number;
  user_id: number | null;
  carrier_id: number;
  full_name: string;
  tax_id: string | null;
  email: string | null;
  license_class: string | null;
  status: string;
  /**
   * 1 when the carrier trusts this driver: his applications are then validated without waiting for
   * the carrier.
   */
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
 * Names each member instead of spreading the row: the callers select every column, so a column
 * added to the table stays out of the answer until it is listed here.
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
  const row = query<CarrierRow>(ctx.db, 'SELECT * FROM carriers WHERE id = ?').get(id);
  return row ? carrierJson(row) : null;
}

export function driverDocumentsJson(ctx: ServerContext, driverId: number): Record<string, unknown>[] {
  // Ordering by id keeps the documents in a stable order from one answer to the next.
  return query<Record<string, unknown>>(
    ctx.db,
    'SELECT id, type, file_url, expires_at FROM driver_documents WHERE driver_id = ? ORDER BY id',
  ).all(driverId);
}

export function driverJson(ctx: ServerContext, row: DriverRow): Record<string, unknown> {
  // Built once and used twice below: the three values appear flat on the driver and again under
  // "reputation", so both must come from here to agree.
  const reputation = {
    avg_stars: row.avg_stars,
    completed_trips: row.completed_trips,
    points: row.points,
  };
  // Trucks and documents are read for each driver, so mapping a list of drivers runs these extra
  // queries once per row.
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
    trucks: driverTrucks(ctx, row.id),
    documents: driverDocumentsJson(ctx, row.id),
    created_at: row.created_at,
  };
}

/**
 * The raw row, for code that needs the 0/1 flags and column values; driverById gives the client
 * form of the same record.
 */
export function driverRow(ctx: ServerContext, id: number): DriverRow | null {
  return query<DriverRow>(ctx.db, 'SELECT * FROM drivers WHERE id = ?').get(id) ?? null;
}

export function driverById(ctx: ServerContext, id: number): Record<string, unknown> | null {
  const row = driverRow(ctx, id);
  return row ? driverJson(ctx, row) : null;
}

/** The user with his own carrier and driver profiles ("carrier"/"driver" null when absent). */
export function userById(ctx: ServerContext, id: number): Record<string, unknown> | null {
  // The columns are listed rather than taken with *, so the password hash is never read into an
  // object that goes to a client.
  const user = query<UserRow>(
    ctx.db,
    'SELECT id, name, email, phone, is_admin, status, created_at FROM users WHERE id = ?',
  ).get(id);
  if (!user) return null;
  // Both lookups go by user_id, not by the profile's own id. One row is enough, because
  // createCarrier and addDriver refuse a second profile for the same user.
  const carrier = query<CarrierRow>(ctx.db, 'SELECT * FROM carriers WHERE user_id = ?').get(id);
  const driver = query<DriverRow>(ctx.db, 'SELECT * FROM drivers WHERE user_id = ?').get(id);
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

// ---- sign-up and sign-in ----------------------------------------------------------------------

export const EMAIL_TAKEN = 'El email ya está registrado.';
export const HAS_CARRIER = 'El usuario ya tiene un transportista asociado.';
export const ALREADY_DRIVER = 'El usuario ya es chofer.';

/**
 * Matches only SQLite's extended code for a UNIQUE index. Other failures, such as a foreign key or
 * NOT NULL violation, carry different codes and are not taken for a duplicate.
 */
function isUniqueViolation(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** The stored password hash of the account with this e-mail, for signing in. */
export function loginOf(ctx: ServerContext, email: string): { id: number; password_hash: string } | null {
  return (
    query<{ id: number; password_hash: string }>(
      ctx.db,
      'SELECT id, password_hash FROM users WHERE email = ?',
    ).get(email) ?? null
  );
}

/**
 * Stores the hash as given, so hashing is the caller's task. An unknown user id changes no row and
 * raises no error.
 */
export function setPasswordHash(ctx: ServerContext, userId: number, hash: string): void {
  ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
}

/**
 * An early answer only: another sign-up can take the address between this check and the insert, so
 * createUser still has to handle the duplicate.
 */
export function emailTaken(ctx: ServerContext, email: string): boolean {
  return ctx.db.prepare('SELECT 1 FROM users WHERE email = ?').get(email) !== undefined;
}

export interface NewUser {
  name: string;
  email: string;
  phone: string | null;
  passwordHash: string;
}

/** Stores a new account; answers its id. Two sign-ups of one e-mail at once: the index decides. */
export function createUser(ctx: ServerContext, user: NewUser): number {
  try {
    const r = ctx.db
      .prepare('INSERT INTO users (name, email, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(user.name, user.email, user.phone, user.passwordHash, isoNow(ctx.now()));
    return Number(r.lastInsertRowid);
  } catch (e) {
    // The duplicate becomes a validation error under "email", like any other bad field; every
    // other database error goes on unchanged.
    if (isUniqueViolation(e)) throw validationError({ email: [EMAIL_TAKEN] });
    throw e;
  }
}

/** An account by id or by e-mail, as needed to make it a driver. */
export function accountById(ctx: ServerContext, id: number): { id: number; email: string } | null {
  return (
    query<{ id: number; email: string }>(ctx.db, 'SELECT id, email FROM users WHERE id = ?').get(id) ?? null
  );
}

export function accountByEmail(ctx: ServerContext, email: string): { id: number; email: string } | null {
  return (
    query<{ id: number; email: string }>(ctx.db, 'SELECT id, email FROM users WHERE email = ?').get(email) ??
    null
  );
}

/** The user's own carrier and driver profiles, when he has them. */
export function profilesOf(
  ctx: ServerContext,
  userId: number,
): { carrierId: number | null; driverId: number | null } {
  // A SELECT without FROM yields exactly one row, and a subquery that finds nothing yields NULL in
  // its column. That is why the result can be asserted non-null while either id may still be null.
  return query<{ carrierId: number | null; driverId: number | null }>(
    ctx.db,
    `SELECT (SELECT id FROM carriers WHERE user_id = ?) AS carrierId,
              (SELECT id FROM drivers WHERE user_id = ?) AS driverId`,
  ).get(userId, userId)!;
}

// ---- carriers and their drivers ---------------------------------------------------------------

export interface NewCarrier {
  type: 'person' | 'company';
  displayName: string;
  taxId: string | null;
}

/** The user's own carrier; he has at most one. Answers its id. */
export function createCarrier(ctx: ServerContext, userId: number, carrier: NewCarrier): number {
  // The check and the insert share one transaction, and a throw inside it rolls back and reaches
  // the caller. The trailing call runs it, since transaction() only wraps the function.
  return ctx.db.transaction(() => {
    if (ctx.db.prepare('SELECT 1 FROM carriers WHERE user_id = ?').get(userId)) {
      throw validationError({ carrier: [HAS_CARRIER] });
    }
    // The status is not given here, so it takes whatever default the table defines.
    const r = ctx.db
      .prepare(
        'INSERT INTO carriers (user_id, type, display_name, tax_id, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(userId, carrier.type, carrier.displayName, carrier.taxId, isoNow(ctx.now()));
    // better-sqlite3 types the row id as number or bigint; the rest of the code works with plain
    // numbers.
    return Number(r.lastInsertRowid);
  })();
}

/** The account that owns the carrier, for its owner's own calls: 404 when unknown, 403 for anyone else. */
export function ensureCarrierOwner(ctx: ServerContext, user: AuthUser, carrierId: number): void {
  const owner = query<{ user_id: number | null }>(ctx.db, 'SELECT user_id FROM carriers WHERE id = ?').get(
    carrierId,
  );
  // The order matters: a missing row must answer 404 before its owner is compared. A carrier with
  // a null user_id exists, so it falls through to the 403.
  if (!owner) throw notFoundError();
  if (owner.user_id !== user.id) throw forbiddenError();
}

export interface NewDriver {
  /**
   * Both parts are used: the id links the driver to the account and the e-mail is copied into the
   * driver's own row.
   */
  account: { id: number; email: string };
  fullName: string;
  taxId: string | null;
}

/**
 * Makes the account a driver of the carrier; an account is a driver once at most. `field` names the
 * member the refusal goes under. Answers the driver id.
 */
export function addDriver(ctx: ServerContext, carrierId: number, driver: NewDriver, field: string): number {
  return ctx.db.transaction(() => {
    if (ctx.db.prepare('SELECT 1 FROM drivers WHERE user_id = ?').get(driver.account.id)) {
      // The computed key puts the message under the input the caller's form used to pick the
      // account, so one function serves forms with different field names.
      throw validationError({ [field]: [ALREADY_DRIVER] });
    }
    const r = ctx.db
      .prepare(
        'INSERT INTO drivers (user_id, carrier_id, full_name, tax_id, email, created_at) VALUES (?, ?, ?, ?, ?, ?)',
      )
      .run(
        driver.account.id,
        carrierId,
        driver.fullName,
        driver.taxId,
        driver.account.email,
        isoNow(ctx.now()),
      );
    return Number(r.lastInsertRowid);
  })();
}

export function carrierDrivers(ctx: ServerContext, carrierId: number): DriverRow[] {
  return query<DriverRow>(ctx.db, 'SELECT * FROM drivers WHERE carrier_id = ? ORDER BY id').all(carrierId);
}

/** Changes what was sent of a driver: the carrier's trust, his documents. */
export function updateDriver(
  ctx: ServerContext,
  driverId: number,
  changes: { autoValidate?: boolean; documents?: DocInput[] },
): void {
  // One transaction for both parts, so a failure while replacing documents also undoes the trust
  // flag.
  ctx.db.transaction(() => {
    // Compared with undefined, not tested for truth: false is a real change and must be written as
    // 0.
    if (changes.autoValidate !== undefined) {
      ctx.db
        .prepare('UPDATE drivers SET auto_validate = ? WHERE id = ?')
        .run(changes.autoValidate ? 1 : 0, driverId);
    }
    // Undefined leaves the documents alone, while an empty list is still passed on as the new set.
    if (changes.documents !== undefined)
      replaceDocuments(ctx, 'driver_documents', driverId, changes.documents);
  })();
}
