/*
 * Checks how a whole trip is assembled from one backend reply, including its load, truck, stops,
 * proofs, pings, notes and incidents. `Trip.fromJson` hands each nested object to its own reader,
 * so these cases also exercise the readers of those models. Two kinds of bad input are kept apart:
 * a value of the wrong shape is skipped, but an object its reader rejects fails the entire trip.
 * The later groups test `TripStop` and `Proof` on their own.
 */
import { describe, expect, test } from 'vitest';

import { FormatError } from '../../core/network/json';
import { loadText } from '../../shared/format/loadText';

import { Proof } from './Proof';
import { Trip } from './Trip';
import { TripStatus } from './TripStatus';
import { TripStop } from './TripStop';

describe('Trip.fromJson', () => {
  test('reads the trip with its load, truck and embedded lists', () => {
    // The `driver` object has an unusable id on purpose: a trip never reads that key, so it must
    // not fail the reply.
    const trip = Trip.fromJson({
      id: 9,
      status: 'in_transit',
      origin_deadline: '2025-03-10T08:00:00Z',
      cargo: { id: 3, cargo_type: 'soja' },
      truck: { id: 4, license_plate: 'AB123CD' },
      proofs: [{ id: 1, trip_stop_id: 2, type: 'unload_photo', file_url: 'http://x/a.jpg' }],
      location_pings: [
        { id: 1, lat: -34.6, lng: -58.4 },
        { id: 2, lat: '-34.5', lng: -58.3 },
      ],
      stops: [{ id: 2, sequence: 1, kind: 'delivery', text: 'Rosario' }],
      notes: [{ id: 1, body: 'Portón 3', author_name: 'Ana' }],
      driver: { id: 'ignored' },
    });
    // `toBe` compares identity, which works because statuses are shared singletons.
    expect(trip.status).toBe(TripStatus.inTransit);
    expect(trip.originDeadline?.isUtc).toBe(true);
    expect(trip.originDeadline?.toISOString()).toBe('2025-03-10T08:00:00.000Z');
    // The `&&` satisfies the null check of the types; if the cargo were missing, the expression
    // would be null and the comparison would still fail.
    expect(trip.cargo && loadText(trip.cargo).cargoLabel).toBe('Soja');
    expect(trip.truck?.licensePlate).toBe('AB123CD');
    expect(trip.proofs.map((p) => [p.tripStopId, p.type, p.fileUrl])).toEqual([
      [2, 'unload_photo', 'http://x/a.jpg'],
    ]);
    // Order matters as well as the conversion of "-34.5" to a number, since the last ping is taken
    // as the truck's current position.
    expect(trip.locationPings.map((p) => [p.lat, p.lng])).toEqual([
      [-34.6, -58.4],
      [-34.5, -58.3],
    ]);
    expect(trip.stops.map((s) => s.text)).toEqual(['Rosario']);
    expect(trip.notes.map((n) => [n.body, n.authorName])).toEqual([['Portón 3', 'Ana']]);
  });

  test('reads the incidents with their names, and counts at least the ones it carries', () => {
    const trip = Trip.fromJson({
      id: 1,
      incidents: [
        { id: 4, type: 'delay', description: 'Corte de ruta', created_at: '2025-03-10T08:00:00Z' },
        { id: 5, type: 'flood', description: null },
      ],
      incidents_count: 60,
    });
    // "flood" is not a known type, so it reads "Otro problema", unlike the known type "other",
    // which reads "Otro". The `?? null` is needed because optional chaining on a missing date
    // gives undefined, which does not equal null inside an array.
    expect(trip.incidents.map((i) => [i.label, i.description, i.createdAt?.toISOString() ?? null])).toEqual([
      ['Demora', 'Corte de ruta', '2025-03-10T08:00:00.000Z'],
      ['Otro problema', null, null],
    ]);
    // The count is the larger of the reported number and the incidents carried: 60 against 2 gives
    // 60, and no number against 1 gives 1.
    expect(trip.incidentsCount).toBe(60);
    expect(Trip.fromJson({ id: 1, incidents: [{ id: 1, type: 'other' }] }).incidentsCount).toBe(1);
  });

  // In the last row the 3 is filtered out and the object is read, so one stray item does not cost
  // the trip its other stops.
  test.each([
    ['an object', { a: 1 }, 0],
    ['a text', 'stops', 0],
    ['null', null, 0],
    ['a number and an object', [3, { id: 1 }], 1],
  ])('stops given as %s give %d stops', (_, stops, count) => {
    expect(Trip.fromJson({ id: 1, stops }).stops).toHaveLength(count);
  });

  // An unfamiliar status text is tolerated so the trip still loads; the numeric status in the next
  // table is an error. Matching is case-sensitive.
  test('a missing status and an unknown one are unknown; cargo and truck need objects', () => {
    const trip = Trip.fromJson({ id: 1, cargo: 'x', truck: 4 });
    expect(trip.status).toBe(TripStatus.unknown);
    expect([trip.cargo, trip.truck, trip.originDeadline]).toEqual([null, null, null]);
    expect(Trip.fromJson({ id: 1, status: 'COMPANY_ACCEPTED' }).status).toBe(TripStatus.unknown);
  });

  // Apart from the first row, each trip has a valid id, so the error must come from the named
  // part. It is not swallowed by the list readers: one bad item rejects the trip.
  test.each([
    ['no id', {}],
    ['a numeric status', { id: 1, status: 3 }],
    ['a stop without id', { id: 1, stops: [{ kind: 'pickup' }] }],
    ['a proof without id', { id: 1, proofs: [{ type: 'document' }] }],
    ['a ping without id', { id: 1, location_pings: [{ lat: 1, lng: 2 }] }],
    ['a load without id', { id: 1, cargo: { cargo_type: 'soja' } }],
    ['a truck without id', { id: 1, truck: { license_plate: 'X' } }],
    ['a non-text window', { id: 1, stops: [{ id: 1, window_from: 8 }] }],
    ['a non-text author', { id: 1, notes: [{ author_name: 1 }] }],
    ['an incident without id', { id: 1, incidents: [{ type: 'delay' }] }],
  ])('fails with %s', (_, json) => {
    expect(() => Trip.fromJson(json)).toThrow(FormatError);
  });

  // Stop 1 is a pickup and stop 2 is done, so stop 3 is chosen: "arrived" still counts as open,
  // because only "done" closes a delivery. The search follows the order of the reply, so stop 4 is
  // not reached.
  test('the next delivery stop skips pickups and done deliveries', () => {
    const trip = Trip.fromJson({
      id: 1,
      stops: [
        { id: 1, kind: 'pickup', status: 'pending' },
        { id: 2, kind: 'delivery', status: 'done' },
        { id: 3, kind: 'delivery', status: 'arrived' },
        { id: 4, kind: 'delivery', status: 'pending' },
      ],
    });
    expect(trip.nextDeliveryStop?.id).toBe(3);
    // With every delivery done the result is null, not undefined, as `toBeNull` requires.
    expect(
      Trip.fromJson({ id: 1, stops: [{ id: 1, kind: 'delivery', status: 'done' }] }).nextDeliveryStop,
    ).toBeNull();
  });
});

