import { type ServerContext } from '../../context';
import { isoNow, query } from '../../db';
import { type AuthUser, forbiddenError, notFoundError } from '../../http';
import { truckEnabledFor } from '../fleet/driverTrucks';
import { truckOnLiveTrip, truckRow } from '../fleet/trucks';
import { loadCode, loadRow, routeShort } from '../loads';
import { NOTICE } from '../names';
import { type TripRow } from '../trips';

import { announceDesignation, refuse, TRUCK_BUSY, validateInside } from './designation';
import {
  type ApplicationRow,
  applicationRow,
  carrierApplication,
  driverBits,
  driverUserOf,
  insertApplication,
} from './rows';

/** A driver of a fleet applies only with a truck his carrier enabled for him. */
export const TRUCK_NOT_YOURS = 'Ese camión no está habilitado para vos: elegí uno de tus camiones.';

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
  if (user.driverId === null) throw forbiddenError('Solo un chofer puede postularse a una carga.');
  const result = ctx.db.transaction(() => {
    const load = loadRow(ctx, loadId);
    if (!load) throw notFoundError('La carga no existe.');
    const driver = driverBits(ctx, user.driverId!)!;
    if (load.status !== 'published') throw refuse('La carga ya no está disponible.');
    const truck = truckRow(ctx, input.truckId);
    if (!truck || truck.carrier_id !== driver.carrier_id) {
      throw refuse('El camión no pertenece a tu transportista.', 'truck_id');
    }
    const carrierUser = query<{
      user_id: number | null;
    }>(ctx.db, 'SELECT user_id FROM carriers WHERE id = ?').get(driver.carrier_id)!.user_id;
    const ownCarrier = carrierUser !== null && carrierUser === driver.user_id;
    // A driver of a fleet applies only with the trucks his carrier enabled for him; a driver who is
    // his own carrier with any of his trucks.
    if (!ownCarrier && !truckEnabledFor(ctx, driver.id, truck.id)) throw refuse(TRUCK_NOT_YOURS, 'truck_id');
    if (truckOnLiveTrip(ctx, truck.id)) throw refuse(TRUCK_BUSY, 'truck_id');
    const open = ctx.db
      .prepare(
        "SELECT 1 FROM applications WHERE load_id = ? AND driver_id = ? AND status IN ('pending_validation', 'validated')",
      )
      .get(loadId, driver.id);
    if (open) throw refuse('Ya te postulaste a esta carga.');
    const { id } = insertApplication(ctx, load, driver, truck.id, input.returnLoadCondition);
    const trusted = driver.auto_validate === 1 || ownCarrier;
    if (trusted) {
      const trip = validateInside(ctx, applicationRow(ctx, id)!, null, true);
      return { application: applicationRow(ctx, id)!, trip };
    }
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
    if (!driver || driver.carrier_id !== user.carrierId) throw refuse(NOT_FLEET_DRIVER, 'driver_id');
    const truck = truckRow(ctx, input.truckId);
    if (!truck || truck.carrier_id !== user.carrierId) throw refuse(NOT_FLEET_TRUCK, 'truck_id');
    if (!truckEnabledFor(ctx, driver.id, truck.id)) throw refuse(TRUCK_NOT_ENABLED, 'truck_id');
    if (truckOnLiveTrip(ctx, truck.id)) throw refuse(TRUCK_BUSY, 'truck_id');
    const { id } = insertApplication(ctx, load, driver, truck.id, input.returnLoadCondition);
    // The driver's own open application to the load (if any) is closed with the others.
    const trip = validateInside(ctx, applicationRow(ctx, id)!, user.id, false);
    return { application: applicationRow(ctx, id)!, trip };
  })();
  announceDesignation(ctx, result.trip);
  return result;
}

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
      ctx.db.prepare('UPDATE applications SET truck_id = ? WHERE id = ?').run(truckId, app.id);
      if (truckId !== app.truck_id) changed = truck.license_plate;
    }
    const trip = validateInside(ctx, applicationRow(ctx, id)!, user.id, false, changed);
    return { application: applicationRow(ctx, id)!, trip };
  })();
  announceDesignation(ctx, result.trip);
  return result;
}

export function reject(ctx: ServerContext, user: AuthUser, id: number): ApplicationRow {
  return ctx.db.transaction(() => {
    const app = carrierApplication(ctx, user, id);
    ensurePending(app);
    ctx.db
      .prepare("UPDATE applications SET status = 'rejected', validated_by = ?, updated_at = ? WHERE id = ?")
      .run(user.id, isoNow(ctx.now()), app.id);
    const load = loadRow(ctx, app.load_id)!;
    const driverUser = driverUserOf(ctx, app.driver_id);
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
