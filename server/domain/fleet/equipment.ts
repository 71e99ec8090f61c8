import { type ServerContext } from '../../context';
import { isoNow } from '../../db';

import { type DocInput, replaceDocuments } from './documents';
import { type TrailerFields } from './trailers';
import { type TruckFields } from './trucks';

/** What trucks and trailers share: a plate unique in the country, and partial updates. */

export function normalizePlate(plate: string): string {
  return plate.toUpperCase().replace(/[\s-]+/g, '');
}

/** Plates are unique across the country, whatever the spacing they are written with. */
export function plateTaken(
  ctx: ServerContext,
  table: 'trucks' | 'trailers',
  plate: string,
  exceptId = 0,
): boolean {
  const row = ctx.db
    .prepare(
      `SELECT 1 FROM ${table} WHERE REPLACE(REPLACE(UPPER(license_plate), ' ', ''), '-', '') = ? AND id <> ?`,
    )
    .get(normalizePlate(plate), exceptId);
  return row !== undefined;
}

const COLUMNS = {
  trucks: [
    'license_plate',
    'type',
    'length_m',
    'width_m',
    'max_weight_kg',
    'base_lat',
    'base_lng',
    'base_text',
  ],
  trailers: ['license_plate', 'body_type_id', 'length_m', 'max_weight_kg'],
} as const;

const DOC_TABLE = { trucks: 'truck_documents', trailers: 'trailer_documents' } as const;

/**
 * Changes the given members of a truck or trailer and, when sent, replaces its documents, in one
 * transaction. Only known columns are written, whatever the keys of `changes`.
 */
export function updateEquipment(
  ctx: ServerContext,
  table: 'trucks' | 'trailers',
  id: number,
  changes: Partial<TruckFields> | Partial<TrailerFields>,
  docs: DocInput[] | undefined,
): void {
  const values = changes as Record<string, unknown>;
  const keys = (COLUMNS[table] as readonly string[]).filter((k) => k in values);
  ctx.db.transaction(() => {
    if (keys.length > 0) {
      const set = keys.map((k) => `${k} = ?`).join(', ');
      ctx.db
        .prepare(`UPDATE ${table} SET ${set}, updated_at = ? WHERE id = ?`)
        .run(...keys.map((k) => values[k] ?? null), isoNow(ctx.now()), id);
    }
    if (docs !== undefined) replaceDocuments(ctx, DOC_TABLE[table], id, docs);
  })();
}
