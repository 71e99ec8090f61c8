/*
 * Checks the readers of `./json` against tables of inputs and the value each must give, null
 * standing for an input that was refused. Dates are read under a zone three hours behind UTC, set
 * before that group's tests run, because a text without zone gives a different instant in each
 * zone. Nesting is tried at the depth limit and past it. Last, generated values go through six
 * readers, and what goes wrong is collected for a single assertion.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { RandomJson } from '../../test/randomJson';

import {
  asBool,
  asCsvLabel,
  asDate,
  asDouble,
  asInt,
  asString,
  FormatError,
  MAX_JSON_DEPTH,
  textForm,
} from './json';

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
    [Number.POSITIVE_INFINITY, null],
    ['9'.repeat(400), null],
    ['0x' + 'f'.repeat(300), null],
  ])('asInt(%j) is %j', (input, expected) => {
    // Numbers are cut toward zero, so -4.9 gives -4 where rounding down would give -5. Texts are
    // not cut: "4.2" fails the whole-digits pattern.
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
    // Not a finite number, so no number at all.
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [Number.NEGATIVE_INFINITY, null],
    ['NaN', null],
    ['Infinity', null],
    ['-Infinity', null],
    ['1e999', null],
    [[4.5], null],
    [{ value: 4.5 }, null],
  ])('asDouble(%j) is %j', (input, expected) => {
    // "1e999" matches the number pattern and is refused only afterwards, when Number turns it into
    // Infinity; "NaN" and "Infinity" already fail the pattern.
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
    // Unlike the number readers, this one does not trim, so " true" is false while " -0.25 " still
    // reads as a number.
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
    // Items are trimmed and blank ones dropped before joining, so a list of blanks ends as null,
    // not as ", ".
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
      // An offset of -03:00 is behind UTC, so three hours are added: 10:20:30 becomes 13:20:30.
      expect(offset.ms).toBe(Date.UTC(2025, 2, 4, 13, 20, 30));
      expect(asDate('2025-03-04T10:20:30.123456Z')!.ms).toBe(Date.UTC(2025, 2, 4, 10, 20, 30, 123));
    });

    it('reads a text without zone as local wall time, unconverted', () => {
      const local = asDate('2025-03-04 10:20:30')!;
      expect(local.isUtc).toBe(false);
      expect(local.ms).toBe(new Date(2025, 2, 4, 10, 20, 30).getTime());
      // Ties the result to the zone set above: the previous check would hold in any zone, this one
      // only three hours behind UTC.
      expect(local.ms).toBe(Date.UTC(2025, 2, 4, 13, 20, 30));
      expect([local.year, local.month, local.day, local.hour, local.minute]).toEqual([2025, 3, 4, 10, 20]);
      // A bare date is local midnight, not UTC midnight as Date.parse would have it.
      const day = asDate('2025-03-04')!;
      expect([day.isUtc, day.hour, day.day]).toEqual([false, 0, 4]);
    });

    it.each([
      null,
      undefined,
      '',
      'mañana',
      '2025-13-01',
      '2025-02-30x',
      12,
      // Parses, but lies beyond the range of dates.
      '+275761-01-01T00:00:00Z',
      '+999999-12-31',
      ['2025-03-04'],
    ])('gives none for %j', (input) => {
      // The refusals come from different steps: "2025-13-01" fits the pattern but fails the month
      // range, the trailing x fails the pattern, and year 275761 gives a NaN time.
      expect(asDate(input)).toBeNull();
    });
  });

  describe('nesting', () => {
    const nested = (levels: number): unknown => JSON.parse('['.repeat(levels) + '"x"' + ']'.repeat(levels));

    it('spells out a value nested up to the limit', () => {
      // The 64 lists sit at depths 0 to 63. The text inside is at depth 64 but is returned before
      // the depth check, and without quotes.
      expect(textForm(nested(MAX_JSON_DEPTH))).toBe(
        '['.repeat(MAX_JSON_DEPTH) + 'x' + ']'.repeat(MAX_JSON_DEPTH),
      );
    });

    it.each([MAX_JSON_DEPTH + 1, 20_000])('refuses a value nested %d levels as a format error', (levels) => {
      const value = nested(levels);
      // The list at depth 64 throws before its items are visited, so 20,000 levels cost no more
      // stack than 65.
      expect(() => asString(value)).toThrow(FormatError);
      expect(() => asCsvLabel([value])).toThrow(FormatError);
      // Numbers and dates never read a list, however deep.
      expect([asInt(value), asDouble(value), asDate(value)]).toEqual([null, null, null]);
    });
  });

  it('fails only with the format error on random values, and reads only finite numbers and dates', () => {
    const random = new RandomJson(7, { keys: ['a', 'id', 'value'] });
    const crashes: string[] = [];
    for (let i = 0; i < 3000; i++) {
      const value = random.nextValue();
      for (const [name, coerce] of Object.entries({
        asInt,
        asDouble,
        asBool,
        asString,
        asDate,
        asCsvLabel,
      })) {
        try {
          const result: unknown = coerce(value);
          // A date is judged by its `ms`; other results are taken as they are, and only numbers
          // are then tested.
          const n = result instanceof Object && 'ms' in result ? result.ms : result;
          if (typeof n === 'number' && !Number.isFinite(n)) crashes.push(`${name} of input ${i} gave ${n}`);
        } catch (error) {
          // A FormatError is an allowed refusal; anything else, such as a RangeError from an
          // exhausted stack, counts as a crash.
          if (!(error instanceof FormatError)) crashes.push(`${name} of input ${i}: ${String(error)}`);
        }
      }
    }
    expect(crashes.slice(0, 5)).toEqual([]);
  });
});
