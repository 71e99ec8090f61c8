// What the sign-in page itself reads of a reply: kept apart from the field readers in json.ts, which
// only the pages past it need, so the first page's code stays small.
/**
 * A reply whose shape breaks a model's rules (a missing id, a text field of the wrong type, a list
 * that is not a list). It is a programming error in the cache's sense: never retried, never an
 * ApiException.
 */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * How deep lists and maps may nest inside one value before it is refused. The backend never nests a
 * field more than a few levels; the limit keeps a hostile reply from exhausting the stack.
 */
export const MAX_JSON_DEPTH = 64;

/**
 * The text form a value has when written into a message: null, numbers and flags as text, lists and
 * maps spelled out. A value nested deeper than {@link MAX_JSON_DEPTH} fails as a format error.
 */
export function textForm(value: unknown): string {
  return textFormAt(value, 0);
}

function textFormAt(value: unknown, depth: number): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (Array.isArray(value) || isJsonObject(value)) {
    if (depth >= MAX_JSON_DEPTH) throw new FormatError(`value nested deeper than ${MAX_JSON_DEPTH} levels`);
    if (Array.isArray(value)) return `[${value.map((item) => textFormAt(item, depth + 1)).join(', ')}]`;
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${textFormAt(v, depth + 1)}`)
      .join(', ')}}`;
  }
  return Object.prototype.toString.call(value);
}

/** The decoded reply must be an object. */
export function expectObject(value: unknown, what = 'reply'): JsonObject {
  if (!isJsonObject(value)) throw new FormatError(`${what} must be a JSON object`);
  return value;
}
