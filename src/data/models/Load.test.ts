import { describe, expect, test } from 'vitest';

import { FormatError } from '../../core/network/json';

import { distanceKm, Load } from './Load';

/** A longitude on the equator that lies `km` east of (0, 0). */
const eastKm = (km: number) => ((km / 6371) * 180) / Math.PI;

const load = (json: Record<string, unknown>) => Load.fromJson({ id: 1, ...json });
const route = (km: number) => load({ origin_lat: 0, origin_lng: 0, dest_lat: 0, dest_lng: eastKm(km) });

describe('Load.fromJson', () => {
  test('reads every field through its coercion', () => {
    const l = Load.fromJson({
      id: '42',
      origin_lat: '-34.6',
      origin_lng: -58.38,
      origin_text: 'Buenos Aires',
      dest_lat: -32.95,
      dest_lng: 'x',
      dest_text: null,
      cargo_type: 'soja',
      weight_kg: 28000.9,
      pallets: null,
      urgency: 'alta',
      required_truck_type: 'sider',
      required_epp: ['casco', '  chaleco ', ''],
      status: 'published',
      company: { display_name: 'Agro SA', legal_name: 'Agro Sociedad' },
    });
    expect(l).toMatchObject({
      id: 42,
      originLat: -34.6,
      originLng: -58.38,
      originText: 'Buenos Aires',
      destLat: -32.95,
      destLng: null,
      destText: null,
      cargoType: 'soja',
      weightKg: 28000,
      pallets: null,
      urgency: 'alta',
      requiredTruckType: 'sider',
      requiredEpp: 'casco, chaleco',
      status: 'published',
      companyName: 'Agro SA',
      isPublished: true,
      code: 'CG-0042',
    });
  });

  test.each([
    [{ id: null }],
    [{ id: 'abc' }],
    [{ id: '4.2' }],
    [{}],
    [{ id: 1, origin_text: 5 }],
    [{ id: 1, dest_text: ['x'] }],
    [{ id: 1, cargo_type: true }],
    [{ id: 1, urgency: {} }],
    [{ id: 1, required_truck_type: 3 }],
    [{ id: 1, status: 1 }],
  ])('fails on %j', (json) => {
    expect(() => Load.fromJson(json)).toThrow(FormatError);
  });

  test.each([
    [{ display_name: null, legal_name: 'Legal SRL' }, 'Legal SRL'],
    [{ display_name: 7 }, '7'],
    [{}, null],
    ['Agro SA', null],
    [null, null],
  ])('company %j gives the name %s', (company, expected) => {
    expect(load({ company }).companyName).toBe(expected);
  });

  test.each([
    [[], null, '—'],
    ['  guantes ', 'guantes', 'guantes'],
    ['   ', null, '—'],
    [[' ', ''], null, '—'],
  ])('required_epp %j gives %s and the label %s', (epp, requiredEpp, label) => {
    const l = load({ required_epp: epp });
    expect(l.requiredEpp).toBe(requiredEpp);
    expect(l.eppLabel).toBe(label);
  });

  test.each([
    [7, 'CG-0007'],
    [42, 'CG-0042'],
    [12345, 'CG-12345'],
    [123456, 'CG-123456'],
  ])('id %d has the code %s', (id, code) => {
    expect(Load.fromJson({ id }).code).toBe(code);
  });

  test('only the exact "published" counts as published', () => {
    expect(load({ status: 'Published' }).isPublished).toBe(false);
    expect(load({}).isPublished).toBe(false);
  });
});