describe('TripStop', () => {
  test('defaults and flags', () => {
    // Only the id is mandatory. Missing texts become empty and a missing sequence becomes 0,
    // whereas a missing latitude or quantity stays null, so it cannot be mistaken for a real zero.
    const stop = TripStop.fromJson({ id: 1 });
    expect([stop.sequence, stop.kind, stop.text, stop.status, stop.lat, stop.qty]).toEqual([
      0,
      '',
      '',
      '',
      null,
      null,
    ]);
    expect([stop.isPickup, stop.isArrived]).toEqual([false, false]);
    expect(TripStop.fromJson({ id: 1, kind: 'pickup', status: 'arrived' })).toMatchObject({
      isPickup: true,
      isArrived: true,
    });
  });

  // A window with one known end shows "?" for the other; with neither end there is no label at
  // all, rather than "?–?".
  test.each([
    ['08:00', '12:00', '08:00–12:00'],
    [null, '18:00', '?–18:00'],
    ['08:00', null, '08:00–?'],
    [null, null, null],
  ])('window %j to %j reads %j', (from, to, label) => {
    expect(TripStop.fromJson({ id: 1, window_from: from, window_to: to }).windowLabel).toBe(label);
  });
});

// The ending of the URL decides, after lowercasing, which is why ".JPEG" passes.
describe('Proof.isImage', () => {
  test.each([
    ['https://x/a.JPEG', true],
    ['https://x/a.jpg', true],
    ['https://x/a.png', true],
    ['https://x/a.webp', true],
    ['https://x/a.pdf', false],
    ['', false],
  ])('%j → %s', (url, isImage) => {
    expect(Proof.fromJson({ id: 1, file_url: url }).isImage).toBe(isImage);
  });
});
