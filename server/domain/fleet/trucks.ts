/*
 * Reads and creates trucks, and decides from the trips table whether a truck is held. That answer
 * comes from `truckOnLiveTrip`, which coupling uses to refuse moves and which `refreshTruckStatus`
 * copies into the truck's status column. The stored status is therefore a derived copy, current
 * only once it is refreshed after a trip changes.
 */
import { type ServerContext } from '../../context';
import { isoNow, query } from '../../db';
import { ACTIVE } from '../trips/status';

import { type DocInput, replaceDocuments } from './documents';

export const TRUCK_TYPES = ['sider', 'thermal', 'tarp', 'lowboy', 'hazmat', 'bitrain'] as const;

export interface TruckRow {
  id: number;
  carrier_id: number;
  license_plate: string;
  type: string;
  length_m: number | null;
  width_m: number | null;
  max_weight_kg: number | null;
  base_lat: number | null;
  base_lng: number | null;
  base_text: string | null;
  verification_status: string;
  status: string;
  created_at: string;
  updated_at: string;
}

export interface TruckFields {
  license_plate?: string;
  type?: string;
  length_m?: number | null;
  width_m?: number | null;
  max_weight_kg?: number | null;
  base_lat?: number | null;
  base_lng?: number | null;
  base_text?: string | null;
}

export function truckRow(ctx: ServerContext, id: number): TruckRow | null {
  return query<TruckRow>(ctx.db, 'SELECT * FROM trucks WHERE id = ?').get(id) ?? null;
}

export function trucksOf(ctx: ServerContext, carrierId: number): TruckRow[] {
  return query<TruckRow>(ctx.db, 'SELECT * FROM trucks WHERE carrier_id = ? ORDER BY id').all(carrierId);
}

/** A new truck of the carrier with its documents; answers it. */
export function createTruck(
  ctx: ServerContext,
  carrierId: number,
  f: TruckFields,
  docs: DocInput[],
): TruckRow {
  const id = ctx.db.transaction(() => {
    const now = isoNow(ctx.now());
    // The numbers use `??`, so a coordinate of 0 is kept; `base_text` uses `||`, so an empty text
    // is stored as null.
    const r = ctx.db
      .prepare(
        `INSERT INTO trucks (carrier_id, license_plate, type, length_m, width_m, max_weight_kg, base_lat, base_lng,
           base_text, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        carrierId,
        f.license_plate,
        f.type,
        f.length_m ?? null,
        f.width_m ?? null,
        f.max_weight_kg ?? null,
        f.base_lat ?? null,
        f.base_lng ?? null,
        f.base_text || null,
        now,
        now,
      );
    // The driver may give the row id as a number or a bigint; the rest of the code works with
    // numbers.
    const truckId = Number(r.lastInsertRowid);
    replaceDocuments(ctx, 'truck_documents', truckId, docs);
    return truckId;
  })();
  return truckRow(ctx, id)!;
}

/** Statuses in which a trip holds its truck: designated, or being worked on. */
const HOLDING: readonly string[] = ['designated', ...ACTIVE];

/** Whether a trip holds the truck now: designated to it, or being worked with it. */
export function truckOnLiveTrip(ctx: ServerContext, truckId: number): boolean {
  // One placeholder is made per holding status, so the query follows `ACTIVE` when it changes:
  // three active statuses would give four marks, `designated` included. `get` answers undefined
  // when no trip matches.
  return (
    ctx.db
      .prepare(`SELECT 1 FROM trips WHERE truck_id = ? AND status IN (${HOLDING.map(() => '?').join(', ')})`)
      .get(truckId, ...HOLDING) !== undefined
  );
}

/** A truck is busy while a trip holds it and available again once none does. */
export function refreshTruckStatus(ctx: ServerContext, truckId: number | null): void {
  // Lets a caller pass a nullable truck id without checking it first.
  if (truckId === null) return;
  // The status is worked out afresh from the trips, so call this after the trip's own change is
  // written; repeating it gives the same status, though `updated_at` moves each time. A truck in a
  // status other than these two is left untouched, even while a trip holds it.
  ctx.db
    .prepare(`UPDATE trucks SET status = ?, updated_at = ? WHERE id = ? AND status IN ('available', 'busy')`)
    .run(truckOnLiveTrip(ctx, truckId) ? 'busy' : 'available', isoNow(ctx.now()), truckId);
}
