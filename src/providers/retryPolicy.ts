import { requestStatus } from '../core/network/ApiClient';
import { ApiException } from '../core/network/ApiException';

// The cache's retry rules, apart from the query library so that the first page can pace its own
// retries by them without loading the library.

export const MAX_RETRIES = 10;

/** The longest Retry-After the cache waits for; a server that asks for more is not tried again now. */
export const MAX_RETRY_AFTER_MS = 60_000;

/** 200 ms, doubling, capped at 6400 ms: 38.2 s in all over ten retries. */
export function retryDelay(attempt: number): number {
  return Math.min(200 * 2 ** attempt, 6400);
}

function retryAfterOf(error: unknown): number | null {
  return error instanceof ApiException ? error.retryAfterMs : null;
}

/**
 * Whether a failed request may pass on another try: a time-out or failure of the server (408, 5xx),
 * or a server that asks to come back (429, within `MAX_RETRY_AFTER_MS`). No answer at all is known
 * at once and not tried again in a loop: what the phone kept stands in, and everything on screen is
 * fetched again when the connection is back. Any other answer (404, 403, 422, ...) will not change
 * by asking again, and a malformed reply or a TypeError is a programming error.
 */
export function canPassOnRetry(error: unknown): boolean {
  const status = requestStatus(error);
  if (status === undefined || status === null) return false;
  if (status === 408 || status >= 500) return true;
  if (status === 429) return (retryAfterOf(error) ?? 0) <= MAX_RETRY_AFTER_MS;
  return false;
}

/** The wait before retry number `attempt` (0-based): the usual delay, or longer if the server asked. */
export function retryDelayFor(attempt: number, error: unknown): number {
  return Math.max(retryDelay(attempt), retryAfterOf(error) ?? 0);
}