describe('LoadFormat', () => {
  test.each([
    [70, '70 km', '1 h'],
    [105, '105 km', '1 h 30 min'],
    [35, '35 km', '30 min'],
    [245.5, '246 km', '3 h 30 min'],
    [0.5, '1 km', '0 min'],
    [0, '0 km', '0 min'],
    [139.3, '139 km', '1 h 59 min'],
    // 1 h 59.6 min is a full 2 h, not "1 h 60 min".
    [139.8, '140 km', '2 h'],
  ])('a route of %d km reads %s and %s', (km, distance, eta) => {
    const l = route(km);
    expect(l.distanceLabel).toBe(distance);
    expect(l.etaLabel).toBe(eta);
  });

  test.each<[unknown, string | null]>([
    [12.4, 'A 12 km de vos'],
    [12.5, 'A 13 km de vos'],
    [0.4, 'A menos de 1 km de vos'],
    [null, null],
    [-3, null],
    ['NaN', null],
  ])('the backend distance %s from the driver reads %s', (km, label) => {
    expect(load({ distance_km: km }).nearLabel).toBe(label);
  });

  test('one missing coordinate hides distance and time', () => {
    const l = load({ origin_lat: 0, origin_lng: 0, dest_lat: 1 });
    expect([l.routeKm, l.distanceLabel, l.etaLabel]).toEqual([null, null, null]);
  });

  // A reply's "1e999" decodes to Infinity; 1e308 is finite but overflows the formula.
  test.each([
    ['the text NaN', { origin_lat: 'NaN' }],
    ['an infinite number', { origin_lat: JSON.parse('1e999') as number }],
    ['the text -Infinity', { dest_lng: '-Infinity' }],
    ['a text beyond a double', { dest_lat: '1e999' }],
    ['coordinates far off the globe', { origin_lat: 1e308, dest_lat: -1e308 }],
  ])('%s hides distance and time instead of printing NaN', (_what, json) => {
    const l = load({ origin_lat: -34.6, origin_lng: -58.4, dest_lat: -32.9, dest_lng: -60.6, ...json });
    expect([l.routeKm, l.distanceLabel, l.etaLabel]).toEqual([null, null, null]);
    expect(`${l.originLabel} ${l.destLabel}`).not.toMatch(/NaN|Infinity/);
  });

  test('the straight line between Buenos Aires and Rosario', () => {
    expect(distanceKm(-34.6037, -58.3816, -32.9468, -60.6393)).toBeCloseTo(278.35, 2);
    expect(distanceKm(10, 20, 10, 20)).toBe(0);
  });

  test.each([
    [{ origin_text: ' Rosario, SF ', origin_lat: 1, origin_lng: 2 }, 'Rosario, SF'],
    [{ origin_lat: -34.6035, origin_lng: -58.3815 }, '-34.604, -58.382'],
    [{ origin_lat: '-34.60449', origin_lng: 0 }, '-34.604, 0.000'],
    [{ origin_text: '   ', origin_lat: 1.5, origin_lng: 2 }, '1.500, 2.000'],
    [{ origin_lat: 1 }, 'Ubicación sin dato'],
    [{ origin_text: '' }, 'Ubicación sin dato'],
  ])('origin %j reads %s', (json, label) => {
    expect(load(json).originLabel).toBe(label);
  });

  test('the destination label follows the same rule', () => {
    expect(load({ dest_lat: -31.4167, dest_lng: -64.1833 }).destLabel).toBe('-31.417, -64.183');
    expect(load({ dest_text: 'Córdoba' }).destLabel).toBe('Córdoba');
  });

  test.each([
    [null, '—'],
    [0, '0 kg'],
    [850, '850 kg'],
    [999, '999 kg'],
    [1000, '1 T'],
    [1050, '1.1 T'],
    [1234, '1.2 T'],
    [1250, '1.3 T'],
    [1500, '1.5 T'],
    [1999, '2.0 T'],
    [28000, '28 T'],
    ['30000', '30 T'],
  ])('weight %j reads %s', (weight, label) => {
    expect(load({ weight_kg: weight }).weightLabel).toBe(label);
  });

  test.each([
    ['cereal a granel', 'Cereal a granel'],
    ['  soja  ', 'Soja'],
    ['YA EN MAYÚSCULAS', 'YA EN MAYÚSCULAS'],
    ['ñandú', 'Ñandú'],
    ['   ', '—'],
    [null, '—'],
  ])('%j is capitalised as %s on every capitalised label', (text, label) => {
    const l = load({ cargo_type: text, required_truck_type: text, urgency: text });
    expect([l.cargoLabel, l.truckTypeLabel, l.urgencyLabel]).toEqual([label, label, label]);
  });
});
