/*
 * Checks the trip texts and the points they are measured from: cargo chips, stop rows, proof
 * labels, initials, approach distance, arrival point and directions link. Small builders fill in
 * an id and leave the other fields to the case, so most inputs are deliberately sparse and show
 * what is left out when a value is absent.
 */
import { describe, expect, it } from 'vitest';

import { Load, type LoadFields } from '../../data/models/Load';
import { LocationPing } from '../../data/models/LocationPing';
import { Trip } from '../../data/models/Trip';
import { TripStatus } from '../../data/models/TripStatus';
import { TripStop, type TripStopFields } from '../../data/models/TripStop';
import { Truck } from '../../data/models/Truck';

import {
  approachDistanceText,
  approachTarget,
  arrivalPoint,
  cargoChips,
  distanceText,
  initialsOf,
  navigationUrl,
  proofLabel,
  stopStateText,
  stopTitle,
} from './tripFormat';

const load = (fields: Partial<LoadFields> = {}) => new Load({ id: 1, ...fields });
const stop = (fields: Partial<TripStopFields>) => new TripStop({ id: 1, ...fields });
/**
 * Takes nulls so that a case can record a ping without a usable position.
 */
const ping = (lat: number | null, lng: number | null) => LocationPing.fromJson({ id: 1, lat, lng });

describe('cargo chips', () => {
  it('shows each value there is, the weight always with one decimal', () => {
    const trip = new Trip({
      id: 1,
      cargo: load({ cargoType: 'cereal', weightKg: 28000, pallets: 22, requiredTruckType: 'tolva' }),
      truck: new Truck({ id: 3, licensePlate: 'AB123CD' }),
    });
    expect(cargoChips(trip).map((c) => c.text)).toEqual([
      'cereal',
      '28.0 T',
      '22 pallets',
      'tolva',
      'AB123CD',
    ]);
    // 850 kg is 0.85 t and rounds to "0.9 T"; these chips never switch to kilograms, unlike the
    // weight label in `loadText`.
    expect(cargoChips(new Trip({ id: 1, cargo: load({ weightKg: 850 }) })).map((c) => c.text)).toEqual([
      '0.9 T',
    ]);
  });

  it('has none for a load without cargo data on a trip without a truck', () => {
    expect(cargoChips(new Trip({ id: 1, cargo: load() }))).toEqual([]);
    expect(cargoChips(new Trip({ id: 1 }))).toEqual([]);
  });
});

describe('stop rows', () => {
  // Whole quantities print without decimals and others with two, so 12.5 reads "12.50". Zero and
  // NaN drop the quantity but keep the title.
  it.each([
    [{ kind: 'pickup', sequence: 1, qty: 22 }, 'Carga · 22'],
    [{ kind: 'delivery', sequence: 2, qty: 12 }, 'Parada 2 · 12'],
    [{ kind: 'delivery', sequence: 2, qty: 12.5 }, 'Parada 2 · 12.50'],
    [{ kind: 'delivery', sequence: 3, qty: 2.25 }, 'Parada 3 · 2.25'],
    [{ kind: 'delivery', sequence: 3, qty: 0 }, 'Parada 3'],
    [{ kind: 'delivery', sequence: 3, qty: Number.NaN }, 'Parada 3'],
    [{ kind: 'delivery', sequence: 4 }, 'Parada 4'],
  ] as const)('%j is titled %s', (fields, title) => {
    expect(stopTitle(stop(fields))).toBe(title);
  });

  it.each([
    ['done', 'Completa'],
    ['arrived', 'En curso'],
    ['pending', 'Pendiente'],
    ['', 'Pendiente'],
  ])('status %j reads %s', (status, text) => {
    expect(stopStateText(stop({ status }))).toBe(text);
  });
});

// "toString" is a name every plain object inherits. The lookup accepts own keys alone, so it gets
// the fallback label instead of a function.
it.each([
  ['unload_photo', 'Foto de descarga'],
  ['load_photo', 'Foto de carga'],
  ['signed_remito', 'Remito firmado'],
  ['document', 'Documento'],
  ['selfie', 'Evidencia'],
  ['toString', 'Evidencia'],
])('proof type %s is labelled %s', (type, label) => {
  expect(proofLabel(type)).toBe(label);
});

