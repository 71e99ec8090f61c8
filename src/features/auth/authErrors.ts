import type { ApiException } from '../../core/network/ApiException';

const SIGN_IN_FAILED = 'No pudimos iniciar sesión. Revisá tus datos.';

/** Shown on the sign-in screen after the backend ended a session (an expired or revoked token). */
export const SESSION_ENDED = 'Tu sesión venció. Ingresá de nuevo.';

/** The message of a session error text: an ApiException's own message, otherwise the whole text. */
export function readableError(text: string | null): string {
  if (!text) return SIGN_IN_FAILED;
  const match = /ApiException\([^)]*\):\s*(.*)/.exec(text);
  return match ? match[1] : text;
}

/** The first message of the first non-empty field list of a refusal, in the backend's order. */
export function firstValidationError(error: ApiException): string | null {
  if (!error.errors) return null;
  for (const messages of Object.values(error.errors)) {
    if (messages.length > 0) return messages[0];
  }
  return null;
}
