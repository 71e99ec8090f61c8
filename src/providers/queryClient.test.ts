/*
 * Measures how the query cache repeats failed requests, using a real client on a fake clock. A
 * helper runs one query that keeps failing, notes the fake time of each attempt and returns the
 * final error. The cases then compare those moments with the expected schedule, first for the
 * delays themselves, then for which errors and HTTP statuses are repeated and how a wait asked for
 * by a 429 combines with the usual delay.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { ApiException } from '../core/network/ApiException';
import { FormatError } from '../core/network/json';

import { nth } from '../test/nth';
import { createQueryClient, retryDelay } from './queryClient';

// The fake timers also replace Date.now(), which makes the recorded moments exact instead of
// roughly right.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Runs a query whose function fails every time; gives the moments (fake ms) of each attempt. */
async function attemptsOf(error: Error): Promise<{ at: number[]; finalError: unknown }> {
  const client = createQueryClient();
  const start = Date.now();
  const at: number[] = [];
  const fetching = client.query({
    queryKey: ['failing'],
    queryFn: () => {
      at.push(Date.now() - start);
      return Promise.reject(error);
    },
  });
  // Handles the rejection before the clock moves, so it is not reported as unhandled while the
  // timers run. A query that succeeded would give null.
  const settled = fetching.then(
    () => null,
    (e: unknown) => e,
  );
  // One minute covers the longest schedule tested here, 4 × 3000 + 3200 + 5 × 6400 = 47 200 ms. A
  // retry still pending after that would leave the await below hanging, as nothing else moves the
  // clock.
  await vi.advanceTimersByTimeAsync(60_000);
  return { at, finalError: await settled };
}

describe('the cache retry rule', () => {
  it('gives the delays 200 ms doubling to 6400 ms', () => {
    expect(Array.from({ length: 10 }, (_, i) => retryDelay(i))).toEqual([
      200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400,
    ]);
  });

  it('retries a request failure ten times with those delays, 38.2 s in all', async () => {
    const failure = new ApiException('Error interno del servidor.', 500);
    const { at, finalError } = await attemptsOf(failure);
    // The first attempt plus ten retries.
    expect(at).toHaveLength(11);
    const gaps = at.slice(1).map((t, i) => t - nth(at, i));
    expect(gaps).toEqual([200, 400, 800, 1600, 3200, 6400, 6400, 6400, 6400, 6400]);
    // 200 + 400 + 800 + 1600 + 3200 = 6200, and five more waits of 6400 bring it to 38 200.
    expect(at[10]).toBe(38_200);
    expect(finalError).toBe(failure);
  });

  it.each([
    ['a malformed reply', new FormatError('"id" is required')],
    ['a type error', new TypeError('x is undefined')],
  ])('does not retry %s', async (_, error) => {
    const { at, finalError } = await attemptsOf(error);
    expect(at).toEqual([0]);
    expect(finalError).toBe(error);
  });
});

describe('which failures are retried', () => {
  const answered = (status: number, retryAfterMs: number | null = null) =>
    new ApiException('Falla.', status, null, retryAfterMs);

  it.each([
    ['a server failure (500)', answered(500)],
    ['an unavailable server (503)', answered(503)],
    ['a request time-out (408)', answered(408)],
    ['too many requests (429)', answered(429)],
  ])('retries %s ten times', async (_, error) => {
    const { at } = await attemptsOf(error);
    expect(at).toHaveLength(11);
  });

  it.each([
    // Known at once: what the phone kept stands in, and the return of the network fetches again.
    ['no answer at all (no network, a time-out)', new ApiException('No se pudo conectar con el servidor.')],
    ['a missing record (404)', answered(404)],
    ['a refusal (422)', answered(422)],
    ['no access (403)', answered(403)],
    ['a bad request (400)', answered(400)],
    ['a conflict (409)', answered(409)],
    ['a 429 that asks for more than a minute', answered(429, 120_000)],
  ])('fails %s at once', async (_, error) => {
    const { at, finalError } = await attemptsOf(error);
    expect(at).toEqual([0]);
    expect(finalError).toBe(error);
  });

  it('waits as long as a 429 asks, when that is longer than the usual delay', async () => {
    const { at } = await attemptsOf(answered(429, 3000));
    const gaps = at.slice(1).map((t, i) => t - nth(at, i));
    // The longer of the two waits wins: 200 to 1600 are raised to 3000, while from 3200 on the
    // usual delay is already longer.
    expect(gaps).toEqual([3000, 3000, 3000, 3000, 3200, 6400, 6400, 6400, 6400, 6400]);
  });
});
