import { roundHalfAwayFromZero } from '../../core/util/round';

/** A numeric field read: empty gives no value; text that does not read as a number is refused. */
export type Reading = { readonly ok: true; readonly value: number | null } | { readonly ok: false };

const NONE: Reading = { ok: true, value: null };
const REFUSED: Reading = { ok: false };

/** A finite value, or refused: "1" and 400 zeros reads as Infinity, which is no measure. */
const finite = (value: number): Reading => (Number.isFinite(value) ? { ok: true, value } : REFUSED);

/** What the decimal fields let through: digits with at most one "." or "," anywhere. */
export function acceptDecimalEdit(previous: string, next: string): string {
  return next === '' || /^\d*[.,]?\d*$/.test(next) ? next : previous;
}

/** A decimal with "," or "." as separator ("13,6" is 13.6); a lone separator does not read. */
export function readDecimal(text: string): Reading {
  const t = text.trim().replace(/,/g, '.');
  if (t === '') return NONE;
  if (!/^(\d+\.?\d*|\.\d+)$/.test(t)) return REFUSED;
  return finite(Number(t));
}

/** Tonnes as typed, in whole kilograms: "28,5" is 28500. */
export function readCapacityKg(text: string): Reading {
  const tonnes = readDecimal(text);
  if (!tonnes.ok || tonnes.value === null) return tonnes;
  return finite(roundHalfAwayFromZero(tonnes.value * 1000));
}

/** Whole kilograms, with or without thousands dots: "30000" and "30.000" are both 30000. */
export function readKilograms(text: string): Reading {
  const t = text.trim();
  if (t === '') return NONE;
  if (/^\d+$/.test(t)) return finite(Number(t));
  if (/^\d{1,3}(\.\d{3})+$/.test(t)) return finite(Number(t.replace(/\./g, '')));
  return REFUSED;
}

/** The shortest text of a decimal: 13.0 is "13", 2.6 and 13.05 stay as they are. */
export function shortDecimalText(value: number | null): string {
  return value === null ? '' : String(value);
}

/** A decimal as a trailer shows it: a whole number keeps ".0" (13.0), others as they are. */
export function decimalText(value: number | null): string {
  if (value === null) return '';
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export const NOT_A_NUMBER = 'Ingresá un número válido (ej. 13,6).';
export const NOT_KILOGRAMS = 'Ingresá los kilos sin decimales (ej. 30000).';

/** The bounds the backend takes for a measure, in the unit the field is typed in. */
export interface Bounds {
  readonly min: number;
  readonly max: number;
  /** The unit as the message writes it ("m", "t", "kg"). */
  readonly unit: string;
  /** How many of the typed unit one stored unit is (capacity: typed in t, stored in kg). */
  readonly perStored?: number;
}

export const LENGTH_M: Bounds = { min: 1, max: 30, unit: 'm' };
export const WIDTH_M: Bounds = { min: 1, max: 4, unit: 'm' };
export const CAPACITY_T: Bounds = { min: 1, max: 100, unit: 't', perStored: 1 / 1000 };
export const WEIGHT_KG: Bounds = { min: 1, max: 100_000, unit: 'kg' };

/** A figure as the forms write it: "," for decimals and "." between thousands (100.000). */
function figure(n: number): string {
  return n.toLocaleString('es-AR', { maximumFractionDigits: 2 });
}

export function rangeText(b: Bounds): string {
  return `Ingresá un valor entre ${figure(b.min)} y ${figure(b.max)}\u00a0${b.unit}.`;
}

/** The message for a stored value outside the bounds, or null when it is inside (or absent). */
export function outOfRange(stored: number | null, b: Bounds): string | null {
  if (stored === null) return null;
  const typed = stored * (b.perStored ?? 1);
  return typed < b.min || typed > b.max ? rangeText(b) : null;
}

/** What is wrong with a typed number: it does not read, or it is out of its bounds; else undefined. */
export function numberProblem(
  reading: Reading,
  bounds: Bounds,
  notANumber = NOT_A_NUMBER,
): string | undefined {
  if (!reading.ok) return notANumber;
  return outOfRange(reading.value, bounds) ?? undefined;
}
