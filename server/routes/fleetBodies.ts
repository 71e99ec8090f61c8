/*
 * Turns the members of truck and trailer bodies into typed fields, recording errors in the
 * caller's BodyChecker instead of stopping at the first. A reader gives undefined both for a
 * member not sent and for a bad one, so callers must run `done()` before trusting the values. For
 * updates, `present` then keeps only what the client sent.
 */
import { type ServerContext } from '../context';
import { type DocInput, DOCUMENT_NOT_OURS } from '../domain/fleet/documents';
import { normalizePlate } from '../domain/fleet/equipment';
import { bodyTypeExists, type TrailerFields } from '../domain/fleet/trailers';
import { TRUCK_TYPES, type TruckFields } from '../domain/fleet/trucks';
import { type BodyChecker, given } from '../validate';

/** How the fleet's request bodies are read: the members of trucks, trailers and their papers. */

export function readPlate(v: BodyChecker, required: boolean): string | undefined {
  const text = v.text('license_plate', 'patente', {
    required,
    max: 12,
    pattern: /^[A-Za-z0-9][A-Za-z0-9 -]*$/,
    patternMessage: 'La patente solo puede tener letras, números, espacios y guiones.',
  });
  // A plate cannot be cleared: `given` leaves no null in the result.
  if (typeof text !== 'string') return given(text);
  // Counted on the normalized plate because the pattern admits spaces and hyphens: "A - 1" is five
  // characters long but holds only two letters or numbers.
  if (normalizePlate(text).length < 5) {
    v.add('license_plate', 'La patente debe tener al menos 5 letras o números.');
    return undefined;
  }
  // Only the case changes; spacing stays as typed, so "aa 987-zx" becomes "AA 987-ZX".
  return text.toUpperCase();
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
      // Without both members there is no document to test, and their errors are already recorded.
      if (type === undefined || url === undefined) return undefined;
      const doc: DocInput = { type, file_url: url };
      // A null or absent expiry leaves the key out of the document altogether.
      if (typeof expiresAt === 'string') doc.expires_at = expiresAt;
      // A refused file puts the error on its own list item and drops the item.
      if (allowed(doc)) return doc;
      d.add('file_url', DOCUMENT_NOT_OURS);
      return undefined;
    },
    { maxItems: 20 },
  );
}

export function readTruck(v: BodyChecker, creating: boolean): TruckFields {
  const f: TruckFields = {};
  // Lets a client clear these members by sending null; plate and type do not get it.
  const opt = { nullable: true };
  f.license_plate = readPlate(v, creating);
  f.type = given(v.oneOf('type', 'tipo de unidad', TRUCK_TYPES, { required: creating }));
  f.length_m = v.number('length_m', 'largo', { ...opt, min: 1, max: 30, unit: 'm' });
  f.width_m = v.number('width_m', 'ancho', { ...opt, min: 1, max: 4, unit: 'm' });
  f.max_weight_kg = v.int('max_weight_kg', 'capacidad', { ...opt, min: 1, max: 100_000, unit: 'kg' });
  f.base_lat = v.number('base_lat', 'latitud de la base', { ...opt, min: -90, max: 90 });
  f.base_lng = v.number('base_lng', 'longitud de la base', { ...opt, min: -180, max: 180 });
  f.base_text = v.text('base_text', 'base', { ...opt, max: 200 });
  return f;
}

export function readTrailer(ctx: ServerContext, v: BodyChecker, creating: boolean): TrailerFields {
  const f: TrailerFields = {};
  f.license_plate = readPlate(v, creating);
  f.body_type_id = v.id('body_type_id', 'tipo de carrocería', { nullable: true });
  // Only a real id is looked up; null passes through and means no body type.
  if (typeof f.body_type_id === 'number' && !bodyTypeExists(ctx, f.body_type_id)) {
    v.add('body_type_id', 'El tipo de carrocería no existe.');
    f.body_type_id = undefined;
  }
  f.length_m = v.number('length_m', 'largo', { nullable: true, min: 1, max: 30, unit: 'm' });
  f.max_weight_kg = v.int('max_weight_kg', 'capacidad', { nullable: true, min: 1, max: 100_000, unit: 'kg' });
  return f;
}

/** Only the members that were sent, for a partial update. */
export function present<T extends object>(v: BodyChecker, fields: T): Partial<T> {
  // Undefined values go; null stays only if the body really had that member.
  return Object.fromEntries(
    Object.entries(fields).filter(([k, value]) => value !== undefined || (v.has(k) && value === null)),
  ) as Partial<T>;
}
