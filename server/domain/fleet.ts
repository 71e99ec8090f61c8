import { type ServerContext } from '../context';
import { isoNow } from '../db';
import { type AuthUser, forbiddenError, notFoundError, validationError } from '../http';

import { type UploadCategory } from '../uploads';
import { type BodyChecker, given } from '../validate';

import { ACTIVE } from './trips/status';
import { isOwnUpload } from './uploads';

export const TRUCK_TYPES = ['sider', 'thermal', 'tarp', 'lowboy', 'hazmat', 'bitrain'] as const;
export const TRUCK_DOC_TYPES = ['insurance', 'vtv', 'folder', 'other'] as const;
export const TRAILER_DOC_TYPES = ['insurance', 'vtv', 'clause', 'other'] as const;
export const DRIVER_DOC_TYPES = ['license', 'art', 'rnr'] as const;
/** A truck pulls at most two trailers (bitrén). */
export const MAX_TRAILERS = 2;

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

interface DocRow {
  id: number;
  type: string;
  file_url: string;
  expires_at: string | null;
}

export interface DocInput {
  type: string;
  file_url: string;
  /** The day the paper expires, as its owner typed it; absent: the usual validity of its type. */
  expires_at?: string | null;
}

// ---- documents ------------------------------------------------------------------------------

/** Months a newly filed document stays valid; the backend, not the client, sets expiry dates. */
const VALIDITY_MONTHS: Record<string, number | undefined> = {
  insurance: 12,
  vtv: 12,
  clause: 12,
  license: 60,
  art: 12,
  rnr: 12,
};

/** Date only (YYYY-MM-DD): the apps judge expiry by calendar day. */
export function dateOnly(date: Date): string {
  return date.toISOString().slice(0, 10);
}

export function addMonths(date: Date, months: number): Date {
  const d = new Date(date.getTime());
  d.setUTCMonth(d.getUTCMonth() + months);
  return d;
}

export function addDays(date: Date, days: number): Date {
  return new Date(date.getTime() + days * 86_400_000);
}

export function expiryFor(type: string, now: Date): string | null {
  const months = VALIDITY_MONTHS[type];
  return months === undefined ? null : dateOnly(addMonths(now, months));
}

export type DocTable = 'truck_documents' | 'trailer_documents' | 'driver_documents';
const OWNER_COLUMN: Record<DocTable, string> = {
  truck_documents: 'truck_id',
  trailer_documents: 'trailer_id',
  driver_documents: 'driver_id',
};

export function documentsOf(ctx: ServerContext, table: DocTable, ownerId: number): DocRow[] {
  return ctx.db
    .prepare(
      `SELECT id, type, file_url, expires_at FROM ${table} WHERE ${OWNER_COLUMN[table]} = ? ORDER BY id`,
    )
    .all(ownerId) as DocRow[];
}

/**
 * Replaces the owner's documents of the types in the list; documents of the other types stay, so a
 * screen that shows only some types never deletes the rest. A document sent back unchanged (same type
 * and file) keeps its stored expiry date unless a date is sent; a new file takes the date sent, or
 * starts the usual validity period of its type.
 */
export function replaceDocuments(
  ctx: ServerContext,
  table: DocTable,
  ownerId: number,
  docs: DocInput[],
): void {
  const now = ctx.now();
  const previous = documentsOf(ctx, table, ownerId);
  const owner = OWNER_COLUMN[table];
  const types = [...new Set(docs.map((d) => d.type))];
  if (types.length > 0) {
    ctx.db
      .prepare(`DELETE FROM ${table} WHERE ${owner} = ? AND type IN (${types.map(() => '?').join(', ')})`)
      .run(ownerId, ...types);
  }
  const insert = ctx.db.prepare(
    `INSERT INTO ${table} (${owner}, type, file_url, expires_at, created_at) VALUES (?, ?, ?, ?, ?)`,
  );
  for (const doc of docs) {
    const kept = previous.find((p) => p.type === doc.type && p.file_url === doc.file_url);
    const expiry = doc.expires_at ?? (kept ? kept.expires_at : expiryFor(doc.type, now));
    insert.run(ownerId, doc.type, doc.file_url, expiry, isoNow(now));
  }
}

