/*
 * Validates the fields of a JSON request body and gathers Spanish error messages by field name.
 * The reading methods first go through #present, which settles absent and null values, then check
 * type and limits and return the typed value, or undefined after recording an error. Since
 * undefined can also mean an optional field was absent, the shared error bag is what tells a
 * refusal apart. A caller reads its fields, then calls done() before using the results. Lists of
 * objects recurse through nested checkers whose errors are copied into the outer one.
 */
import { type ErrorBag, validationError } from '../http';

/**
 * The two flags are independent: with both set, an absent field is refused but an explicit null
 * passes. Without `nullable`, null is refused even for an optional field.
 */
interface Presence {
  required?: boolean;
  /** Accept an explicit null (returned as null) instead of refusing it. */
  nullable?: boolean;
}

/**
 * Both bounds are inclusive, and either may be left out.
 */
interface Range extends Presence {
  min?: number;
  max?: number;
}

/**
 * Lengths are counted in UTF-16 units after trimming. `pattern` should carry no g or y flag, since
 * test() would then remember its position between calls.
 */
interface TextRules extends Presence {
  min?: number;
  max?: number;
  pattern?: RegExp;
  patternMessage?: string;
}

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

  has(key: string): boolean {
    // The own-property check keeps inherited names such as "toString" from counting as sent
    // fields.
    return Object.prototype.hasOwnProperty.call(this.body, key) && this.body[key] !== undefined;
  }

  get ok(): boolean {
    return Object.keys(this.errors).length === 0;
  }

  done(): void {
    // The response's main message is taken from the first entry in the bag, so the order in which
    // a caller reads fields decides which one the user sees.
    if (!this.ok) throw validationError(this.errors);
  }

  /** Common handling of absent and null values; `undefined` from here means "stop, nothing to read". */
  #present(key: string, label: string, rules: Presence): unknown {
    if (!this.has(key)) {
      if (rules.required) this.add(key, `El campo ${label} es obligatorio.`);
      return undefined;
    }
    const value = this.body[key];
    if (value === null) {
      if (!rules.nullable) this.add(key, `El campo ${label} es obligatorio.`);
      // Null and absent both end as undefined here; callers that must return null for a nullable
      // field ask #isNull afterwards.
      return undefined;
    }
    return value;
  }

  #isNull(key: string): boolean {
    return this.has(key) && this.body[key] === null;
  }

  number(key: string, label: string, rules: Range = {}): number | null | undefined {
    const value = this.#present(key, label, rules);
    if (value === undefined) return this.#isNull(key) && rules.nullable ? null : undefined;
    // Numeric strings such as "12" are refused, not converted.
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      this.add(key, `El campo ${label} debe ser un número.`);
      return undefined;
    }
    if ((rules.min !== undefined && value < rules.min) || (rules.max !== undefined && value > rules.max)) {
      // A missing bound prints as infinity: with only min 0, the value -5 gives "entre 0 y ∞".
      this.add(key, `El campo ${label} debe estar entre ${rules.min ?? '-∞'} y ${rules.max ?? '∞'}.`);
      return undefined;
    }
    return value;
  }

  int(key: string, label: string, rules: Range = {}): number | null | undefined {
    const value = this.#present(key, label, rules);
    if (value === undefined) return this.#isNull(key) && rules.nullable ? null : undefined;
    // Beyond fractions, this refuses integers past 2^53 - 1, which a JavaScript number cannot hold
    // exactly.
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      this.add(key, `El campo ${label} debe ser un número entero.`);
      return undefined;
    }
    if ((rules.min !== undefined && value < rules.min) || (rules.max !== undefined && value > rules.max)) {
      this.add(key, `El campo ${label} debe estar entre ${rules.min ?? '-∞'} y ${rules.max ?? '∞'}.`);
      return undefined;
    }
    return value;
  }

  /** A record id: a positive integer. */
  id(key: string, label: string, rules: Presence = {}): number | null | undefined {
    // The bounds come after the spread so that nothing in `rules` can loosen them.
    return this.int(key, label, { ...rules, min: 1, max: Number.MAX_SAFE_INTEGER });
  }

  bool(key: string, label: string, rules: Presence = {}): boolean | undefined {
    const value = this.#present(key, label, rules);
    // A nullable null comes back as undefined with no error, the same as an absent field.
    if (value === undefined) return undefined;
    if (typeof value === 'boolean') return value;
    // Numeric 0 and 1 are accepted as false and true; the strings "0" and "true" are not.
    if (value === 0 || value === 1) return value === 1;
    this.add(key, `El campo ${label} debe ser verdadero o falso.`);
    return undefined;
  }

  /** Text, trimmed; an empty text counts as missing when the field is required. */
  text(key: string, label: string, rules: TextRules = {}): string | null | undefined {
    const value = this.#present(key, label, rules);
    if (value === undefined) return this.#isNull(key) && rules.nullable ? null : undefined;
    if (typeof value !== 'string') {
      this.add(key, `El campo ${label} debe ser un texto.`);
      return undefined;
    }
    const text = value.trim();
    // An optional blank text goes on as '': it still fails a `min` above zero, but skips the
    // pattern.
    if (text === '' && rules.required) {
      this.add(key, `El campo ${label} es obligatorio.`);
      return undefined;
    }
    if (rules.min !== undefined && text.length < rules.min) {
      this.add(key, `El campo ${label} debe tener al menos ${rules.min} caracteres.`);
      return undefined;
    }
    if (rules.max !== undefined && text.length > rules.max) {
      this.add(key, `El campo ${label} no puede superar los ${rules.max} caracteres.`);
      return undefined;
    }
    if (rules.pattern && text !== '' && !rules.pattern.test(text)) {
      this.add(key, rules.patternMessage ?? `El formato del campo ${label} no es válido.`);
      return undefined;
    }
    return text;
  }

  oneOf<T extends string>(
    key: string,
    label: string,
    values: readonly T[],
    rules: Presence = {},
  ): T | undefined {
    const value = this.#present(key, label, rules);
    if (value === undefined) return undefined;
    // The match is exact, including case, and it is what justifies the cast below.
    if (typeof value !== 'string' || !(values as readonly string[]).includes(value)) {
      this.add(key, `El valor del campo ${label} no es válido.`);
      return undefined;
    }
    return value as T;
  }

  /** An absolute http(s) address: the app opens these, so nothing else may be stored. */
  url(key: string, label: string, rules: Presence = {}): string | undefined {
    const text = this.text(key, label, { ...rules, max: 2048 });
    // Null becomes undefined here, so the caller cannot tell a cleared address from an absent one.
    // An empty string goes on and is refused, as it does not parse as a URL.
    if (text === undefined || text === null) return undefined;
    if (!isWebUrl(text)) {
      this.add(key, `El campo ${label} debe ser una dirección http o https.`);
      return undefined;
    }
    return text;
  }

  /** A list of distinct record ids. */
  idList(key: string, label: string, rules: Presence & { maxItems?: number } = {}): number[] | undefined {
    const value = this.#present(key, label, rules);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) {
      this.add(key, `El campo ${label} debe ser una lista.`);
      return undefined;
    }
    // The limit counts items before duplicates are removed: with maxItems 2, [5, 5, 7] is refused,
    // while with 3 it yields [5, 7].
    if (rules.maxItems !== undefined && value.length > rules.maxItems) {
      this.add(key, `El campo ${label} admite como máximo ${rules.maxItems} elementos.`);
      return undefined;
    }
    const ids: number[] = [];
    for (const item of value) {
      if (typeof item !== 'number' || !Number.isSafeInteger(item) || item < 1) {
        this.add(key, `El campo ${label} debe contener solo identificadores.`);
        // One bad item discards the whole list, with a single error.
        return undefined;
      }
      if (!ids.includes(item)) ids.push(item);
    }
    return ids;
  }

  /** A list of JSON objects, each handed to `each` with its own checker (errors go under key.N.member). */
  objects<T>(
    key: string,
    label: string,
    each: (item: BodyChecker) => T | undefined,
    rules: Presence & { maxItems?: number } = {},
  ): T[] | undefined {
    const value = this.#present(key, label, rules);
    if (value === undefined) return undefined;
    if (!Array.isArray(value)) {
      this.add(key, `El campo ${label} debe ser una lista.`);
      return undefined;
    }
    if (rules.maxItems !== undefined && value.length > rules.maxItems) {
      this.add(key, `El campo ${label} admite como máximo ${rules.maxItems} elementos.`);
      return undefined;
    }
    const out: T[] = [];
    value.forEach((item, i) => {
      if (typeof item !== 'object' || item === null || Array.isArray(item)) {
        this.add(`${key}.${i}`, `Cada elemento de ${label} debe ser un objeto.`);
        return;
      }
      // `each` should leave done() alone on this checker: it would throw at once with unprefixed
      // field names, skipping the copy below and the remaining items.
      const inner = new BodyChecker(item as Record<string, unknown>);
      const read = each(inner);
      for (const [k, messages] of Object.entries(inner.errors)) {
        // Prefixes add up through nesting: an error on `qty` in the third item of `units`, inside
        // the first of `stops`, lands under "stops.0.units.2.qty".
        for (const m of messages) this.add(`${key}.${i}.${k}`, m);
      }
      // Refused items are left out, so the result can be shorter than the input and its indexes
      // may shift; rely on it only once done() has passed.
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
    // The URL constructor throws on relative or malformed text, which simply counts as not a web
    // address.
    return false;
  }
}
