import { type ServerContext } from '../../context';
import { type AuthUser, forbiddenError, notFoundError, validationError } from '../../http';
import { type DriverRow, driverRow } from '../accounts';

import { type TrailerRow, trailerRow } from './trailers';
import { type TruckRow, truckRow } from './trucks';

/**
 * Who reaches what of a fleet. Things of another carrier do not exist for the user (404); another
 * carrier's own path (/carriers/{id}/…) is refused (403).
 */

const NO_CARRIER = 'No tenés un transportista asociado.';

/** The carrier's own record, for a path /carriers/{id}/…: 404 when unknown, 403 when not his. */
export function ownCarrier(ctx: ServerContext, user: AuthUser, carrierId: number): number {
  const exists = ctx.db.prepare('SELECT 1 FROM carriers WHERE id = ?').get(carrierId);
  if (!exists) throw notFoundError('El transportista no existe.');
  if (user.carrierId !== carrierId) throw forbiddenError('No tenés acceso a este transportista.');
  return carrierId;
}

/** A truck of the user's carrier; trucks of others do not exist for him. */
export function ownTruck(ctx: ServerContext, user: AuthUser, id: number): TruckRow {
  const row = truckRow(ctx, id);
  if (!row || row.carrier_id !== user.carrierId) throw notFoundError('El camión no existe.');
  return row;
}

export function ownTrailer(ctx: ServerContext, user: AuthUser, id: number): TrailerRow {
  const row = trailerRow(ctx, id);
  if (!row || row.carrier_id !== user.carrierId) throw notFoundError('El acoplado no existe.');
  return row;
}

/** A driver the user may read and file papers for: himself, or one of his carrier's. */
export function reachableDriver(ctx: ServerContext, user: AuthUser, id: number): DriverRow {
  const row = driverRow(ctx, id);
  if (!row || (row.id !== user.driverId && row.carrier_id !== user.carrierId)) {
    throw notFoundError('El chofer no existe.');
  }
  return row;
}

/** Trust is the carrier's to give, never the driver's to take. */
export function ensureTrustGiver(user: AuthUser, driver: DriverRow): void {
  if (driver.carrier_id !== user.carrierId) {
    throw forbiddenError('Solo el transportista puede marcar choferes de confianza.');
  }
}

/** A driver and a truck the carrier may pair: both of his own fleet (422 on the field that is not). */
export function ensureFleetPair(ctx: ServerContext, user: AuthUser, driverId: number, truckId: number): void {
  if (user.carrierId === null) throw forbiddenError(NO_CARRIER);
  const driver = driverRow(ctx, driverId);
  if (!driver || driver.carrier_id !== user.carrierId) {
    throw validationError({ driver_id: ['El chofer no pertenece a tu flota.'] });
  }
  const truck = truckRow(ctx, truckId);
  if (!truck || truck.carrier_id !== user.carrierId) {
    throw validationError({ truck_id: ['El camión no pertenece a tu flota.'] });
  }
}

/** A driver of the user's own fleet; others do not exist for him. */
export function ensureFleetDriver(ctx: ServerContext, user: AuthUser, driverId: number): void {
  if (user.carrierId === null) throw forbiddenError(NO_CARRIER);
  const driver = driverRow(ctx, driverId);
  if (!driver || driver.carrier_id !== user.carrierId) throw notFoundError('El chofer no existe.');
}
