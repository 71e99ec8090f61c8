/*
 * Pins down which of two trips counts as the current one, by stage, then start time, then id. Each
 * pair is tried in both list orders, because the choice must depend on the trips alone. A last
 * test covers ties without start times and the empty list.
 */
import { describe, expect, test } from 'vitest';

import { DateTime } from '../../core/util/dateTime';

import { pickCurrentTrip } from './currentTrip';
import { Trip } from './Trip';
import { TripStatus } from './TripStatus';

const S = TripStatus;
/**
 * The pairs below give the older trip minute 0 and id 1, the newer one minute 30 and id 2.
 */
const trip = (id: number, status: TripStatus, createdMinute: number) =>
  new Trip({ id, status, createdAt: DateTime.utc(2026, 12, 1, 10, createdMinute) });

describe('pickCurrentTrip', () => {
  // [older trip's status, newer trip's status, which one is current]
  const pairs: [TripStatus, TripStatus, 'older' | 'newer' | 'none'][] = [
    [S.inTransit, S.companyAccepted, 'older'],
    [S.companyAccepted, S.inTransit, 'newer'],
    [S.atUnload, S.companyAccepted, 'older'],
    [S.loaded, S.companyAccepted, 'older'],
    [S.atOrigin, S.companyAccepted, 'older'],
    [S.companyAccepted, S.atOrigin, 'newer'],
    [S.inTransit, S.atUnload, 'older'],
    [S.atUnload, S.inTransit, 'older'],
    [S.companyAccepted, S.companyAccepted, 'older'],
    [S.designated, S.companyAccepted, 'newer'],
    [S.inTransit, S.designated, 'older'],
    [S.delivered, S.loaded, 'newer'],
    [S.cancelled, S.reassigning, 'none'],
    [S.designated, S.rated, 'none'],
  ];
  test.each(pairs)('%s then %s: %s', (older, newer, expected) => {
    const a = trip(1, older, 0);
    const b = trip(2, newer, 30);
    // The result is compared by identity, so the very trip passed in must come back.
    const want = { older: a, newer: b, none: null }[expected];
    // The backend's order (most recently changed first) must not matter.
    expect(pickCurrentTrip([a, b])).toBe(want);
    expect(pickCurrentTrip([b, a])).toBe(want);
  });

  // Both start times then count as infinity and compare equal, which leaves id 3 to beat id 7.
  test('without start times the lower id wins between equals', () => {
    const a = new Trip({ id: 7, status: S.inTransit });
    const b = new Trip({ id: 3, status: S.inTransit });
    expect(pickCurrentTrip([a, b])).toBe(b);
    expect(pickCurrentTrip([])).toBeNull();
  });
});
