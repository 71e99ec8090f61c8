/*
 * Pins the text rules of the home cards with small tables and hand-built trips. Names and dates
 * are checked as plain input and output, while order codes and row names start from JSON parsed by
 * Trip.fromJson, so the parsing of the fields they use is covered as well.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from '../../core/util/dateTime';
import { Trip } from '../../data/models/Trip';
import { loadText } from '../../shared/format/loadText';

import { abbrevCity, fmtDate, orderCode, rowDestName, rowOriginName } from './homeLabels';

describe('abbrevCity', () => {
  // In the last row the outer spaces go first, then the remaining 19 characters, inner spaces
  // included, exceed 11. Splitting on runs of spaces gives three words, and joining them again
  // leaves single spaces: "B. Blanca Sur".
  it.each<[string, string]>([
    ['San Miguel de Tucumán', 'S. Miguel de Tucumán'],
    ['Mar del Plata', 'M. del Plata'],
    ['Buenos Aires', 'B. Aires'],
    ['Córdoba', 'Córdoba'],
    ['Rosario', 'Rosario'],
    // Exactly 11 characters stays whole; one long word cannot be shortened.
    ['Villa María', 'Villa María'],
    ['Chascomúsgrande', 'Chascomúsgrande'],
    ['  Bahía   Blanca  Sur ', 'B. Blanca Sur'],
  ])('%j gives %j', (name, expected) => {
    expect(abbrevCity(name)).toBe(expected);
  });
});

describe('fmtDate', () => {
  // Months count from 1 here, so January and December guard both ends of the month table.
  it.each<[DateTime | null, string | null]>([
    [DateTime.local(2025, 3, 5, 10), '5 Mar'],
    [DateTime.local(2025, 1, 31), '31 Ene'],
    [DateTime.local(2025, 12, 1), '1 Dic'],
    // As written: a UTC time keeps its UTC day.
    [DateTime.utc(2025, 8, 9, 23, 30), '9 Ago'],
    [null, null],
  ])('%j gives %j', (date, expected) => {
    expect(fmtDate(date)).toBe(expected);
  });
});

describe('the current trip cards', () => {
  // The status comes before the spread, so a case could override it.
  const trip = (json: Record<string, unknown>) => Trip.fromJson({ status: 'in_transit', ...json });

  // Padding fills up to four digits but does not cut, so 12345 stays whole. An empty plate and one
  // of spaces both leave out the separator too.
  it.each<[Record<string, unknown>, string]>([
    [{ id: 42, truck: { id: 1, license_plate: 'AB123CD' } }, 'OV-0042 · AB123CD'],
    [{ id: 12345 }, 'OV-12345'],
    [{ id: 7, truck: { id: 1, license_plate: '' } }, 'OV-0007'],
    [{ id: 7, truck: { id: 1, license_plate: '   ' } }, 'OV-0007'],
  ])('the order code of %j is %s', (json, code) => {
    expect(orderCode(trip(json))).toBe(code);
  });

  it('a recent row reads the cities of the load, else its labels, else the fallbacks', () => {
    const named = trip({
      id: 1,
      cargo: { id: 9, origin_text: 'San Miguel de Tucumán - Terminal', dest_text: 'Rosario, Santa Fe' },
    });
    expect([rowOriginName(named), rowDestName(named)]).toEqual(['San Miguel de Tucumán', 'Rosario']);
    // Nothing stands before the comma and the destination is null, so neither text yields a town
    // and the load's labels are used. The expected values are computed with loadText, which keeps
    // their wording out of this test.
    const unnamed = trip({ id: 2, cargo: { id: 9, origin_text: ', Santa Fe', dest_text: null } });
    expect([rowOriginName(unnamed), rowDestName(unnamed)]).toEqual([
      loadText(unnamed.cargo!).originLabel,
      loadText(unnamed.cargo!).destLabel,
    ]);
    // Without a load there is no text or label to read, so the fixed words are returned.
    const none = trip({ id: 3 });
    expect([rowOriginName(none), rowDestName(none)]).toEqual(['Origen', 'Destino']);
  });
});
