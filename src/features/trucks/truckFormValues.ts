import { Trailer } from '../../data/models/Trailer';
import { type Truck, truckUnitTypes } from '../../data/models/Truck';
import { TruckDocument } from '../../data/models/TruckDocument';
import { type TruckChanges } from '../../data/repositories/CarrierRepository';
import { prefillDocs, type SlotDocs, slotDocuments } from '../documents';

import {
  CAPACITY_T,
  LENGTH_M,
  numberProblem,
  readCapacityKg,
  readDecimal,
  shortDecimalText,
  WIDTH_M,
} from './numbers';

/** The form calls the registration card "cedula"; the backend stores it as "folder". */
export const SAVED_AS: Readonly<Record<string, string>> = {
  insurance: 'insurance',
  vtv: 'vtv',
  cedula: 'folder',
};
export const SLOT_KEYS = Object.keys(SAVED_AS);
const keyOfType = (type: string) => SLOT_KEYS.find((key) => SAVED_AS[key] === type) ?? null;

export const knownType = (code: string) => (truckUnitTypes.some((t) => t.code === code) ? code : 'sider');

/** A coupled trailer as the form keeps it (and as its draft stores it). */
export interface TrailerItem {
  readonly id: number;
  readonly licensePlate: string;
  readonly bodyLabel: string;
}

export const trailerItem = (t: Trailer): TrailerItem => ({
  id: t.id,
  licensePlate: t.licensePlate,
  bodyLabel: t.bodyLabel,
});

/** Everything the truck form holds, as typed. */
export interface TruckFormValues {
  readonly plate: string;
  readonly type: string;
  readonly length: string;
  readonly width: string;
  readonly capacity: string;
  readonly base: string;
  readonly docs: SlotDocs;
  readonly trailers: readonly TrailerItem[];
}

export function valuesOf(truck: Truck | null): TruckFormValues {
  return {
    plate: truck?.licensePlate.toUpperCase() ?? '',
    type: knownType(truck?.type ?? 'sider'),
    length: shortDecimalText(truck?.lengthM ?? null),
    width: shortDecimalText(truck?.widthM ?? null),
    capacity: truck?.maxWeightKg != null ? shortDecimalText(truck.maxWeightKg / 1000) : '',
    base: truck?.baseText ?? '',
    docs: prefillDocs(SLOT_KEYS, truck?.documents ?? [], keyOfType),
    trailers: (truck?.trailers ?? []).map(trailerItem),
  };
}

const sameDocs = (a: SlotDocs, b: SlotDocs) =>
  SLOT_KEYS.every((k) => a[k]?.url === b[k]?.url && a[k]?.expiresAt === b[k]?.expiresAt);

export const trailerIds = (v: TruckFormValues) => v.trailers.map((t) => t.id);
export const sameTrailers = (a: TruckFormValues, b: TruckFormValues) =>
  trailerIds(a).join() === trailerIds(b).join();

/** Whether the form holds anything its record does not. */
export function differs(a: TruckFormValues, b: TruckFormValues): boolean {
  return (
    a.plate.trim() !== b.plate.trim() ||
    a.type !== b.type ||
    a.length.trim() !== b.length.trim() ||
    a.width.trim() !== b.width.trim() ||
    a.capacity.trim() !== b.capacity.trim() ||
    a.base.trim() !== b.base.trim() ||
    !sameDocs(a.docs, b.docs) ||
    !sameTrailers(a, b)
  );
}

/** The read values of a save, as the backend takes them. */
export interface TruckReadings {
  readonly licensePlate: string;
  readonly type: string;
  readonly lengthM: number | null;
  readonly widthM: number | null;
  readonly maxWeightKg: number | null;
  readonly baseText: string | null;
}

export type TruckField =
  'plate' | 'type' | 'length' | 'width' | 'capacity' | 'base' | 'documents' | 'trailers';

