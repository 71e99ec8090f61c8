/*
 * Pins down how the equipment forms turn typed text into numbers and back, with one table of cases
 * for each step: filtering an edit, reading, writing and checking a range. The readers accept
 * empty text as null and refuse text they cannot read.
 */
import { describe, expect, it } from 'vitest';

import {
  acceptDecimalEdit,
  CAPACITY_T,
  decimalText,
  LENGTH_M,
  outOfRange,
  readCapacityKg,
  readDecimal,
  readKilograms,
  shortDecimalText,
  WEIGHT_KG,
  WIDTH_M,
} from './numbers';

/**
 * A 1 with 400 zeros is beyond the largest double, about 1.8e308, and would convert to Infinity.
 * The readers must refuse it although each character is a digit.
 */
const huge = '1' + '0'.repeat(400);

const value = (n: number | null) => ({ ok: true, value: n });
const refused = { ok: false };

describe('form numbers', () => {
  // A second separator or a letter brings back the previous text; a comma with no digit before it
  // passes.
  it.each([
    ['', '1', '1'],
    ['13', '13,', '13,'],
    ['13,', '13,6', '13,6'],
    ['13,6', '13,6,', '13,6'],
    ['13.6', '13.6.', '13.6'],
    ['13', '13a', '13'],
    ['13', '', ''],
    ['', ',5', ',5'],
  ])('the decimal filter from %j to %j keeps %j', (previous, next, kept) => {
    expect(acceptDecimalEdit(previous, next)).toBe(kept);
  });

  it.each([
    ['13,6', value(13.6)],
    [' 13.6 ', value(13.6)],
    ['13', value(13)],
    ['', value(null)],
    ['   ', value(null)],
    ['.', refused],
    [',', refused],
    ['1.2.3', refused],
    [huge, refused],
    [`${huge},5`, refused],
  ])('reads %j as a decimal: %o', (text, reading) => {
    expect(readDecimal(text)).toEqual(reading);
  });

  // Typed in tonnes, kept in kilograms: "28,5" gives 28.5 × 1000 = 28500. "0,0005" is half a
  // kilogram and rounds up to 1.
  it.each([
    ['28,5', value(28500)],
    ['30', value(30000)],
    ['0,0005', value(1)],
    ['', value(null)],
    [',', refused],
    [huge, refused],
  ])('reads the capacity %j in tonnes as kilograms: %o', (text, reading) => {
    expect(readCapacityKg(text)).toEqual(reading);
  });

  // Unlike in the decimals above, a point here groups thousands and needs exactly three digits
  // after it: "30.000" is thirty thousand, while "30.5" is refused.
  it.each([
    ['30000', value(30000)],
    ['30.000', value(30000)],
    ['1.250.000', value(1250000)],
    ['', value(null)],
    ['30,5', refused],
    ['30.5', refused],
    ['30.0000', refused],
    ['treinta', refused],
    ['-5', refused],
    [huge, refused],
  ])('reads the weight %j as whole kilograms: %o', (text, reading) => {
    expect(readKilograms(text)).toEqual(reading);
  });

  it.each([
    [13.0, '13', '13.0'],
    [2.6, '2.6', '2.6'],
    [13.05, '13.05', '13.05'],
    [null, '', ''],
  ])('writes %o as %j in the truck form and %j in the trailer form', (n, short, standard) => {
    expect(shortDecimalText(n)).toBe(short);
    expect(decimalText(n)).toBe(standard);
  });

  // Capacity is stored in kilograms but judged in tonnes: 100,001 kg is 100.001 t, over the limit
  // of 100, and 500 kg is 0.5 t, under 1. The upper bound itself passes, and so does null.
  it.each([
    [13.6, LENGTH_M, null],
    [31, LENGTH_M, 'Ingresá un valor entre 1 y 30\u00a0m.'],
    [0.5, WIDTH_M, 'Ingresá un valor entre 1 y 4\u00a0m.'],
    [100_000, CAPACITY_T, null],
    [100_001, CAPACITY_T, 'Ingresá un valor entre 1 y 100\u00a0t.'],
    [500, CAPACITY_T, 'Ingresá un valor entre 1 y 100\u00a0t.'],
    [200_000, WEIGHT_KG, 'Ingresá un valor entre 1 y 100.000\u00a0kg.'],
    [null, WEIGHT_KG, null],
  ])('judges the stored %o against its bounds in the typed unit: %j', (stored, bounds, message) => {
    expect(outOfRange(stored, bounds)).toBe(message);
  });
});
