/*
 * Reads and creates trailers, and defines the row and input shapes that coupling, JSON and updates
 * share. Creation writes the trailer and its documents in one transaction, then reads the stored
 * row back for the caller.
 */
import { type ServerContext } from '../../context';
import { isoNow, query } from '../../db';

import { type DocInput, replaceDocuments } from './documents';

export interface TrailerRow {
  id: number;
  carrier_id: number;
  license_plate: string;
  body_type_id: number | null;
  length_m: number | null;
  max_weight_kg: number | null;
  verification_status: string;
  status: string;
  created_at: string;
  updated_at: string;
}

/**
 * On creation an absent member and a null one both store null; in `updateEquipment` an absent key
 * leaves its column alone, while null clears it.
 */
export interface TrailerFields {
  license_plate?: string;
  body_type_id?: number | null;
  length_m?: number | null;
  max_weight_kg?: number | null;
}

export function trailerRow(ctx: ServerContext, id: number): TrailerRow | null {
  return query<TrailerRow>(ctx.db, 'SELECT * FROM trailers WHERE id = ?').get(id) ?? null;
}

export function trailersOf(ctx: ServerContext, carrierId: number): TrailerRow[] {
  return query<TrailerRow>(ctx.db, 'SELECT * FROM trailers WHERE carrier_id = ? ORDER BY id').all(carrierId);
}

export function bodyTypeExists(ctx: ServerContext, id: number): boolean {
  return ctx.db.prepare('SELECT 1 FROM body_types WHERE id = ?').get(id) !== undefined;
}

/** A new trailer of the carrier with its documents; answers it. */
export function createTrailer(
  ctx: ServerContext,
  carrierId: number,
  f: TrailerFields,
  docs: DocInput[],
): TrailerRow {
  // If filing the documents throws, the trailer's insert is rolled back with it.
  const id = ctx.db.transaction(() => {
    const now = isoNow(ctx.now());
    const r = ctx.db
      .prepare(
        `INSERT INTO trailers (carrier_id, license_plate, body_type_id, length_m, max_weight_kg, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        carrierId,
        f.license_plate,
        f.body_type_id ?? null,
        f.length_m ?? null,
        f.max_weight_kg ?? null,
        now,
        now,
      );
    const trailerId = Number(r.lastInsertRowid);
    // Needs the new id as owner; with no earlier documents to match, each expiry is the date sent
    // or the type's usual validity.
    replaceDocuments(ctx, 'trailer_documents', trailerId, docs);
    return trailerId;
  })();
  // Read again because the insert leaves `status` and `verification_status` to the database.
  return trailerRow(ctx, id)!;
}
