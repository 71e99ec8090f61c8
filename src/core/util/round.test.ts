/*
 * Checks rounding of halves away from zero in its numeric and its text form. The numeric one
 * parses the text one's result, so the ties tried on either exercise the same digit arithmetic.
 */
import { describe, expect, test } from 'vitest';

import { roundHalfAwayFromZero, toFixedHalfAwayFromZero } from './round';

describe('roundHalfAwayFromZero', () => {
  test.each([
    [0.5, 0, 1],
    [-0.5, 0, -1],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [2.4999, 0, 2],
    [-0.4, 0, 0],
    [1.25, 1, 1.3],
    [-1.25, 1, -1.3],
    // Ties as written, though the doubles lie just below them.
    [1.005, 2, 1.01],
    [-34.6035, 3, -34.604],
    [1.0049999, 2, 1],
    [123456.5, 0, 123457],
    [0.0005, 3, 0.001],
    [0.00049, 3, 0],
  ])('%d to %d decimals gives %d', (x, digits, expected) => {
    expect(roundHalfAwayFromZero(x, digits)).toBe(expected);
  });

  // Object.is tells 0 from -0, which === does not.
  test('never gives a negative zero, and passes non-finite values through', () => {
    expect(Object.is(roundHalfAwayFromZero(-0.2), 0)).toBe(true);
    expect(roundHalfAwayFromZero(Number.NaN)).toBeNaN();
    expect(roundHalfAwayFromZero(-Infinity, 2)).toBe(-Infinity);
  });
});

describe('toFixedHalfAwayFromZero', () => {
  // A carry may lengthen the number: 9.995 keeps the digits 999, the next digit 5 raises them to
  // 1000, and the point goes back in as "10.00".
  test.each([
    [-34.6037, 3, '-34.604'],
    [-58.38159, 3, '-58.382'],
    [0, 3, '0.000'],
    [-0.0001, 3, '0.000'],
    [1.25, 1, '1.3'],
    [1.999, 1, '2.0'],
    [9.995, 2, '10.00'],
    [5, 0, '5'],
    [1e21, 0, '1000000000000000000000'],
    [12.3, 4, '12.3000'],
  ])('%d with %d decimals is %s', (x, digits, expected) => {
    expect(toFixedHalfAwayFromZero(x, digits)).toBe(expected);
  });

  test('refuses a digit count outside 0 to 20', () => {
    expect(() => toFixedHalfAwayFromZero(1, -1)).toThrow(RangeError);
    expect(() => toFixedHalfAwayFromZero(1, 1.5)).toThrow(RangeError);
  });
});
