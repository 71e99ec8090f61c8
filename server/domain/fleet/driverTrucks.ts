import { type ServerContext } from '../../context';
import { isoNow, query } from '../../db';

/** Which trucks of the fleet each driver may use (`driver_trucks`), as his carrier enabled them. */

export interface TruckSummary {
  id: number;
  license_plate: string;
  /** "busy" while a live trip holds it, so a driver's own list can show it taken. */
  status: string;
}

export function driverTrucks(ctx: ServerContext, driverId: number): TruckSummary[] {
  return query<TruckSummary>(
    ctx.db,
    `SELECT t.id, t.license_plate, t.status FROM driver_trucks dt JOIN trucks t ON t.id = dt.truck_id
        WHERE dt.driver_id = ? ORDER BY dt.created_at, t.id`,
  ).all(driverId);
}

/** Whether the carrier enabled the truck for the driver. */
export function truckEnabledFor(ctx: ServerContext, driverId: number, truckId: number): boolean {
  return (
    ctx.db
      .prepare('SELECT 1 FROM driver_trucks WHERE driver_id = ? AND truck_id = ?')
      .get(driverId, truckId) !== undefined
  );
}

export function linkTruck(ctx: ServerContext, driverId: number, truckId: number): void {
  ctx.db
    .prepare('INSERT OR IGNORE INTO driver_trucks (driver_id, truck_id, created_at) VALUES (?, ?, ?)')
    .run(driverId, truckId, isoNow(ctx.now()));
}

export function unlinkTruck(ctx: ServerContext, driverId: number, truckId: number): void {
  ctx.db.prepare('DELETE FROM driver_trucks WHERE driver_id = ? AND truck_id = ?').run(driverId, truckId);
}
