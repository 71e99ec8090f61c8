/*
 * Checks the mapping from the backend's status texts to the shared `TripStatus` members, and the
 * order and active flags of those members. Parsing never throws here: text without an exact match
 * gives the unknown member.
 */
import { describe, expect, test } from 'vitest';

import { TripStatus } from './TripStatus';

describe('TripStatus', () => {
  test.each([
    ['designated', TripStatus.designated],
    ['company_accepted', TripStatus.companyAccepted],
    ['at_origin', TripStatus.atOrigin],
    ['loaded', TripStatus.loaded],
    ['in_transit', TripStatus.inTransit],
    ['at_unload', TripStatus.atUnload],
    ['delivered', TripStatus.delivered],
    ['rated', TripStatus.rated],
    ['reassigning', TripStatus.reassigning],
    ['cancelled', TripStatus.cancelled],
    ['COMPANY_ACCEPTED', TripStatus.unknown],
    [' loaded', TripStatus.unknown],
    ['unknown', TripStatus.unknown],
    ['', TripStatus.unknown],
    [null, TripStatus.unknown],
  ])('parses %j as %s', (text, status) => {
    // Identity is compared, so parsing must return the existing member and not an equal copy.
    expect(TripStatus.parse(text)).toBe(status);
  });

  test('exactly the five working statuses are active, in the fixed order with unknown last', () => {
    expect(TripStatus.values.filter((s) => s.isActive).map((s) => s.name)).toEqual([
      'companyAccepted',
      'atOrigin',
      'loaded',
      'inTransit',
      'atUnload',
    ]);
    // Each index comes from a counter that runs as the members are declared, so this fails if the
    // declarations and `values` get out of step.
    expect(TripStatus.values.map((s) => s.index)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(TripStatus.values.at(-1)).toBe(TripStatus.unknown);
  });
});