/** The typed values read and checked: the readings, or null with what is wrong under each field. */
export function readTruck(values: TruckFormValues): {
  readonly errors: Partial<Record<TruckField, string>>;
  readonly readings: TruckReadings | null;
} {
  const errors: Partial<Record<TruckField, string>> = {};
  if (values.plate.trim() === '') errors.plate = 'Ingresá la patente.';
  const lengthM = readDecimal(values.length);
  const widthM = readDecimal(values.width);
  const maxWeightKg = readCapacityKg(values.capacity);
  const problems = {
    length: numberProblem(lengthM, LENGTH_M),
    width: numberProblem(widthM, WIDTH_M),
    capacity: numberProblem(maxWeightKg, CAPACITY_T),
  };
  for (const [field, problem] of Object.entries(problems)) {
    if (problem !== undefined) errors[field as keyof typeof problems] = problem;
  }
  if (Object.keys(errors).length > 0 || !lengthM.ok || !widthM.ok || !maxWeightKg.ok) {
    return { errors, readings: null };
  }
  const base = values.base.trim();
  return {
    errors,
    readings: {
      licensePlate: values.plate.trim(),
      type: values.type,
      lengthM: lengthM.value,
      widthM: widthM.value,
      maxWeightKg: maxWeightKg.value,
      baseText: base === '' ? null : base,
    },
  };
}

/**
 * The documents a save sends: the form's slots, and every other document of the truck sent back as
 * it is, so a save never loses a paper the form does not show (an "other" one, say).
 */
export function documentsToSend(docs: SlotDocs, truck: Truck | null): TruckDocument[] {
  const shown = slotDocuments(
    docs,
    SLOT_KEYS,
    // Every slot key is saved as a type of its own; the key is the type where the two are the same.
    (key, url, expiresAt) => new TruckDocument(SAVED_AS[key] ?? key, url, expiresAt),
  );
  const shownTypes = new Set(Object.values(SAVED_AS));
  const others = (truck?.documents ?? [])
    .filter((d) => !shownTypes.has(d.type))
    .map((d) => new TruckDocument(d.type, d.fileUrl));
  return [...shown, ...others];
}

/**
 * What changed against the truck as the backend has it: only those members are sent, a cleared one
 * as null. Against no record (the truck was made here and reloaded) everything is sent.
 */
export function changesOf(
  readings: TruckReadings,
  values: TruckFormValues,
  truck: Truck | null,
  initial: TruckFormValues,
): TruckChanges {
  const changes: { -readonly [K in keyof TruckChanges]: TruckChanges[K] } = {};
  if (!truck || readings.licensePlate !== truck.licensePlate.toUpperCase())
    changes.licensePlate = readings.licensePlate;
  if (!truck || readings.type !== truck.type) changes.type = readings.type;
  if (!truck || readings.lengthM !== truck.lengthM) changes.lengthM = readings.lengthM;
  if (!truck || readings.widthM !== truck.widthM) changes.widthM = readings.widthM;
  if (!truck || readings.maxWeightKg !== truck.maxWeightKg) changes.maxWeightKg = readings.maxWeightKg;
  if (!truck || readings.baseText !== (truck.baseText === '' ? null : truck.baseText))
    changes.baseText = readings.baseText;
  if (!truck || !sameDocs(values.docs, initial.docs)) changes.documents = documentsToSend(values.docs, truck);
  return changes;
}

/** A draft as stored: the values and the truck it edits (null: a new one). */
export interface TruckDraft {
  readonly editingId: number | null;
  readonly values: TruckFormValues;
  /** Plates of trailers this form created: they stay in the fleet whatever becomes of the truck. */
  readonly created: readonly string[];
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;

// A draft comes back from storage as whatever was kept there: every part is checked before use.
export function isTruckDraft(value: unknown): value is TruckDraft {
  if (!isRecord(value)) return false;
  const v = value.values;
  return (
    (value.editingId === null || typeof value.editingId === 'number') &&
    Array.isArray(value.created) &&
    isRecord(v) &&
    ['plate', 'type', 'length', 'width', 'capacity', 'base'].every((k) => typeof v[k] === 'string') &&
    isRecord(v.docs) &&
    Array.isArray(v.trailers)
  );
}

/** A coupled trailer of the form as the sheet and the list rows show it. */
export const asTrailer = (item: TrailerItem): Trailer =>
  new Trailer({ id: item.id, licensePlate: item.licensePlate, name: item.bodyLabel });
