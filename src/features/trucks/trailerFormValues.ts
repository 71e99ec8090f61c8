import { type Trailer } from '../../data/models/Trailer';
import { TrailerDocument } from '../../data/models/TrailerDocument';
import { type NewTrailer, type TrailerChanges } from '../../data/repositories/CarrierRepository';
import { prefillDocs, type SlotDocs, slotDocuments } from '../documents';

import {
  decimalText,
  LENGTH_M,
  NOT_KILOGRAMS,
  numberProblem,
  readDecimal,
  readKilograms,
  WEIGHT_KG,
} from './numbers';

export const TRAILER_SLOT_KEYS = ['insurance', 'vtv', 'clause'];

/** Everything the trailer form holds, as typed (and as its draft stores it). */
export interface TrailerValues {
  readonly plate: string;
  readonly bodyTypeId: number | null;
  readonly length: string;
  readonly weight: string;
  readonly docs: SlotDocs;
}

export const trailerValuesOf = (trailer: Trailer | null): TrailerValues => ({
  plate: trailer?.licensePlate.toUpperCase() ?? '',
  bodyTypeId: trailer?.bodyTypeId ?? null,
  length: decimalText(trailer?.lengthM ?? null),
  weight: trailer?.maxWeightKg != null ? String(trailer.maxWeightKg) : '',
  docs: prefillDocs(TRAILER_SLOT_KEYS, trailer?.documents ?? []),
});

const sameDocs = (a: SlotDocs, b: SlotDocs) =>
  TRAILER_SLOT_KEYS.every((k) => a[k]?.url === b[k]?.url && a[k]?.expiresAt === b[k]?.expiresAt);

/** Whether the form holds anything its record does not. */
export const trailerDiffers = (a: TrailerValues, b: TrailerValues) =>
  a.plate.trim() !== b.plate.trim() ||
  a.bodyTypeId !== b.bodyTypeId ||
  a.length.trim() !== b.length.trim() ||
  a.weight.trim() !== b.weight.trim() ||
  !sameDocs(a.docs, b.docs);

export function isTrailerDraft(value: unknown): value is TrailerValues {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    ['plate', 'length', 'weight'].every((k) => typeof v[k] === 'string') &&
    (v.bodyTypeId === null || typeof v.bodyTypeId === 'number') &&
    typeof v.docs === 'object' &&
    v.docs !== null
  );
}

export type TrailerField = 'plate' | 'bodyType' | 'length' | 'weight' | 'documents';

/**
 * The typed values read and checked, as the backend takes a new trailer (with the papers of
 * `trailer`, when editing one, that the form does not show); or null with what is wrong under each
 * field. A typed number that does not read stops the save: it is never dropped in silence.
 */
export function readTrailer(
  values: TrailerValues,
  trailer: Trailer | null,
): { readonly errors: Partial<Record<TrailerField, string>>; readonly reading: NewTrailer | null } {
  const errors: Partial<Record<TrailerField, string>> = {};
  if (values.plate.trim() === '') errors.plate = 'Ingresá la patente.';
  const lengthM = readDecimal(values.length);
  const maxWeightKg = readKilograms(values.weight);
  const lengthProblem = numberProblem(lengthM, LENGTH_M);
  if (lengthProblem !== undefined) errors.length = lengthProblem;
  const weightProblem = numberProblem(maxWeightKg, WEIGHT_KG, NOT_KILOGRAMS);
  if (weightProblem !== undefined) errors.weight = weightProblem;
  if (Object.keys(errors).length > 0 || !lengthM.ok || !maxWeightKg.ok) return { errors, reading: null };
  const documents = [
    ...slotDocuments(
      values.docs,
      TRAILER_SLOT_KEYS,
      (key, url, expiresAt) => new TrailerDocument(key, url, expiresAt),
    ),
    // Papers the form does not show go back as they are.
    ...(trailer?.documents ?? [])
      .filter((d) => !TRAILER_SLOT_KEYS.includes(d.type))
      .map((d) => new TrailerDocument(d.type, d.fileUrl)),
  ];
  return {
    errors,
    reading: {
      licensePlate: values.plate.trim(),
      bodyTypeId: values.bodyTypeId,
      lengthM: lengthM.value,
      maxWeightKg: maxWeightKg.value,
      documents,
    },
  };
}

/** What changed against the trailer as the backend has it: only those members are sent. */
export function trailerChanges(
  reading: NewTrailer,
  trailer: Trailer,
  values: TrailerValues,
  initial: TrailerValues,
): TrailerChanges {
  const c: { -readonly [K in keyof TrailerChanges]: TrailerChanges[K] } = {};
  if (reading.licensePlate !== trailer.licensePlate.toUpperCase()) c.licensePlate = reading.licensePlate;
  if (reading.bodyTypeId !== trailer.bodyTypeId) c.bodyTypeId = reading.bodyTypeId;
  if (reading.lengthM !== trailer.lengthM) c.lengthM = reading.lengthM;
  if (reading.maxWeightKg !== trailer.maxWeightKg) c.maxWeightKg = reading.maxWeightKg;
  if (!sameDocs(values.docs, initial.docs)) c.documents = reading.documents;
  return c;
}
