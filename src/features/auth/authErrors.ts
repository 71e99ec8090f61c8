import type { ApiException } from '../../core/network/ApiException';

const SIGN_IN_FAILED = 'No pudimos iniciar sesión. Revisá tus datos.';

/** Shown on the sign-in screen after the backend ended a session (an expired or revoked token). */
export const SESSION_ENDED = 'Tu sesión venció. Ingresá de nuevo.';

/** The message of a session error text: an ApiException's own message, otherwise the whole text. */
export function readableError(text: string | null): string {
  if (!text) return SIGN_IN_FAILED;
  const match = /ApiException\([^)]*\):\s*(.*)/.exec(text);
  return match?.[1] ?? text;
}

/** The first message of the first non-empty field list of a refusal, in the backend's order. */
export function firstValidationError(error: ApiException): string | null {
  if (!error.errors) return null;
  return Object.values(error.errors).flat()[0] ?? null;
}

/** "1 minuto", "45 minutos", "2 horas": a wait as a refusal tells it. */
function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  if (minutes < 90) return minutes === 1 ? '1 minuto' : `${minutes} minutos`;
  return `${Math.round(minutes / 60)} horas`;
}

/**
 * What a refused request of the auth screens tells: its first field message, or for a 429 that
 * brought none (a proxy's, say) the wait it asked for; otherwise its own message.
 */
export function refusalMessage(error: ApiException): string {
  const field = firstValidationError(error);
  if (field) return field;
  if (error.statusCode === 429) {
    const wait = error.retryAfterMs === null ? 'unos minutos' : waitText(error.retryAfterMs);
    return `Demasiados intentos desde esta conexión. Probá de nuevo en ${wait}.`;
  }
  return error.message;
}
