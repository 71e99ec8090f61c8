import { DateTime } from '../util/dateTime';
import { FormatError, isJsonObject, type JsonObject, textForm } from './jsonCore';

export {
  expectObject,
  FormatError,
  isJsonObject,
  type JsonObject,
  MAX_JSON_DEPTH,
  textForm,
} from './jsonCore';

/**
 * The text a number, date or identifier is parsed from: texts as they are, numbers and flags as
 * text. Lists and maps have none, so they never read as a number or a date ("[5]" is not 5).
 */
function scalarText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  return null;
}

const INT_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;

/** An integer, or none; a value too large to be finite (a text of 400 digits) is none. */
export function asInt(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  const m = INT_TEXT.exec(scalarText(value)?.trim() ?? '');
  if (!m) return null;
  const [, sign, hex, decimal] = m;
  // One of the two alternatives matched; Number of the other (none) is NaN.
  const magnitude = hex !== undefined ? parseInt(hex, 16) : Number(decimal);
  if (!Number.isFinite(magnitude)) return null;
  const n = sign === '-' ? -magnitude : magnitude;
  return Object.is(n, -0) ? 0 : n;
}

const DOUBLE_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * A finite real, or none. NaN and the infinities are no number: neither as numbers (a reply's
 * "1e999" decodes to Infinity) nor as the texts "NaN" and "Infinity".
 */
export function asDouble(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = scalarText(value)?.trim() ?? '';
  if (!DOUBLE_TEXT.test(text)) return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

export function asBool(value: unknown): boolean {
  if (typeof value === 'boolean') return value;
  if (typeof value === 'number') return value !== 0;
  if (typeof value === 'string') return value === '1' || value.toLowerCase() === 'true';
  return false;
}

export function asString(value: unknown): string {
  if (value === null || value === undefined) return '';
  return textForm(value);
}

const ISO_DATE =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?\s*(?:([zZ])|([+-])(\d\d)(?::?(\d\d))?)?$/;

/**
 * ISO 8601 as the backend writes it. A text with "Z" or an offset is a UTC instant; one without is
 * local wall time (note that `Date.parse` would read a bare date as UTC, which is why this parses by hand).
 */
export function asDate(value: unknown): DateTime | null {
  if (value === null || value === undefined) return null;
  const m = ISO_DATE.exec(scalarText(value)?.trim() ?? '');
  if (!m) return null;
  const [, y, mo, d, h, mi, s, frac, z, sign, oh, om] = m;
  // The year, month and day groups always match (digits only, so Number reads them as parseInt would).
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h ? parseInt(h, 10) : 0;
  const minute = mi ? parseInt(mi, 10) : 0;
  const second = s ? parseInt(s, 10) : 0;
  const millis = frac ? Math.floor(parseInt(frac.slice(0, 3).padEnd(3, '0'), 10)) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  if (z || sign) {
    let ms = Date.UTC(year, month - 1, day, hour, minute, second, millis);
    if (sign) {
      const offset = (Number(oh) * 60 + (om ? parseInt(om, 10) : 0)) * 60_000;

      ms -= sign === '+' ? offset : -offset;
    }
    // Date.UTC maps years 0–99 onto 1900–1999.
    if (year >= 0 && year < 100) {
      const fixed = new Date(ms);
      fixed.setUTCFullYear(fixed.getUTCFullYear() - 1900);
      ms = fixed.getTime();
    }
    return finiteDate(ms, true);
  }
  const local = new Date(year, month - 1, day, hour, minute, second, millis);
  if (year >= 0 && year < 100) local.setFullYear(year);
  return finiteDate(local.getTime(), false);
}

// A year beyond the range of dates (+999999) parses but has no instant: no date.
function finiteDate(ms: number, isUtc: boolean): DateTime | null {
  return Number.isFinite(ms) ? new DateTime(ms, isUtc) : null;
}

export function asCsvLabel(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (Array.isArray(value)) {
    // The usual case in a list of loads: nothing required.
    if (value.length === 0) return null;
    const parts = value.map((item) => textForm(item).trim()).filter((t) => t.length > 0);
    return parts.length > 0 ? parts.join(', ') : null;
  }
  const text = textForm(value).trim();
  return text.length > 0 ? text : null;
}

/** A field taken unconverted: it must be text or absent, anything else fails the whole reply. */
export function textOrNull(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  throw new FormatError(`"${key}" must be text or null, got ${typeof value}`);
}

/** A required identifier read with asInt. */
export function requiredInt(json: JsonObject, key: string): number {
  const n = asInt(json[key]);
  if (n === null) throw new FormatError(`"${key}" is required and must be an integer`);
  return n;
}

/** A member that must be a list (absent counts as empty); only its JSON objects are kept. */
export function objectList(json: JsonObject, key: string): JsonObject[] {
  const value = json[key];
  if (value === null || value === undefined) return [];
  if (!Array.isArray(value)) throw new FormatError(`"${key}" must be a list`);
  return value.filter(isJsonObject);
}