/** Reads a "documents" member: a list of {type, file_url} of the given types, of files `allowed` takes. */
export function readDocuments(
  v: BodyChecker,
  types: readonly string[],
  allowed: (doc: DocInput) => boolean,
): DocInput[] | undefined {
  return v.objects(
    'documents',
    'documentos',
    (d): DocInput | undefined => {
      const type = given(d.oneOf('type', 'tipo', types, { required: true }));
      const url = given(d.url('file_url', 'archivo', { required: true }));
      const expiresAt = d.date('expires_at', 'vencimiento', { nullable: true });
      if (type === undefined || url === undefined) return undefined;
      const doc: DocInput = { type, file_url: url };
      if (typeof expiresAt === 'string') doc.expires_at = expiresAt;
      if (allowed(doc)) return doc;
      d.add('file_url', DOCUMENT_NOT_OURS);
      return undefined;
    },
    { maxItems: 20 },
  );
}

const DOC_CATEGORY: Record<DocTable, UploadCategory> = {
  truck_documents: 'truck_document',
  trailer_documents: 'trailer_document',
  driver_documents: 'driver_document',
};

export const DOCUMENT_NOT_OURS = 'El archivo debe ser un documento que hayas subido a la app.';

/**
 * The files a user may file as documents of one owner: a file he uploaded here as that kind of
 * document, or the very file the owner already has under that type (sent back unchanged).
 */
export function documentFilesOf(
  ctx: ServerContext,
  target: { table: DocTable; ownerId: number | null; userId: number },
): (doc: DocInput) => boolean {
  const previous = target.ownerId === null ? [] : documentsOf(ctx, target.table, target.ownerId);
  return (doc) =>
    previous.some((p) => p.type === doc.type && p.file_url === doc.file_url) ||
    isOwnUpload(ctx, target.userId, DOC_CATEGORY[target.table], doc.file_url);
}

// ---- trucks and trailers ---------------------------------------------------------------------

export function truckRow(ctx: ServerContext, id: number): TruckRow | null {
  return (ctx.db.prepare('SELECT * FROM trucks WHERE id = ?').get(id) as TruckRow | undefined) ?? null;
}

export function trailerRow(ctx: ServerContext, id: number): TrailerRow | null {
  return (ctx.db.prepare('SELECT * FROM trailers WHERE id = ?').get(id) as TrailerRow | undefined) ?? null;
}

export function trailerJson(ctx: ServerContext, row: TrailerRow): Record<string, unknown> {
  const body =
    row.body_type_id === null
      ? null
      : ((ctx.db.prepare('SELECT id, code, name FROM body_types WHERE id = ?').get(row.body_type_id) as
          Record<string, unknown> | undefined) ?? null);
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
  return { id: truck.id, license_plate: truck.license_plate, on_trip: truckOnLiveTrip(ctx, truck.id) };
}

export function coupledTrailers(ctx: ServerContext, truckId: number): TrailerRow[] {
  return ctx.db
    .prepare(
      `SELECT tr.* FROM truck_trailers tt JOIN trailers tr ON tr.id = tt.trailer_id
        WHERE tt.truck_id = ? ORDER BY tt.position`,
    )
    .all(truckId) as TrailerRow[];
}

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

export function readPlate(v: BodyChecker, required: boolean): string | undefined {
  const text = v.text('license_plate', 'patente', {
    required,
    max: 12,
    pattern: /^[A-Za-z0-9][A-Za-z0-9 -]*$/,
    patternMessage: 'La patente solo puede tener letras, números, espacios y guiones.',
  });
  if (typeof text !== 'string') return given(text);
  if (normalizePlate(text).length < 5) {
    v.add('license_plate', 'La patente debe tener al menos 5 letras o números.');
    return undefined;
  }
  return text.toUpperCase();
}

