/**
 * What a request body may hold, the same for every route (the app sends plain JSON types):
 *
 * - A member that is absent, or `undefined`, is not given: the reader answers `undefined`, or records
 *   "obligatorio" when the field is required.
 * - `null` is taken only by a nullable field (it clears the value); elsewhere it is refused.
 * - Text must be a JSON string. It is trimmed, and length limits count the trimmed text. A blank
 *   text is refused where the field is required and answered as "" elsewhere (the app clears an
 *   optional text by sending ""); a route that stores "no value" as null maps "" itself.
 * - Numbers must be JSON numbers and booleans JSON `true`/`false`: no text forms ("42", "true") and
 *   no 0/1, so that a client sending the wrong type hears about it instead of being guessed at.
 * - E-mail addresses are stored in lower case; id lists drop repeated ids, keeping the first.
 */

/** What a required reader answers for a field that is missing or wrong; `done()` never lets it out. */
export class Missing {
  protected readonly kind = 'missing';
}
export const MISSING: Missing = new Missing();

/** For a field required only sometimes (a create, not an update): missing reads as not given. */
export function given<T>(value: T | Missing): T | undefined {
  return value instanceof Missing ? undefined : value;
}

export interface Presence {
  required?: boolean;
  /** Accept an explicit null, answered as null, instead of refusing it. */
  nullable?: boolean;
}

export interface Range extends Presence {
  min?: number;
  max?: number;
  /** Written after the bounds of a range message ("entre 1 y 30 m"). */
  unit?: string;
}

export interface TextRules extends Presence {
  min?: number;
  max?: number;
  pattern?: RegExp;
  patternMessage?: string;
}

export interface ChoiceRules extends Presence {
  /** The message for a value that is not one of the choices. */
  message?: string;
}

export interface ListRules extends Presence {
  maxItems?: number;
}

type IfRequired<R> = R extends { required: true }
  ? Missing
  : R extends { required: boolean }
    ? Missing | undefined
    : undefined;
type IfNullable<R> = R extends { nullable: boolean } ? null : never;

/** The answer of a reader: the value, or what stands for "not given" under the rules. */
export type Read<T, R> = T | IfRequired<R> | IfNullable<R>;

/** The values read, once `done()` has made sure every required one is there. */
export type Checked<O> = { [K in keyof O]: Exclude<O[K], Missing> };

/** A limit as shown to users: plain digits with a decimal comma, never an unbounded figure. */
function figure(n: number): string {
  return String(n).replace('.', ',');
}

export function rangeMessage(
  label: string,
  min: number | undefined,
  max: number | undefined,
  unit?: string,
): string {
  const u = unit ? ` ${unit}` : '';
  if (min !== undefined && max !== undefined) {
    return `El campo ${label} debe estar entre ${figure(min)} y ${figure(max)}${u}.`;
  }
  if (min !== undefined) return `El campo ${label} debe ser al menos ${figure(min)}${u}.`;
  return `El campo ${label} no puede ser mayor que ${figure(max ?? 0)}${u}.`;
}
