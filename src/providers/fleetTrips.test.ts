import { describe, expect, it } from 'vitest';

import { FleetTrip } from '../data/models/FleetTrip';

import { withPosition } from './fleetTrips';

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

describe('withPosition', () => {
  it('moves only the reported trip, keeping its driver and truck', () => {
    const next = withPosition(fleet, {
      trip_id: 2,
      lat: -33.5,
      lng: -60.1,
      recorded_at: '2026-12-20T10:05:00Z',
    })!;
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
  ])('answers null for %s, so the list is fetched instead', (_case, data) => {
    expect(withPosition(fleet, data)).toBeNull();
  });
});
