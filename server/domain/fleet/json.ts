/*
 * Turns truck and trailer rows into the objects the app receives, adding what the row lacks:
 * documents, body type and the coupling seen from both ends. A truck carries its trailers in full,
 * in coupling order, while a trailer carries only a three-field summary of its truck. That
 * asymmetry ends the nesting: a full truck inside a trailer would list its trailers again, without
 * end.
 */
import { type ServerContext } from '../../context';
import { query } from '../../db';

import { coupledTrailers, couplingOf } from './coupling';
import { documentsOf } from './documents';
import { type TrailerRow } from './trailers';
import { truckOnLiveTrip, type TruckRow } from './trucks';

/** Trucks and trailers as the app reads them, each with its papers and its coupling. */

export function trailerJson(ctx: ServerContext, row: TrailerRow): Record<string, unknown> {
  // Null both for a trailer with no body type and for an id that matches no row.
  const body =
    row.body_type_id === null
      ? null
      : (query<Record<string, unknown>>(ctx.db, 'SELECT id, code, name FROM body_types WHERE id = ?').get(
          row.body_type_id,
        ) ?? null);
  return {
    id: row.id,
    carrier_id: row.carrier_id,
    license_plate: row.license_plate,
    body_type_id: row.body_type_id,
    body_type: body,
    length_m: row.length_m,
    max_weight_kg: row.max_weight_kg,
    verification_status: row.verification_status,
    status: row.status,
    documents: documentsOf(ctx, 'trailer_documents', row.id),
    coupled_truck: coupledTruckJson(ctx, row.id),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/** Where a trailer is coupled now, and whether a live trip holds that truck (so it cannot move). */
function coupledTruckJson(ctx: ServerContext, trailerId: number): Record<string, unknown> | null {
  const truck = couplingOf(ctx, trailerId);
  if (!truck) return null;
  // Read from the trips, not from the truck's stored status column.
  return { id: truck.id, license_plate: truck.license_plate, on_trip: truckOnLiveTrip(ctx, truck.id) };
}

/**
 * Each trailer looks its coupling up again, so its `coupled_truck` repeats this truck's id and
 * plate.
 */
export function truckJson(ctx: ServerContext, row: TruckRow): Record<string, unknown> {
  return {
    id: row.id,
    carrier_id: row.carrier_id,
    license_plate: row.license_plate,
    type: row.type,
    length_m: row.length_m,
    width_m: row.width_m,
    max_weight_kg: row.max_weight_kg,
    base_lat: row.base_lat,
    base_lng: row.base_lng,
    base_text: row.base_text,
    verification_status: row.verification_status,
    status: row.status,
    documents: documentsOf(ctx, 'truck_documents', row.id),
    trailers: coupledTrailers(ctx, row.id).map((t) => trailerJson(ctx, t)),
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}
