/*
 * Carries a driver's application to a load from creation to validation, rejection or closing, and
 * designates the trip when one is validated. A driver applying and a carrier assigning both insert
 * a pending row; trusted applications, assignments and the carrier's later approval all pass
 * through the same validation step. That step runs inside the caller's transaction, marks the load
 * assigned, closes competing pending applications and creates the trip with its stops. Broadcasts
 * and designation listeners run only after the transaction has returned, so they see committed
 * data.
 */
import { type ServerContext } from '../context';
import { isoNow } from '../db';
import { type AuthUser, forbiddenError, type HttpError, notFoundError, validationError } from '../http';

import { refreshTruckStatus, truckEnabledFor, truckOnLiveTrip, truckRow } from './fleet';
import { distanceOrNull } from './geo';
import { capitalize, loadCode, loadJson, loadRow, loadStops, routeShort, type LoadRow } from './loads';
import { NOTICE } from './names';
import { broadcastStatus, type TripRow, tripRow } from './trips';

export interface ApplicationRow {
  id: number;
  load_id: number;
  driver_id: number;
  carrier_id: number;
  /**
   * Nullable, so readers check it before looking up a truck; apply and assign always store one.
   */
  truck_id: number | null;
  trailer_id: number | null;
  /**
   * Every application starts as pending_validation and leaves it once: to validated or rejected by
   * decision, or to closed when another application wins the load.
   */
  status: 'pending_validation' | 'validated' | 'rejected' | 'closed';
  auto_validated: number;
  /**
   * The user who decided, on a rejection as well as a validation. Null while pending, when closed,
   * and when the application was validated automatically.
   */
  validated_by: number | null;
  return_load_condition: number;
  distance_km: number | null;
  created_at: string;
  updated_at: string;
}

/**
 * The part of a driver's row this code relies on. The query selects every column, so the object
 * holds more than the type shows.
 */
