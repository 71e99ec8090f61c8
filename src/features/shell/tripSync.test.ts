/*
 * Checks the sync rule as a pure function over plain query states, without a query client or a
 * tracker. Six states must be held back and two settled ones handed over.
 */
import { describe, expect, it } from 'vitest';

import { tripSyncDecision } from './tripSync';

const trip = { id: 9 };

describe('shell sync rule', () => {
  // Two rows isolate one condition: the paused fetch is refused by fetchStatus alone, the
  // invalidated value by isStale alone. The last row keeps "no trip" apart from "no decision": a
  // settled null must sync, while sync false leaves sharing as it is.
  it.each([
    [
      'first load',
      { status: 'pending', fetchStatus: 'fetching', data: undefined, isStale: true },
      { sync: false },
    ],
    [
      'invalidated, refetch not yet started',
      { status: 'success', fetchStatus: 'idle', data: trip, isStale: true },
      { sync: false },
    ],
    [
      'refresh or reload with the old trip on screen',
      { status: 'success', fetchStatus: 'fetching', data: trip, isStale: true },
      { sync: false },
    ],
    ['failed', { status: 'error', fetchStatus: 'idle', data: undefined, isStale: true }, { sync: false }],
    [
      'failed refetch keeping old data',
      { status: 'error', fetchStatus: 'idle', data: trip, isStale: true },
      { sync: false },
    ],
    [
      'paused fetch',
      { status: 'success', fetchStatus: 'paused', data: trip, isStale: false },
      { sync: false },
    ],
    [
      'settled trip',
      { status: 'success', fetchStatus: 'idle', data: trip, isStale: false },
      { sync: true, trip },
    ],
    [
      'settled none',
      { status: 'success', fetchStatus: 'idle', data: null, isStale: false },
      { sync: true, trip: null },
    ],
  ] as const)('%s', (_name, value, decision) => {
    expect(tripSyncDecision(value)).toEqual(decision);
  });
});
