/*
 * Builds loads from backend-style JSON and checks the Spanish texts that `loadText` derives from
 * them. Going through `Load.fromJson` means the cases cover parsing and formatting together:
 * numeric strings, unusable numbers and absent fields must come out as a proper label or as null.
 */
import { describe, expect, test } from 'vitest';

import { Load } from '../../data/models/Load';

import { loadText } from './loadText';

/** A longitude on the equator that lies `km` east of (0, 0). */
const eastKm = (km: number) => ((km / 6371) * 180) / Math.PI;

/**
 * The spread comes last, so a case can override any field, even the id.
 */
const load = (json: Record<string, unknown>) => Load.fromJson({ id: 1, ...json });
/**
 * Both ends lie on the equator, so the great-circle distance comes back as `km` up to
 * floating-point error.
 */
const route = (km: number) => load({ origin_lat: 0, origin_lng: 0, dest_lat: 0, dest_lng: eastKm(km) });

describe('LoadFormat', () => {
  // Time is km / 70, split into whole hours and rounded minutes. 245.5 km is 3.507 h, and 0.507 h
  // is 30.4 min, hence "3 h 30 min". Distance rounds separately, so 0.5 km reads "1 km" but "0
  // min".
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
    expect(loadText(l).distanceLabel).toBe(distance);
    expect(loadText(l).etaLabel).toBe(eta);
  });

  // `nearLabel` tests just for null, so -3 and "NaN" must already be null when the load is built.
  // Below 1 km the text switches to "menos de", which avoids "0 km".
  test.each<[unknown, string | null]>([
    [12.4, 'A 12 km de vos'],
    [12.5, 'A 13 km de vos'],
    [0.4, 'A menos de 1 km de vos'],
    [null, null],
    [-3, null],
    ['NaN', null],
  ])('the backend distance %s from the driver reads %s', (km, label) => {
    expect(loadText(load({ distance_km: km })).nearLabel).toBe(label);
  });

  test('one missing coordinate hides distance and time', () => {
    const l = load({ origin_lat: 0, origin_lng: 0, dest_lat: 1 });
    expect([l.routeKm, loadText(l).distanceLabel, loadText(l).etaLabel]).toEqual([null, null, null]);
  });

  // A reply's "1e999" decodes to Infinity; 1e308 is finite but overflows the formula.
  test.each([
    ['the text NaN', { origin_lat: 'NaN' }],
    ['an infinite number', { origin_lat: JSON.parse('1e999') as number }],
    ['the text -Infinity', { dest_lng: '-Infinity' }],
    ['a text beyond a double', { dest_lat: '1e999' }],
    ['coordinates far off the globe', { origin_lat: 1e308, dest_lat: -1e308 }],
  ])('%s hides distance and time instead of printing NaN', (_what, json) => {
    // The case's fields are spread over a valid route, so the labels vanish because of the bad
    // value alone.
    const l = load({ origin_lat: -34.6, origin_lng: -58.4, dest_lat: -32.9, dest_lng: -60.6, ...json });
    expect([l.routeKm, loadText(l).distanceLabel, loadText(l).etaLabel]).toEqual([null, null, null]);
    expect(`${loadText(l).originLabel} ${loadText(l).destLabel}`).not.toMatch(/NaN|Infinity/);
  });

  // Text wins over coordinates once trimmed, and blank text counts as none. Ties round away from
  // zero, so -34.6035 becomes -34.604. A single coordinate is not enough for a label.
  test.each([
    [{ origin_text: ' Rosario, SF ', origin_lat: 1, origin_lng: 2 }, 'Rosario, SF'],
    [{ origin_lat: -34.6035, origin_lng: -58.3815 }, '-34.604, -58.382'],
    [{ origin_lat: '-34.60449', origin_lng: 0 }, '-34.604, 0.000'],
    [{ origin_text: '   ', origin_lat: 1.5, origin_lng: 2 }, '1.500, 2.000'],
    [{ origin_lat: 1 }, 'Ubicación sin dato'],
    [{ origin_text: '' }, 'Ubicación sin dato'],
  ])('origin %j reads %s', (json, label) => {
    expect(loadText(load(json)).originLabel).toBe(label);
  });

  test('the destination label follows the same rule', () => {
    expect(loadText(load({ dest_lat: -31.4167, dest_lng: -64.1833 })).destLabel).toBe('-31.417, -64.183');
    expect(loadText(load({ dest_text: 'Córdoba' })).destLabel).toBe('Córdoba');
  });

  // Tonnes begin at exactly 1000 kg. Whole tonnes drop the decimal and others keep one, tested
  // before rounding: 1999 kg is 1.999 t, not whole, so it reads "2.0 T" and not "2 T".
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
    expect(loadText(load({ weight_kg: weight })).weightLabel).toBe(label);
  });

  // Just the first letter changes and the rest keeps its case, so text already in capitals
  // survives.
  test.each([
    ['cereal a granel', 'Cereal a granel'],
    ['  soja  ', 'Soja'],
    ['YA EN MAYÚSCULAS', 'YA EN MAYÚSCULAS'],
    ['ñandú', 'Ñandú'],
    ['   ', '—'],
    [null, '—'],
  ])('%j is capitalised as %s on every capitalised label', (text, label) => {
    const l = load({ cargo_type: text, required_truck_type: text, urgency: text });
    expect([loadText(l).cargoLabel, loadText(l).truckTypeLabel, loadText(l).urgencyLabel]).toEqual([
      label,
      label,
      label,
    ]);
  });
});
