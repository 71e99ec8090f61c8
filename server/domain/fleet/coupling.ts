import { type ServerContext } from '../../context';
import { query } from '../../db';
import { validationError } from '../../http';

import { type TrailerRow, trailerRow } from './trailers';
import { truckOnLiveTrip, type TruckRow } from './trucks';

/** A truck pulls at most two trailers (bitrén). */
export const MAX_TRAILERS = 2;

export function coupledTrailers(ctx: ServerContext, truckId: number): TrailerRow[] {
  return query<TrailerRow>(
    ctx.db,
    `SELECT tr.* FROM truck_trailers tt JOIN trailers tr ON tr.id = tt.trailer_id
        WHERE tt.truck_id = ? ORDER BY tt.position`,
  ).all(truckId);
}

/** The truck a trailer is coupled to now, if any. */
export function couplingOf(ctx: ServerContext, trailerId: number): TruckRow | null {
  return (
    query<TruckRow>(
      ctx.db,
      'SELECT t.* FROM truck_trailers tt JOIN trucks t ON t.id = tt.truck_id WHERE tt.trailer_id = ?',
    ).get(trailerId) ?? null
  );
}

/**
 * Couples exactly the given trailers (in order) to the truck, uncoupling them from any other. A
 * trailer coupled to a truck that a live trip holds stays where it is: it can neither be taken to
 * another truck nor be uncoupled from its own (422).
 */
export function setTruckTrailers(ctx: ServerContext, truck: TruckRow, trailerIds: number[]): void {
  if (trailerIds.length > MAX_TRAILERS) {
    throw validationError({ trailer_ids: [`Un camión lleva como máximo ${MAX_TRAILERS} acoplados.`] });
  }
  const trailers = trailerIds.map((id) => {
    const t = trailerRow(ctx, id);
    if (!t || t.carrier_id !== truck.carrier_id) {
      throw validationError({ trailer_ids: [`El acoplado #${id} no pertenece a tu flota.`] });
    }
    return t;
  });
  // Checked and written in one transaction, so a trip designated meanwhile cannot slip between.
  ctx.db.transaction(() => {
    for (const t of trailers) {
      const holder = couplingOf(ctx, t.id);
      if (holder && holder.id !== truck.id && truckOnLiveTrip(ctx, holder.id)) {
        throw validationError({
          trailer_ids: [`El acoplado ${t.license_plate} está en viaje con ${holder.license_plate}.`],
        });
      }
    }
    if (truckOnLiveTrip(ctx, truck.id)) {
      const leaving = coupledTrailers(ctx, truck.id).find((t) => !trailerIds.includes(t.id));
      if (leaving) {
        throw validationError({
          trailer_ids: [
            `El acoplado ${leaving.license_plate} está en viaje
 con ${truck.license_plate}: no se puede quitar hasta que termine.`,
          ],
        });
      }
    }
    ctx.db.prepare('DELETE FROM truck_trailers WHERE truck_id = ?').run(truck.id);
    const couple = ctx.db.prepare(
      `INSERT INTO truck_trailers (truck_id, trailer_id, position) VALUES (?, ?, ?)
       ON CONFLICT (trailer_id) DO UPDATE SET truck_id = excluded.truck_id, position = excluded.position`,
    );
    trailerIds.forEach((id, i) => couple.run(truck.id, id, i + 1));
  })();
}
