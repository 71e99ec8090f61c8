import { type ServerContext } from '../../context';
import { isoNow, query } from '../../db';
import { type UploadCategory } from '../../uploads';
import { isOwnUpload } from '../uploads';

export const TRUCK_DOC_TYPES = ['insurance', 'vtv', 'folder', 'other'] as const;
export const TRAILER_DOC_TYPES = ['insurance', 'vtv', 'clause', 'other'] as const;
export const DRIVER_DOC_TYPES = ['license', 'art', 'rnr'] as const;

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
  return query<DocRow>(
    ctx.db,
    `SELECT id, type, file_url, expires_at FROM ${table} WHERE ${OWNER_COLUMN[table]} = ? ORDER BY id`,
  ).all(ownerId);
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
