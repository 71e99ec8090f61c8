import { type ServerContext } from '../../context';
import { isoNow, query } from '../../db';
import { type HttpError, validationError } from '../../http';
import { refreshTruckStatus, truckOnLiveTrip } from '../fleet/trucks';
import { capitalize, loadCode, loadRow, loadStops, routeShort, type LoadRow } from '../loads';
import { NOTICE } from '../names';
import { broadcastStatus, type TripRow, tripRow } from '../trips';

import { type ApplicationRow, driverUserOf } from './rows';

/**
 * One truck, one live trip: a truck designated to a trip, or out on one, cannot be applied with or
 * designated again until that trip ends. A driver on a trip may still line up his next load with
 * another truck.
 */
export const TRUCK_BUSY = 'El camión ya está en un viaje en curso: elegí otro.';

export function refuse(message: string, field = 'load'): HttpError {
  return validationError({ [field]: [message] }, message);
}

type DesignationListener = (ctx: ServerContext, trip: TripRow) => void;
const designationListeners = new WeakMap<ServerContext, DesignationListener[]>();

/** Runs after a validation designated a new trip. */
export function onDesignation(ctx: ServerContext, listener: DesignationListener): void {
  designationListeners.set(ctx, [...(designationListeners.get(ctx) ?? []), listener]);
}

export function announceDesignation(ctx: ServerContext, trip: TripRow): void {
  broadcastStatus(ctx, trip, null);
  for (const l of designationListeners.get(ctx) ?? []) l(ctx, trip);
}

/** Validation proper, inside the caller's transaction: the trip is designated with the load's stops. */
export function validateInside(
  ctx: ServerContext,
  app: ApplicationRow,
  validatedBy: number | null,
  auto: boolean,
  /** The plate of the truck the carrier put in place of the one applied with, if he changed it. */
  changedTruck: string | null = null,
): TripRow {
  const load = loadRow(ctx, app.load_id)!;
  if (load.status !== 'published') throw refuse('La carga ya no está disponible.');
  if (app.truck_id !== null && truckOnLiveTrip(ctx, app.truck_id)) throw refuse(TRUCK_BUSY, 'truck_id');
  const now = isoNow(ctx.now());
  ctx.db
    .prepare(
      "UPDATE applications SET status = 'validated', auto_validated = ?, validated_by = ?, updated_at = ? WHERE id = ?",
    )
    .run(auto ? 1 : 0, validatedBy, now, app.id);
  // One load, one truck: the other drivers' applications to it are closed.
  const others = query<ApplicationRow>(
    ctx.db,
    "SELECT * FROM applications WHERE load_id = ? AND id <> ? AND status = 'pending_validation'",
  ).all(load.id, app.id);
  ctx.db
    .prepare(
      "UPDATE applications SET status = 'closed', updated_at = ? WHERE load_id = ? AND id <> ? AND status = 'pending_validation'",
    )
    .run(now, load.id, app.id);
  ctx.db.prepare("UPDATE loads SET status = 'assigned', updated_at = ? WHERE id = ?").run(now, load.id);
  const trip = createTrip(ctx, load, app, now);
  for (const other of others) notifyClosed(ctx, other, load);
  const driverUser = driverUserOf(ctx, app.driver_id);
  if (driverUser !== null) {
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
  ctx.db
    .prepare(
      'INSERT INTO trip_events (trip_id, from_status, to_status, actor, created_at) VALUES (?, NULL, ?, ?, ?)',
    )
    .run(tripId, 'designated', 'carrier', now);
  refreshTruckStatus(ctx, app.truck_id);
  return tripRow(ctx, tripId)!;
}

function notifyClosed(ctx: ServerContext, app: ApplicationRow, load: LoadRow): void {
  const user = driverUserOf(ctx, app.driver_id);
  if (user === null) return;
  ctx.notify(user, {
    type: NOTICE.applicationClosed,
    title: 'Carga asignada a otro chofer',
    body: `${capitalize(load.cargo_type)} · ${routeShort(load)} ya fue asignada.`,
    data: { load_id: load.id },
  });
}
