/*
 * Checks how a batch of raw position reports is merged into a fleet list, without a server or a
 * mounted screen. The cases share one list, so they depend on the merge copying it and never
 * writing into it. Untouched trips, and an untouched list, are compared by identity and not by
 * content.
 */
import { describe, expect, it } from 'vitest';

import { FleetTrip } from '../data/models/FleetTrip';

import { nth } from '../test/nth';

import { withPositions } from './fleetTrips';

const fleet = [
  FleetTrip.fromJson({ id: 1, status: 'in_transit', driver: { id: 3, full_name: 'Carlos' }, driver_id: 3 }),
  FleetTrip.fromJson({
    id: 2,
    status: 'loaded',
    driver_id: 4,
    driver: { id: 4, full_name: 'Diego' },
    truck: { id: 9, license_plate: 'AF 220 GH' },
    location_pings: [{ id: 5, lat: -34, lng: -58, recorded_at: '2026-12-20T10:00:00Z' }],
  }),
];

describe('withPositions', () => {
  it('moves only the reported trip, keeping its driver and truck', () => {
    const { trips: next, unknown } = withPositions(fleet, [
      { trip_id: 2, lat: -33.5, lng: -60.1, recorded_at: '2026-12-20T10:05:00Z' },
    ]);
    expect(unknown).toBe(false);
    expect(next[0]).toBe(fleet[0]);
    expect(next[1]?.lastPing).toMatchObject({ lat: -33.5, lng: -60.1 });
    expect(next[1]?.lastPing?.recordedAt?.ms).toBe(Date.parse('2026-12-20T10:05:00Z'));
    expect(next[1]).toMatchObject({ driverId: 4, driverName: 'Diego' });
    expect(next[1]?.trip.truck?.licensePlate).toBe('AF 220 GH');
    expect(fleet[1]?.lastPing?.lat).toBe(-34);
  });

  it.each([
    ['a trip the list does not hold', { trip_id: 7, lat: 1, lng: 2 }],
    ['no trip id', { lat: 1, lng: 2 }],
    ['a position that is no number', { trip_id: 2, lat: 'x', lng: 2 }],
    ['a missing coordinate', { trip_id: 2, lat: 1 }],
  ])('says so for %s, so the list is fetched instead, and moves the others', (_case, data) => {
    // The faulty report comes first, so a merge that stopped there would leave trip 1 unmoved.
    const { trips, unknown } = withPositions(fleet, [data, { trip_id: 1, lat: -31, lng: -64 }]);
    expect(unknown).toBe(true);
    expect(nth(trips, 0).lastPing).toMatchObject({ lat: -31, lng: -64 });
    expect(trips[1]).toBe(fleet[1]);
  });

  it('keeps the list itself when nothing in the batch moved', () => {
    // useFleetRealtime compares the two lists by identity and writes the cache only when they
    // differ.
    expect(withPositions(fleet, []).trips).toBe(fleet);
  });
});
