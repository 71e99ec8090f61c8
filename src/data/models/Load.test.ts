/*
 * Checks how a load is built from a backend reply and how the values derived from it come out.
 * Each case passes raw JSON to `Load.fromJson` and compares the resulting fields and getters.
 * Coordinates and weights are read leniently, while a bad id or a non-text label rejects the load.
 * The display label for equipment goes through `loadText`, and `distanceKm` is tested on bare
 * coordinates.
 */
import { describe, expect, test } from 'vitest';

import { FormatError } from '../../core/network/json';
import { loadText } from '../../shared/format/loadText';

import { distanceKm, Load } from './Load';

/**
 * Supplies a valid id, so a case can give just the field it is about; an `id` in the argument
 * would override it.
 */
const load = (json: Record<string, unknown>) => Load.fromJson({ id: 1, ...json });

describe('Load.fromJson', () => {
  test('reads every field through its coercion', () => {
    // The inputs are deliberately uneven: "-34.6" as text becomes a number, "x" becomes null
    // instead of failing, 28000.9 kg loses its fraction, and the equipment entries are trimmed and
    // the empty one dropped before joining.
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

  // The first four rows fail on the id, where "4.2" is refused rather than truncated as a weight
  // would be. The others carry a valid id, so the error can only come from the non-text field.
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

  // A null `display_name` falls through to `legal_name`, a number is turned into text, and a
  // company that is not an object gives no name instead of an error.
  test.each([
    [{ display_name: null, legal_name: 'Legal SRL' }, 'Legal SRL'],
    [{ display_name: 7 }, '7'],
    [{}, null],
    ['Agro SA', null],
    [null, null],
  ])('company %j gives the name %s', (company, expected) => {
    expect(load({ company }).companyName).toBe(expected);
  });

  // Blank entries leave null rather than an empty text, which is what lets the label fall back to
  // the dash.
  test.each([
    [[], null, '—'],
    ['  guantes ', 'guantes', 'guantes'],
    ['   ', null, '—'],
    [[' ', ''], null, '—'],
  ])('required_epp %j gives %s and the label %s', (epp, requiredEpp, label) => {
    const l = load({ required_epp: epp });
    expect(l.requiredEpp).toBe(requiredEpp);
    expect(loadText(l).eppLabel).toBe(label);
  });

  // Four digits is a minimum width: 7 gains three zeros, while 12345 is kept whole.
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

describe('distanceKm', () => {
  test('the straight line between Buenos Aires and Rosario', () => {
    // Two decimals make this sensitive to the Earth's diameter: one km more on 12742 would move
    // the result by about 0.02 km and fail.
    expect(distanceKm(-34.6037, -58.3816, -32.9468, -60.6393)).toBeCloseTo(278.35, 2);
    expect(distanceKm(10, 20, 10, 20)).toBe(0);
  });
});
