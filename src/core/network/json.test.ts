import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { asBool, asCsvLabel, asDate, asDouble, asInt, asString } from './json';

describe('JSON coercions', () => {
  it.each<[unknown, number | null]>([
    [null, null],
    [undefined, null],
    [42, 42],
    [12.7, 12],
    [4.9, 4],
    [-4.9, -4],
    ['42', 42],
    ['  42 ', 42],
    ['+7', 7],
    ['-7', -7],
    ['0x1F', 31],
    ['-0x10', -16],
    ['4.2', null],
    ['12.0', null],
    ['', null],
    ['abc', null],
    [true, null],
    [[1], null],
    [Number.NaN, null],
  ])('asInt(%j) is %j', (input, expected) => {
    expect(asInt(input)).toBe(expected);
  });

  it.each<[unknown, number | null]>([
    [null, null],
    [3, 3],
    [4.5, 4.5],
    ['4.5', 4.5],
    [' -0.25 ', -0.25],
    ['1e3', 1000],
    ['12', 12],
    ['.5', 0.5],
    ['4,5', null],
    ['', null],
    ['x1', null],
    [false, null],
  ])('asDouble(%j) is %j', (input, expected) => {
    expect(asDouble(input)).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    [true, true],
    [false, false],
    [2, true],
    [1, true],
    [0, false],
    ['1', true],
    ['TRUE', true],
    ['true', true],
    [' true', false],
    ['0', false],
    ['yes', false],
    [null, false],
    [undefined, false],
    [{}, false],
  ])('asBool(%j) is %s', (input, expected) => {
    expect(asBool(input)).toBe(expected);
  });

  it.each<[unknown, string]>([
    [null, ''],
    [undefined, ''],
    [5, '5'],
    [5.5, '5.5'],
    [true, 'true'],
    ['texto', 'texto'],
  ])('asString(%j) is %j', (input, expected) => {
    expect(asString(input)).toBe(expected);
  });

  it.each<[unknown, string | null]>([
    [null, null],
    [['  a ', '', 'b'], 'a, b'],
    [['  ', ''], null],
    [[], null],
    [[1, 2.5], '1, 2.5'],
    ['  Refrigerado ', 'Refrigerado'],
    ['   ', null],
    [7, '7'],
  ])('asCsvLabel(%j) is %j', (input, expected) => {
    expect(asCsvLabel(input)).toBe(expected);
  });

  describe('asDate', () => {
    // A zone away from UTC, so that local and UTC readings differ.
    const savedTz = process.env.TZ;
    beforeAll(() => {
      process.env.TZ = 'America/Argentina/Buenos_Aires';
    });
    afterAll(() => {
      process.env.TZ = savedTz;
    });

    it('reads a text with "Z" or an offset as a UTC instant', () => {
      const z = asDate('2025-03-04T10:20:30Z')!;
      expect(z.isUtc).toBe(true);
      expect(z.ms).toBe(Date.UTC(2025, 2, 4, 10, 20, 30));
      expect([z.year, z.month, z.day, z.hour]).toEqual([2025, 3, 4, 10]);
      const offset = asDate('2025-03-04T10:20:30-03:00')!;
      expect(offset.isUtc).toBe(true);
      expect(offset.ms).toBe(Date.UTC(2025, 2, 4, 13, 20, 30));
      expect(asDate('2025-03-04T10:20:30.123456Z')!.ms).toBe(Date.UTC(2025, 2, 4, 10, 20, 30, 123));
    });

    it('reads a text without zone as local wall time, unconverted', () => {
      const local = asDate('2025-03-04 10:20:30')!;
      expect(local.isUtc).toBe(false);
      expect(local.ms).toBe(new Date(2025, 2, 4, 10, 20, 30).getTime());
      expect(local.ms).toBe(Date.UTC(2025, 2, 4, 13, 20, 30));
      expect([local.year, local.month, local.day, local.hour, local.minute]).toEqual([2025, 3, 4, 10, 20]);
      // A bare date is local midnight, not UTC midnight as Date.parse would have it.
      const day = asDate('2025-03-04')!;
      expect([day.isUtc, day.hour, day.day]).toEqual([false, 0, 4]);
    });

    it.each([null, undefined, '', 'mañana', '2025-13-01', '2025-02-30x', 12])(
      'gives none for %j',
      (input) => {
        expect(asDate(input)).toBeNull();
      },
    );
  });
});