interface DriverBits {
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

function driverBits(ctx: ServerContext, id: number): DriverBits | null {
  return (ctx.db.prepare('SELECT * FROM drivers WHERE id = ?').get(id) as DriverBits | undefined) ?? null;
}

export function applicationRow(ctx: ServerContext, id: number): ApplicationRow | null {
  return (
    (ctx.db.prepare('SELECT * FROM applications WHERE id = ?').get(id) as ApplicationRow | undefined) ?? null
  );
}

/**
 * Builds one placeholder per status, six for the present list, so the statuses are bound as values
 * and the SQL follows the list when it changes.
 */
function driverOnLiveTrip(ctx: ServerContext, driverId: number): boolean {
  return (
    ctx.db
      .prepare(`SELECT 1 FROM trips WHERE driver_id = ? AND status IN (${LIVE.map(() => '?').join(', ')})`)
      .get(driverId, ...LIVE) !== undefined
  );
}

/**
 * Declared below its user, which works because the function body reads it only when called, after
 * the module has loaded.
 */
const LIVE = ['designated', 'company_accepted', 'at_origin', 'loaded', 'in_transit', 'at_unload'];

/**
 * Gathers the driver, truck, load and trip with separate queries for each application. A related
 * record that is not found becomes null instead of failing the whole answer.
 */
export function applicationJson(ctx: ServerContext, row: ApplicationRow): Record<string, unknown> {
  const driver = driverBits(ctx, row.driver_id);
  const truck = row.truck_id === null ? null : truckRow(ctx, row.truck_id);
  const load = loadRow(ctx, row.load_id);
  // The trip points back to its application, so trip_id is found from the trips table and stays
  // null until validation has created one.
  const trip = ctx.db.prepare('SELECT id FROM trips WHERE application_id = ?').get(row.id) as
    { id: number } | undefined;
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

/** The carrier's applications in a status (pending ones by default), oldest first. */
export function carrierApplications(
  ctx: ServerContext,
  carrierId: number,
  status: string | null,
): ApplicationRow[] {
  // A null status applies no status filter at all. The id settles the order of applications
  // created at the same instant.
  return (
    status === null
      ? ctx.db
          .prepare('SELECT * FROM applications WHERE carrier_id = ? ORDER BY created_at, id')
          .all(carrierId)
      : ctx.db
          .prepare('SELECT * FROM applications WHERE carrier_id = ? AND status = ? ORDER BY created_at, id')
          .all(carrierId, status)
  ) as ApplicationRow[];
}

/** The driver's own applications, newest first. */
export function driverApplications(ctx: ServerContext, driverId: number): ApplicationRow[] {
  return ctx.db
    .prepare('SELECT * FROM applications WHERE driver_id = ? ORDER BY created_at DESC, id DESC')
    .all(driverId) as ApplicationRow[];
}

/**
 * One truck, one live trip: a truck designated to a trip, or out on one, cannot be applied with or
 * designated again until that trip ends. A driver on a trip may still line up his next load with
 * another truck.
 */
export const TRUCK_BUSY = 'El camión ya está en un viaje en curso: elegí otro.';

/** A driver of a fleet applies only with a truck his carrier enabled for him. */
export const TRUCK_NOT_YOURS = 'Ese camión no está habilitado para vos: elegí uno de tus camiones.';

/**
 * Builds the error without throwing it; callers write "throw refuse(...)", which also lets
 * TypeScript narrow types after the check. The text serves both as the field's message and as the
 * overall one.
 */
function refuse(message: string, field = 'load'): HttpError {
  return validationError({ [field]: [message] }, message);
}

export interface ApplyInput {
  truckId: number;
  returnLoadCondition: boolean;
}

/**
 * A driver applies to a published load with a truck of his carrier. The application waits for the
 * carrier, unless the carrier trusts the driver or the driver is the carrier himself: then it is
 * validated at once and the trip is designated.
 */
export function apply(
  ctx: ServerContext,
  user: AuthUser,
  loadId: number,
  input: ApplyInput,
): { application: ApplicationRow; trip: TripRow | null } {
  // Checked before any query runs. The narrowing does not carry into the transaction's callback,
  // hence the assertion on driverId there.
  if (user.driverId === null) throw forbiddenError('Solo un chofer puede postularse a una carga.');
  const result = ctx.db.transaction(() => {
    const load = loadRow(ctx, loadId);
    if (!load) throw notFoundError('La carga no existe.');
    const driver = driverBits(ctx, user.driverId!)!;
    if (load.status !== 'published') throw refuse('La carga ya no está disponible.');
    const truck = truckRow(ctx, input.truckId);
    // An unknown truck and another carrier's truck get the same refusal, so the answer does not
    // reveal which ids exist.
    if (!truck || truck.carrier_id !== driver.carrier_id) {
      throw refuse('El camión no pertenece a tu transportista.', 'truck_id');
    }
    const carrierUser = (
      ctx.db.prepare('SELECT user_id FROM carriers WHERE id = ?').get(driver.carrier_id) as {
        user_id: number | null;
      }
    ).user_id;
    // The null test keeps a carrier without an account from matching a driver without one, since
    // null === null would make that driver his own carrier.
    const ownCarrier = carrierUser !== null && carrierUser === driver.user_id;
    // A driver of a fleet applies only with the trucks his carrier enabled for him; a driver who is
    // his own carrier with any of his trucks.
    if (!ownCarrier && !truckEnabledFor(ctx, driver.id, truck.id)) throw refuse(TRUCK_NOT_YOURS, 'truck_id');
    if (truckOnLiveTrip(ctx, truck.id)) throw refuse(TRUCK_BUSY, 'truck_id');
    // Only pending and validated applications block a new one. After a rejection or a closing the
    // driver may apply again, provided the load is still published.
    const open = ctx.db
      .prepare(
        "SELECT 1 FROM applications WHERE load_id = ? AND driver_id = ? AND status IN ('pending_validation', 'validated')",
      )
      .get(loadId, driver.id);
    if (open) throw refuse('Ya te postulaste a esta carga.');
    const now = isoNow(ctx.now());
    // Measured from the driver's last known position to the load's origin and stored, so the
    // figure describes the moment of applying and does not follow him later.
    const distance = distanceOrNull(driver.last_lat, driver.last_lng, load.origin_lat, load.origin_lng);
    const r = ctx.db
      .prepare(
        `INSERT INTO applications (load_id, driver_id, carrier_id, truck_id, status, return_load_condition,
           distance_km, created_at, updated_at) VALUES (?, ?, ?, ?, 'pending_validation', ?, ?, ?, ?)`,
      )
      .run(
        loadId,
        driver.id,
        driver.carrier_id,
        truck.id,
        input.returnLoadCondition ? 1 : 0,
        distance,
        now,
        now,
      );
    const id = Number(r.lastInsertRowid);
    const trusted = driver.auto_validate === 1 || ownCarrier;
    if (trusted) {
      // The row goes in as pending and is validated straight away, so trusted drivers pass the
      // same checks as the rest. A throw here rolls back the insert too. Null and true record that
      // no user decided.
      const trip = validateInside(ctx, applicationRow(ctx, id)!, null, true);
      // Read again, because validation has just changed the status and the row read before it is
      // stale.
      return { application: applicationRow(ctx, id)!, trip };
    }
    // A carrier without an account has nobody to notify; the application still waits as pending.
    if (carrierUser !== null) {
      ctx.notify(carrierUser, {
        type: NOTICE.applicationPending,
        title: 'Nueva postulación para validar',
        body: `${driver.full_name} se postuló a la carga ${loadCode(load.id)} (${routeShort(load)}).`,
        data: { application_id: id, load_id: load.id },
      });
    }
    return { application: applicationRow(ctx, id)!, trip: null };
  })();
  // Waits until the transaction has returned: a rollback must not leave clients told of a trip
  // that does not exist. A pending application has no trip to announce.
  if (result.trip) announceDesignation(ctx, result.trip);
  return result;
}

export const NOT_FLEET_DRIVER = 'El chofer no pertenece a tu flota.';
export const NOT_FLEET_TRUCK = 'El camión no pertenece a tu flota.';
export const TRUCK_NOT_ENABLED = 'El camión no está habilitado para ese chofer.';

export interface AssignInput {
  driverId: number;
  truckId: number;
  returnLoadCondition: boolean;
}

/**
 * The carrier assigns a published load to one of his drivers with a truck enabled for that driver:
 * the application is made in the driver's name and validated at once, so the trip is designated and
 * the driver told. Another carrier's driver or truck, a truck the driver may not use, or one a live
 * trip holds, is refused with its message.
 */
export function assign(
  ctx: ServerContext,
  user: AuthUser,
  loadId: number,
  input: AssignInput,
): { application: ApplicationRow; trip: TripRow } {
  if (user.carrierId === null) throw forbiddenError('No tenés un transportista asociado.');
  const result = ctx.db.transaction(() => {
    const load = loadRow(ctx, loadId);
    if (!load) throw notFoundError('La carga no existe.');
    if (load.status !== 'published') throw refuse('La carga ya no está disponible.');
    const driver = driverBits(ctx, input.driverId);
    // Compared with the caller's own carrier, so an unknown driver and one from another fleet are
    // refused alike.
    if (!driver || driver.carrier_id !== user.carrierId) throw refuse(NOT_FLEET_DRIVER, 'driver_id');
    const truck = truckRow(ctx, input.truckId);
    if (!truck || truck.carrier_id !== user.carrierId) throw refuse(NOT_FLEET_TRUCK, 'truck_id');
    // Asked for every driver here; the exception that apply makes for a driver who is his own
    // carrier has no counterpart.
    if (!truckEnabledFor(ctx, driver.id, truck.id)) throw refuse(TRUCK_NOT_ENABLED, 'truck_id');
    if (truckOnLiveTrip(ctx, truck.id)) throw refuse(TRUCK_BUSY, 'truck_id');
    const now = isoNow(ctx.now());
    const distance = distanceOrNull(driver.last_lat, driver.last_lng, load.origin_lat, load.origin_lng);
    const r = ctx.db
      .prepare(
        `INSERT INTO applications (load_id, driver_id, carrier_id, truck_id, status, return_load_condition,
           distance_km, created_at, updated_at) VALUES (?, ?, ?, ?, 'pending_validation', ?, ?, ?, ?)`,
      )
      .run(
        loadId,
        driver.id,
        driver.carrier_id,
        truck.id,
        input.returnLoadCondition ? 1 : 0,
        distance,
        now,
        now,
      );
    const id = Number(r.lastInsertRowid);
    // The driver's own open application to the load (if any) is closed with the others.
    const trip = validateInside(ctx, applicationRow(ctx, id)!, user.id, false);
    // Validation received the caller's id and false for auto, so the row shows a user's decision
    // even though the application never waited.
    return { application: applicationRow(ctx, id)!, trip };
  })();
  announceDesignation(ctx, result.trip);
  return result;
}

type DesignationListener = (ctx: ServerContext, trip: TripRow) => void;
/**
 * Listeners belong to one server context, so two contexts in the same process do not hear each
 * other's trips. The weak keys let a discarded context go together with its list.
 */
const designationListeners = new WeakMap<ServerContext, DesignationListener[]>();

/** Runs after a validation designated a new trip. */
export function onDesignation(ctx: ServerContext, listener: DesignationListener): void {
  // Stores a new array instead of pushing, so an announcement already looping over the old list is
  // not changed by a listener that registers another.
  designationListeners.set(ctx, [...(designationListeners.get(ctx) ?? []), listener]);
}

function announceDesignation(ctx: ServerContext, trip: TripRow): void {
  // The broadcast goes first, then the listeners in the order they registered.
  broadcastStatus(ctx, trip, null);
  for (const l of designationListeners.get(ctx) ?? []) l(ctx, trip);
}

/** Validation proper, inside the caller's transaction: the trip is designated with the load's stops. */
function validateInside(
  ctx: ServerContext,
  app: ApplicationRow,
  validatedBy: number | null,
  auto: boolean,
  /** The plate of the truck the carrier put in place of the one applied with, if he changed it. */
  changedTruck: string | null = null,
): TripRow {
  const load = loadRow(ctx, app.load_id)!;
  // Needed although apply and assign have just checked it: a pending application may be validated
  // much later, when the load has gone to someone else. This check keeps a load from being
  // designated twice.
  if (load.status !== 'published') throw refuse('La carga ya no está disponible.');
  // Looks at the truck stored on the application, which may have started another trip since the
  // driver applied.
  if (app.truck_id !== null && truckOnLiveTrip(ctx, app.truck_id)) throw refuse(TRUCK_BUSY, 'truck_id');
  const now = isoNow(ctx.now());
  ctx.db
    .prepare(
      "UPDATE applications SET status = 'validated', auto_validated = ?, validated_by = ?, updated_at = ? WHERE id = ?",
    )
    .run(auto ? 1 : 0, validatedBy, now, app.id);
  // One load, one truck: the other drivers' applications to it are closed.
  const others = ctx.db
    .prepare("SELECT * FROM applications WHERE load_id = ? AND id <> ? AND status = 'pending_validation'")
    .all(load.id, app.id) as ApplicationRow[];
  // The competing rows were read just before, because once this update runs the pending filter no
  // longer finds them and their drivers could not be told. Rejected applications keep their
  // status.
  ctx.db
    .prepare(
      "UPDATE applications SET status = 'closed', updated_at = ? WHERE load_id = ? AND id <> ? AND status = 'pending_validation'",
    )
    .run(now, load.id, app.id);
  // From here the published check refuses any further application, assignment or validation for
  // this load.
  ctx.db.prepare("UPDATE loads SET status = 'assigned', updated_at = ? WHERE id = ?").run(now, load.id);
  const trip = createTrip(ctx, load, app, now);
  for (const other of others) notifyClosed(ctx, other, load);
  const driverUser = driverBits(ctx, app.driver_id)?.user_id ?? null;
  if (driverUser !== null) {
    // Added only when the carrier swapped the truck, so a driver who keeps the one he chose is not
    // told of a change.
    const given = changedTruck !== null ? ` Tu transportista te asignó el camión ${changedTruck}.` : '';
    ctx.notify(driverUser, {
      type: NOTICE.tripStatus,
      title: 'Nuevo viaje designado',
      body: `Carga ${loadCode(load.id)} (${routeShort(load)}): esperá la aceptación de la empresa.${given}`,
      data: { trip_id: trip.id, load_id: load.id },
    });
  }
  return trip;
}

/**
 * Copies the dispatcher, deadline and stops from the load, and carrier, driver and truck from the
 * application. The application must already hold its final truck, because that id goes into the
 * trip and each of its stops.
 */
function createTrip(ctx: ServerContext, load: LoadRow, app: ApplicationRow, now: string): TripRow {
  const r = ctx.db
    .prepare(
      `INSERT INTO trips (load_id, application_id, carrier_id, driver_id, truck_id, trailer_id, dispatcher_id,
         status, origin_deadline, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, 'designated', ?, ?, ?)`,
    )
    .run(
      load.id,
      app.id,
      app.carrier_id,
      app.driver_id,
      app.truck_id,
      app.trailer_id,
      load.dispatcher_id,
      load.origin_deadline,
      now,
      now,
    );
  const tripId = Number(r.lastInsertRowid);
  const stops = loadStops(ctx, load.id);
  // Prepared once and run for every stop. The copy gives the trip its own rows, with load_stop_id
  // pointing to the original stop, or null when the load has none.
  const insert = ctx.db.prepare(
    `INSERT INTO trip_stops (trip_id, load_stop_id, unit_id, sequence, kind, lat, lng, text, qty, window_from, window_to)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  if (stops.length > 0) {
    for (const s of stops) {
      insert.run(
        tripId,
        s.id,
        app.truck_id,
        s.sequence,
        s.kind,
        s.lat,
        s.lng,
        s.text,
        s.qty,
        s.window_from,
        s.window_to,
      );
    }
  } else {
    // A load without its own stops is a plain origin-to-destination run.
    insert.run(
      tripId,
      null,
      app.truck_id,
      1,
      'pickup',
      load.origin_lat,
      load.origin_lng,
      load.origin_text ?? '',
      null,
      null,
      null,
    );
    // Sequence 2 follows the pickup's 1, so a load without stops still gives a trip of two ordered
    // stops: origin, then destination. Quantity and time windows stay null, as the load's stops
    // would have supplied them.
    insert.run(
      tripId,
      null,
      app.truck_id,
      2,
      'delivery',
      load.dest_lat,
      load.dest_lng,
      load.dest_text ?? '',
      null,
      null,
      null,
    );
  }
  // The trip's first event, so there is no earlier status and from_status is NULL. It shares the
  // timestamp of the trip row.
  ctx.db
    .prepare(
      'INSERT INTO trip_events (trip_id, from_status, to_status, actor, created_at) VALUES (?, NULL, ?, ?, ?)',
    )
    .run(tripId, 'designated', 'carrier', now);
  // Comes after the insert, so that the new trip is already in the database when the truck's
  // status is worked out.
  refreshTruckStatus(ctx, app.truck_id);
  return tripRow(ctx, tripId)!;
}

/**
 * Only sends the message; validateInside has already changed the row. Drivers without an account
 * are skipped.
 */
function notifyClosed(ctx: ServerContext, app: ApplicationRow, load: LoadRow): void {
  const user = driverBits(ctx, app.driver_id)?.user_id ?? null;
  if (user === null) return;
  ctx.notify(user, {
    type: NOTICE.applicationClosed,
    title: 'Carga asignada a otro chofer',
    body: `${capitalize(load.cargo_type)} · ${routeShort(load)} ya fue asignada.`,
    data: { load_id: load.id },
  });
}

/** An application of the user's carrier; others do not exist for him. */
export function carrierApplication(ctx: ServerContext, user: AuthUser, id: number): ApplicationRow {
  const row = applicationRow(ctx, id);
  if (!row) throw notFoundError('La postulación no existe.');
  // Another carrier's application answers 404, as if it did not exist. The driver who made it
  // already knows of it, so he gets a 403 that explains who may decide.
  if (row.carrier_id !== user.carrierId) {
    if (row.driver_id === user.driverId)
      throw forbiddenError('Solo el transportista valida las postulaciones.');
    throw notFoundError('La postulación no existe.');
  }
  return row;
}

/**
 * Guards both decisions: a validated, rejected or closed application cannot be decided again. It
 * runs inside the caller's transaction, on the row just read there.
 */
function ensurePending(app: ApplicationRow): void {
  if (app.status !== 'pending_validation') throw refuse('La postulación ya fue resuelta.', 'status');
}

/** The carrier validates, possibly with another truck of its fleet. */
export function validate(
  ctx: ServerContext,
  user: AuthUser,
  id: number,
  truckId: number | null,
): { application: ApplicationRow; trip: TripRow } {
  const result = ctx.db.transaction(() => {
    const app = carrierApplication(ctx, user, id);
    ensurePending(app);
    let changed: string | null = null;
    if (truckId !== null) {
      const truck = truckRow(ctx, truckId);
      if (!truck || truck.carrier_id !== app.carrier_id)
        throw refuse('El camión no pertenece a tu flota.', 'truck_id');
      // Written before validation, which takes the truck from the row: the busy check, the trip
      // and its stops all use the new one. If validation then refuses, the rollback restores the
      // old truck.
      ctx.db.prepare('UPDATE applications SET truck_id = ? WHERE id = ?').run(truckId, app.id);
      // The row in memory still holds the truck applied with. If that was 7, sending 7 leaves this
      // null, while sending 9 puts the plate of truck 9 into the driver's message.
      if (truckId !== app.truck_id) changed = truck.license_plate;
    }
    // Reads the application again so that the truck written above is the one validated; passing
    // the earlier row would designate the old truck.
    const trip = validateInside(ctx, applicationRow(ctx, id)!, user.id, false, changed);
    return { application: applicationRow(ctx, id)!, trip };
  })();
  announceDesignation(ctx, result.trip);
  return result;
}

/**
 * Leaves the load untouched: it stays published if it was, and other drivers' applications go on
 * waiting. No trip is created, so there is nothing to announce after the transaction.
 */
export function reject(ctx: ServerContext, user: AuthUser, id: number): ApplicationRow {
  return ctx.db.transaction(() => {
    const app = carrierApplication(ctx, user, id);
    ensurePending(app);
    // The validated_by column takes the rejecting user here, so the status must be read along with
    // it.
    ctx.db
      .prepare("UPDATE applications SET status = 'rejected', validated_by = ?, updated_at = ? WHERE id = ?")
      .run(user.id, isoNow(ctx.now()), app.id);
    const load = loadRow(ctx, app.load_id)!;
    const driverUser = driverBits(ctx, app.driver_id)?.user_id ?? null;
    if (driverUser !== null) {
      ctx.notify(driverUser, {
        type: NOTICE.applicationRejected,
        title: 'Postulación rechazada',
        body: `Tu transportista rechazó la postulación a la carga ${loadCode(load.id)} (${routeShort(load)}).`,
        data: { load_id: load.id },
      });
    }
    return applicationRow(ctx, id)!;
  })();
}
