import type { HttpError } from './HttpClient';
import { isJsonObject, textForm } from './jsonCore';

const GENERIC = 'Ocurrió un error de conexión.';
const NO_CONNECTION = 'No se pudo conectar con el servidor.';

/** The failure every repository call reports for a failed request; screens show its `message`. */
export class ApiException extends Error {
  readonly statusCode: number | null;
  readonly errors: Record<string, string[]> | null;
  /** How long the server asked to wait before trying again (its Retry-After), when it said. */
  readonly retryAfterMs: number | null;

  constructor(
    message: string,
    statusCode: number | null = null,
    errors: Record<string, string[]> | null = null,
    retryAfterMs: number | null = null,
  ) {
    super(message);
    this.name = 'ApiException';
    this.statusCode = statusCode;
    this.errors = errors;
    this.retryAfterMs = retryAfterMs;
  }

  /** Built from a failed request of the shared HTTP client. */
  static fromHttpError(error: HttpError): ApiException {
    const response = error.response;
    const statusCode = response ? response.status : null;
    const body: unknown = response?.data;
    const retryAfterMs = response ? retryAfter(response.headers.get('retry-after'), Date.now()) : null;
    if (response && isJsonObject(body)) {
      const message = typeof body.message === 'string' ? body.message : GENERIC;
      let errors: Record<string, string[]> | null = null;
      if (isJsonObject(body.errors)) {
        errors = {};
        for (const [key, value] of Object.entries(body.errors)) {
          errors[key] = Array.isArray(value) ? value.map(textForm) : [textForm(value)];
        }
      }
      return new ApiException(message, statusCode, errors, retryAfterMs);
    }
    const message = error.kind === 'connection' ? NO_CONNECTION : GENERIC;
    return new ApiException(message, statusCode, null, retryAfterMs);
  }

  override toString(): string {
    return `ApiException(${this.statusCode ?? 'null'}): ${this.message}`;
  }
}

/** A Retry-After value (seconds, or an HTTP date) as milliseconds from `now`; null when unreadable. */
export function retryAfter(value: unknown, now: number): number | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  // An HTTP date names its month; Date.parse would also take "-1" for a year.
  if (!/[a-z]/i.test(text)) return null;
  const at = Date.parse(text);
  return Number.isNaN(at) ? null : Math.max(0, at - now);
}
