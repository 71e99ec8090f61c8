import { type ErrorBag, validationError } from '../http';

import {
  EMAIL,
  isCalendarDay,
  isWebUrl,
  MAX_EMAIL,
  MAX_URL,
  TAX_ID,
  taxIdCheckDigitOk,
  taxIdFormMessage,
} from './formats';
import {
  type Checked,
  type ChoiceRules,
  type ListRules,
  MISSING,
  type Missing,
  type Presence,
  type Range,
  rangeMessage,
  type Read,
  type TextRules,
} from './rules';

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
    if (!isCalendarDay(text)) {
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