/** The truck a trailer is coupled to now, if any. */
function couplingOf(ctx: ServerContext, trailerId: number): TruckRow | null {
  return (
    (ctx.db
      .prepare(
        'SELECT t.* FROM truck_trailers tt JOIN trucks t ON t.id = tt.truck_id WHERE tt.trailer_id = ?',
      )
      .get(trailerId) as TruckRow | undefined) ?? null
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
      const leaving = coupledTrailers(ctx, truck.id).filter((t) => !trailerIds.includes(t.id));
      if (leaving.length > 0) {
        throw validationError({
          trailer_ids: [
            `El acoplado ${leaving[0].license_plate} está en viaje con ${truck.license_plate}: no se puede quitar hasta que termine.`,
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

// ---- drivers and their trucks ----------------------------------------------------------------

export interface TruckSummary {
  id: number;
  license_plate: string;
  /** "busy" while a live trip holds it, so a driver's own list can show it taken. */
  status: string;
}

export function driverTrucks(ctx: ServerContext, driverId: number): TruckSummary[] {
  return ctx.db
    .prepare(
      `SELECT t.id, t.license_plate, t.status FROM driver_trucks dt JOIN trucks t ON t.id = dt.truck_id
        WHERE dt.driver_id = ? ORDER BY dt.created_at, t.id`,
    )
    .all(driverId) as TruckSummary[];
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

/** Statuses in which a trip holds its truck: designated, or being worked on. */
const HOLDING: readonly string[] = ['designated', ...ACTIVE];

/** Whether a trip holds the truck now: designated to it, or being worked with it. */
export function truckOnLiveTrip(ctx: ServerContext, truckId: number): boolean {
  return (
    ctx.db
      .prepare(`SELECT 1 FROM trips WHERE truck_id = ? AND status IN (${HOLDING.map(() => '?').join(', ')})`)
      .get(truckId, ...HOLDING) !== undefined
  );
}

/** A truck is busy while a trip holds it and available again once none does. */
export function refreshTruckStatus(ctx: ServerContext, truckId: number | null): void {
  if (truckId === null) return;
  const holding = ctx.db
    .prepare(`SELECT 1 FROM trips WHERE truck_id = ? AND status IN (${HOLDING.map(() => '?').join(', ')})`)
    .get(truckId, ...HOLDING);
  ctx.db
    .prepare(`UPDATE trucks SET status = ?, updated_at = ? WHERE id = ? AND status IN ('available', 'busy')`)
    .run(holding ? 'busy' : 'available', isoNow(ctx.now()), truckId);
}

// ---- the carrier's equipment, as the fleet screens change it ---------------------------------

export function trucksOf(ctx: ServerContext, carrierId: number): TruckRow[] {
  return ctx.db.prepare('SELECT * FROM trucks WHERE carrier_id = ? ORDER BY id').all(carrierId) as TruckRow[];
}

export function trailersOf(ctx: ServerContext, carrierId: number): TrailerRow[] {
  return ctx.db
    .prepare('SELECT * FROM trailers WHERE carrier_id = ? ORDER BY id')
    .all(carrierId) as TrailerRow[];
}

export function bodyTypeExists(ctx: ServerContext, id: number): boolean {
  return ctx.db.prepare('SELECT 1 FROM body_types WHERE id = ?').get(id) !== undefined;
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

export interface TrailerFields {
  license_plate?: string;
  body_type_id?: number | null;
  length_m?: number | null;
  max_weight_kg?: number | null;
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
    const truckId = Number(r.lastInsertRowid);
    replaceDocuments(ctx, 'truck_documents', truckId, docs);
    return truckId;
  })();
  return truckRow(ctx, id)!;
}

/** A new trailer of the carrier with its documents; answers it. */
export function createTrailer(
  ctx: ServerContext,
  carrierId: number,
  f: TrailerFields,
  docs: DocInput[],
): TrailerRow {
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
    replaceDocuments(ctx, 'trailer_documents', trailerId, docs);
    return trailerId;
  })();
  return trailerRow(ctx, id)!;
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

export function unlinkTruck(ctx: ServerContext, driverId: number, truckId: number): void {
  ctx.db.prepare('DELETE FROM driver_trucks WHERE driver_id = ? AND truck_id = ?').run(driverId, truckId);
}