// Words split on runs of spaces, and the first two count whatever they are: "lácteos del" gives
// LD.
it.each([
  ['Frigorífico Pampeano', 'FP'],
  ['lácteos del litoral s.a.', 'LD'],
  ['  Agro    Pampa   Sur ', 'AP'],
  ['Andina', 'A'],
])('the initials of %j are %s', (name, initials) => {
  expect(initialsOf(name)).toBe(initials);
});

describe('approach distance', () => {
  // The unit and the decimals are chosen before rounding. 0.9996 km is still under 1, so it prints
  // as 1000 m, and 9.96 km is under 10, so it keeps its decimal as "10.0"; 10.04 km has none.
  it.each([
    [0.35, 'a 350 m'],
    [0.9996, 'a 1000 m'],
    [3.44, 'a 3.4 km'],
    [9.96, 'a 10.0 km'],
    [10.04, 'a 10 km'],
    [27.5, 'a 28 km'],
    [Number.NaN, null],
  ])('%d km reads %j', (km, text) => {
    expect(distanceText(km)).toBe(text);
  });

  it('measures from the last ping to the origin until loaded, and gives nothing without a usable ping', () => {
    // One degree of latitude is about 111.19493 km on a sphere of radius 6371 km, so dividing by
    // it turns 0.35 km into degrees.
    const cargo = load({ originLat: -32.9442, originLng: -60.6505, destLat: -31.42, destLng: -64.19 });
    // 0.35 km north of the origin.
    const near = -32.9442 + 0.35 / 111.19493;
    // The ping at (0, 0) comes first and must be ignored, since the distance starts from the last
    // one.
    const accepted = new Trip({
      id: 1,
      status: TripStatus.companyAccepted,
      cargo,
      locationPings: [ping(0, 0), ping(near, -60.6505)],
    });
    const target = approachTarget(accepted)!;
    expect(target).toMatchObject({ toOrigin: true, lat: -32.9442 });
    expect(approachDistanceText(accepted, target)).toBe('a 350 m');

    // The last ping has no latitude. The usable one before it is not taken instead, so there is no
    // distance.
    const noFix = new Trip({
      id: 1,
      status: TripStatus.inTransit,
      cargo,
      locationPings: [ping(near, -60.6), ping(null, -60.6)],
    });
    expect(approachTarget(noFix)).toMatchObject({ toOrigin: false, lat: -31.42 });
    expect(approachDistanceText(noFix, approachTarget(noFix)!)).toBeNull();
    // A destination with a latitude but no longitude gives no target at all.
    expect(
      approachTarget(new Trip({ id: 1, status: TripStatus.inTransit, cargo: load({ destLat: -31 }) })),
    ).toBeNull();
  });
});

describe('arrival coordinates', () => {
  const cargo = load({ destLat: -31.42, destLng: -64.19 });
  // Latitude and longitude fall back separately: a stop with just a latitude keeps -32.4 and
  // borrows -64.19 from the cargo. A done stop is passed over, even with both coordinates.
  it.each([
    ['the stop', [stop({ kind: 'delivery', lat: -32.4, lng: -63.2 })], { lat: -32.4, lng: -63.2 }],
    ['each coordinate on its own', [stop({ kind: 'delivery', lat: -32.4 })], { lat: -32.4, lng: -64.19 }],
    [
      'the destination without a pending stop',
      [stop({ kind: 'delivery', status: 'done', lat: 1, lng: 1 })],
      { lat: -31.42, lng: -64.19 },
    ],
  ])('come from %s', (_case, stops, point) => {
    expect(arrivalPoint(new Trip({ id: 1, cargo, stops }))).toEqual(point);
  });

  it('are none when a coordinate is missing everywhere', () => {
    expect(
      arrivalPoint(new Trip({ id: 1, cargo: load({ destLat: -31 }), stops: [stop({ kind: 'delivery' })] })),
    ).toBeNull();
  });
});

it('builds the directions link with its query in a fixed order and no exponent form', () => {
  expect(navigationUrl(-32.9442, -60.6505)).toBe(
    'https://www.google.com/maps/dir/?api=1&destination=-32.9442,-60.6505&travelmode=driving',
  );
  // `String(1e-7)` is "1e-7", so this value takes the fixed seven-decimal path, while 0 prints as
  // it is.
  expect(navigationUrl(1e-7, 0)).toBe(
    'https://www.google.com/maps/dir/?api=1&destination=0.0000001,0&travelmode=driving',
  );
  expect(navigationUrl(Number.NaN, 0)).toBeNull();
});
