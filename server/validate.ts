import { type ErrorBag, validationError } from './http';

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

const TAX_ID = /^(?:[0-9]{11}|[0-9]{2}-[0-9]{8}-[0-9])$/;
const TAX_ID_WEIGHTS = [5, 4, 3, 2, 7, 6, 5, 4, 3, 2];

function taxIdFormMessage(label: string): string {
  return `El campo ${label} debe tener 11 dígitos, con o sin guiones.`;
}

/** Mod 11 over the first ten digits; a remainder that asks for a check digit of 10 is never valid. */
export function taxIdCheckDigitOk(digits: string): boolean {
  const sum = TAX_ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(digits[i]), 0);
  const check = (11 - (sum % 11)) % 11;
  return check < 10 && check === Number(digits[10]);
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_EMAIL = 190;
const MAX_URL = 2048;

/**
 * Reads and checks the members of one request body, collecting every problem under its field name,
 * so that a refused request reports all of them at once. `done()` throws the 422 when anything was
 * wrong; callers change nothing before it.
 */
export class BodyChecker {
  readonly errors: ErrorBag = {};

  constructor(private readonly body: Record<string, unknown>) {}

  add(key: string, message: string): void {
    (this.errors[key] ??= []).push(message);
  }

  /** Whether the member was sent at all (null included). */
  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.body, key) && this.body[key] !== undefined;
  }

  get ok(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  /** Throws the collected errors as 422; otherwise answers the given values, all required ones there. */
  done(): void;
  done<O extends Record<string, unknown>>(values: O, message?: string): Checked<O>;
  done<O extends Record<string, unknown>>(values?: O, message?: string): Checked<O> | void {
    if (!this.ok) throw validationError(this.errors, message);
    if (values === undefined) return;
    for (const [key, value] of Object.entries(values)) {
      // A reader answers MISSING only after recording an error, so this cannot happen.
      if (value === MISSING) throw new Error(`${key}: missing value without an error`);
    }
    return values as Checked<O>;
  }

  /** What a reader answers for a field with no usable value (after recording why, if it must). */
  #none(rules: Presence): Missing | undefined {
    return rules.required ? MISSING : undefined;
  }

  /**
   * The raw member, or `undefined` when there is nothing to read; `null` stands for an empty
   * value the field accepts. Records "obligatorio" for a required field that is absent or null.
   */
  #raw(key: string, label: string, rules: Presence): unknown {
    if (!this.has(key)) {
      if (rules.required) this.add(key, `El campo ${label} es obligatorio.`);
      return undefined;
    }
    const value = this.body[key];
    return value === null ? this.#empty(key, label, rules) : value;
  }

  #empty(key: string, label: string, rules: Presence): null | undefined {
    if (rules.required) this.add(key, `El campo ${label} es obligatorio.`);
    else if (rules.nullable) return null;
    else this.add(key, `El campo ${label} no puede quedar vacío.`);
    return undefined;
  }

  #inRange(key: string, label: string, value: number, rules: Range): boolean {
    if ((rules.min !== undefined && value < rules.min) || (rules.max !== undefined && value > rules.max)) {
      this.add(key, rangeMessage(label, rules.min, rules.max, rules.unit));
      return false;
    }
    return true;
  }

  number<const R extends Range = Record<never, never>>(
    key: string,
    label: string,
    rules?: R,
  ): Read<number, R> {
    const r: Range = rules ?? {};
    const value = this.#raw(key, label, r);
    if (value === null) return null as Read<number, R>;
    if (value === undefined) return this.#none(r) as Read<number, R>;
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      this.add(key, `El campo ${label} debe ser un número.`);
      return this.#none(r) as Read<number, R>;
    }
    return (this.#inRange(key, label, value, r) ? value : this.#none(r)) as Read<number, R>;
  }

  int<const R extends Range = Record<never, never>>(key: string, label: string, rules?: R): Read<number, R> {
    const r: Range = rules ?? {};
    const value = this.#raw(key, label, r);
    if (value === null) return null as Read<number, R>;
    if (value === undefined) return this.#none(r) as Read<number, R>;
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      this.add(key, `El campo ${label} debe ser un número entero.`);
      return this.#none(r) as Read<number, R>;
    }
    return (this.#inRange(key, label, value, r) ? value : this.#none(r)) as Read<number, R>;
  }

  /** A record id: a positive integer. */
  id<const R extends Presence = Record<never, never>>(
    key: string,
    label: string,
    rules?: R,
  ): Read<number, R> {
    const r: Presence = rules ?? {};
    const value = this.#raw(key, label, r);
    if (value === null) return null as Read<number, R>;
    if (value === undefined) return this.#none(r) as Read<number, R>;
    if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
      this.add(key, `El campo ${label} debe ser un identificador.`);
      return this.#none(r) as Read<number, R>;
    }
    return value;
  }

  bool<const R extends Presence = Record<never, never>>(
    key: string,
    label: string,
    rules?: R,
  ): Read<boolean, R> {
    const r: Presence = rules ?? {};
    const value = this.#raw(key, label, r);
    if (value === null) return null as Read<boolean, R>;
    if (value === undefined) return this.#none(r) as Read<boolean, R>;
    if (typeof value !== 'boolean') {
      this.add(key, `El campo ${label} debe ser verdadero o falso.`);
      return this.#none(r) as Read<boolean, R>;
    }
    return value;
  }

  /** Text, trimmed. */
  text<const R extends TextRules = Record<never, never>>(
    key: string,
    label: string,
    rules?: R,
  ): Read<string, R> {
    const r: TextRules = rules ?? {};
    const value = this.#raw(key, label, r);
    if (value === null) return null as Read<string, R>;
    if (value === undefined) return this.#none(r) as Read<string, R>;
    if (typeof value !== 'string') {
      this.add(key, `El campo ${label} debe ser un texto.`);
      return this.#none(r) as Read<string, R>;
    }
    const text = value.trim();
    if (text === '' && r.required) {
      this.add(key, `El campo ${label} es obligatorio.`);
      return MISSING as Read<string, R>;
    }
    if (r.min !== undefined && text.length < r.min) {
      this.add(key, `El campo ${label} debe tener al menos ${r.min} caracteres.`);
      return this.#none(r) as Read<string, R>;
    }
    if (r.max !== undefined && text.length > r.max) {
      this.add(key, `El campo ${label} no puede tener más de ${r.max} caracteres.`);
      return this.#none(r) as Read<string, R>;
    }
    if (r.pattern && !r.pattern.test(text)) {
      this.add(key, r.patternMessage ?? `El formato del campo ${label} no es válido.`);
      return this.#none(r) as Read<string, R>;
    }
    return text;
  }

  /** An e-mail address, in lower case. */
  email<const R extends Presence = Record<never, never>>(
    key: string,
    label: string,
    rules?: R,
  ): Read<string, R> {
    const r: Presence = rules ?? {};
    const text = this.text(key, label, { required: r.required, nullable: r.nullable, max: MAX_EMAIL });
    if (typeof text !== 'string') return text as Read<string, R>;
    if (!EMAIL.test(text)) {
      this.add(key, `El campo ${label} debe ser una dirección de email válida.`);
      return this.#none(r) as Read<string, R>;
    }
    return text.toLowerCase();
  }

  oneOf<T extends string, const R extends ChoiceRules = Record<never, never>>(
    key: string,
    label: string,
    values: readonly T[],
    rules?: R,
  ): Read<T, R> {
    const r: ChoiceRules = rules ?? {};
    const value = this.#raw(key, label, r);
    if (value === null) return null as Read<T, R>;
    if (value === undefined) return this.#none(r) as Read<T, R>;
    if (typeof value !== 'string' || !(values as readonly string[]).includes(value)) {
      this.add(key, r.message ?? `El valor del campo ${label} no es válido.`);
      return this.#none(r) as Read<T, R>;
    }
    return value as Read<T, R>;
  }

  /**
   * An Argentine CUIT/CUIL: 11 digits, written plain or with the usual dashes (20-12345678-3), whose
   * last digit is the mod-11 check digit of the other ten. Stored as sent; "" when blank.
   */
  taxId<const R extends Presence = Record<never, never>>(
    key: string,
    label: string,
    rules?: R,
  ): Read<string, R> {
    const r: Presence = rules ?? {};
    // No length limit of its own: the form check below says what the field takes.
    const text = this.text(key, label, { required: r.required, nullable: r.nullable });
    if (typeof text !== 'string' || text === '') return text as Read<string, R>;
    if (!TAX_ID.test(text)) {
      this.add(key, taxIdFormMessage(label));
      return this.#none(r) as Read<string, R>;
    }
    if (!taxIdCheckDigitOk(text.replace(/-/g, ''))) {
      this.add(key, `El campo ${label} no es válido: el dígito verificador no coincide.`);
      return this.#none(r) as Read<string, R>;
    }
    return text;
  }

  /** An absolute http(s) address: the app opens these, so nothing else may be stored. */
  url<const R extends Presence = Record<never, never>>(
    key: string,
    label: string,
    rules?: R,
  ): Read<string, R> {
    const r: Presence = rules ?? {};
    const text = this.text(key, label, { required: r.required, nullable: r.nullable, max: MAX_URL });
    if (typeof text !== 'string') return text as Read<string, R>;
    if (!isWebUrl(text)) {
      this.add(key, `El campo ${label} debe ser una dirección http o https.`);
      return this.#none(r) as Read<string, R>;
    }
    return text;
  }

  /**
   * A calendar day written YYYY-MM-DD (a date-time is refused: documents expire by the day), between
   * the years 2000 and 2100; answered as written.
   */
  date<const R extends Presence = Record<never, never>>(
    key: string,
    label: string,
    rules?: R,
  ): Read<string, R> {
    const r: Presence = rules ?? {};
    const text = this.text(key, label, { required: r.required, nullable: r.nullable, max: 10 });
    if (typeof text !== 'string') return text as Read<string, R>;
    const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
    const year = m ? Number(m[1]) : 0;
    const day = m ? new Date(Date.UTC(year, Number(m[2]) - 1, Number(m[3]))) : null;
    const real = day !== null && day.toISOString().slice(0, 10) === text;
    if (!real || year < 2000 || year > 2100) {
      this.add(key, `El campo ${label} debe ser una fecha válida (AAAA-MM-DD).`);
      return this.#none(r) as Read<string, R>;
    }
    return text;
  }

  /** The member as a list, or `undefined` (after recording why) when it is not one. */
  #list(key: string, label: string, rules: ListRules): unknown[] | null | undefined {
    const value = this.#raw(key, label, rules);
    if (value === null || value === undefined) return value;
    if (!Array.isArray(value)) {
      this.add(key, `El campo ${label} debe ser una lista.`);
      return undefined;
    }
    if (rules.maxItems !== undefined && value.length > rules.maxItems) {
      this.add(key, `El campo ${label} admite como máximo ${rules.maxItems} elementos.`);
      return undefined;
    }
    return value;
  }

  /** A list of distinct record ids, in the order first sent. */
  idList<const R extends ListRules = Record<never, never>>(
    key: string,
    label: string,
    rules?: R,
  ): Read<number[], R> {
    const r: ListRules = rules ?? {};
    const list = this.#list(key, label, r);
    if (list === null) return null as Read<number[], R>;
    if (list === undefined) return this.#none(r) as Read<number[], R>;
    const ids: number[] = [];
    for (const item of list) {
      if (typeof item !== 'number' || !Number.isSafeInteger(item) || item < 1) {
        this.add(key, `El campo ${label} debe contener solo identificadores.`);
        return this.#none(r) as Read<number[], R>;
      }
      if (!ids.includes(item)) ids.push(item);
    }
    return ids;
  }

  /** A list of JSON objects, each handed to `each` with its own checker (errors go under key.N.member). */
  objects<T, const R extends ListRules = Record<never, never>>(
    key: string,
    label: string,
    each: (item: BodyChecker) => T | undefined,
    rules?: R,
  ): Read<T[], R> {
    const r: ListRules = rules ?? {};
    const list = this.#list(key, label, r);
    if (list === null) return null as Read<T[], R>;
    if (list === undefined) return this.#none(r) as Read<T[], R>;
    const out: T[] = [];
    list.forEach((item, i) => {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) {
        this.add(`${key}.${i}`, `Cada elemento de ${label} debe ser un objeto.`);
        return;
      }
      const inner = new BodyChecker(item as Record<string, unknown>);
      const read = each(inner);
      for (const [k, messages] of Object.entries(inner.errors)) {
        for (const m of messages) this.add(`${key}.${i}.${k}`, m);
      }
      if (inner.ok && read !== undefined) out.push(read);
    });
    return out;
  }
}

export function isWebUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}
