/*
 * Checks how Application.fromJson flattens the nested driver and truck into one object, and where
 * it is lenient or strict about malformed replies.
 */
import { describe, expect, test } from 'vitest';

import { FormatError } from '../../core/network/json';

import { Application } from './Application';

describe('Application.fromJson', () => {
  test('reads the nested driver and truck', () => {
    const a = Application.fromJson({
      id: 5,
      load_id: '12',
      driver_id: 3,
      driver: { full_name: 'Juan Pérez', reputation: '4.5' },
      truck: { license_plate: 'AB123CD', truck_type: 'sider' },
      distance_km: 12.5,
      status: 'pending_validation',
    });
    expect(a).toMatchObject({
      id: 5,
      loadId: 12,
      driverId: 3,
      fullName: 'Juan Pérez',
      reputation: 4.5,
      licensePlate: 'AB123CD',
      truckType: 'sider',
      distanceKm: 12.5,
      loadCode: 'CG-0012',
    });
  });

  // Each value is wrapped in a row of its own, so the last case hands over an empty array as the
  // driver and truck.
  test.each([[null], [7], ['Juan'], [[]]])(
    'a driver of %j reads as empty and the application stays',
    (driver) => {
      const a = Application.fromJson({ id: 1, driver, truck: driver });
      expect([a.fullName, a.reputation, a.licensePlate, a.truckType]).toEqual([null, null, null, null]);
    },
  );

  test('without a load id the code is CG-0000', () => {
    const a = Application.fromJson({ id: 1 });
    expect(a.loadId).toBe(0);
    expect(a.loadCode).toBe('CG-0000');
  });

  // Unlike a driver that is no object, an object holding a field of the wrong type fails the whole
  // application, as does a missing or non-numeric id.
  test.each([
    [{}],
    [{ id: 'x' }],
    [{ id: 1, driver: { full_name: 12 } }],
    [{ id: 1, truck: { license_plate: false } }],
    [{ id: 1, truck: { truck_type: {} } }],
  ])('fails on %j', (json) => {
    expect(() => Application.fromJson(json)).toThrow(FormatError);
  });
});
