/**
 * Rounding with halves away from zero (2.5 → 3, -2.5 → -3), which neither `Math.round` (-2.5 → -2)
 * nor `toFixed` (1.005 → "1.00") does.
 *
 * A number is rounded as the decimal it reads as: the shortest text that gives back the same double
 * (what `String(x)` prints). So 1.005 is a tie and gives 1.01, and a coordinate the backend sent as
 * -34.6035 gives -34.604, even though the nearest doubles lie a hair below those values. Rounding the
 * exact binary value instead would turn visible ties into arbitrary results.
 *
 * `digits` is the number of decimals kept (a whole number from 0 to 20). NaN and ±Infinity come back
 * unchanged; a result of zero never carries a minus sign.
 */
export function roundHalfAwayFromZero(x: number, digits = 0): number {
  if (!Number.isFinite(x)) return x;
  const n = Number(toFixedHalfAwayFromZero(x, digits));
  return n === 0 ? 0 : n;
}

/**
 * `x` in fixed-point with exactly `digits` decimals and "." as the decimal point, halves rounded away
 * from zero as in {@link roundHalfAwayFromZero} (1.25 → "1.3", -34.6035 → "-34.604", 0 → "0.000").
 * A value that rounds to zero is written without a sign ("0.000", not "-0.000").
 */
export function toFixedHalfAwayFromZero(x: number, digits = 0): string {
  if (!Number.isInteger(digits) || digits < 0 || digits > 20) {
    throw new RangeError(`digits must be a whole number from 0 to 20, got ${digits}`);
  }
  if (!Number.isFinite(x)) return String(x);
  const negative = x < 0;
  // toExponential() without an argument gives the shortest digits that round-trip.
  const [mantissa = '', exponentText] = Math.abs(x).toExponential().split('e');

  const significand = mantissa.replace('.', '');
  const exponent = Number(exponentText);
  // Digits of the result, counted from the first significant digit.
  const kept = exponent + 1 + digits;
  let scaled: bigint; // the result times 10^digits
  if (kept < 0) {
    scaled = 0n;
  } else if (kept >= significand.length) {
    scaled = BigInt(significand + '0'.repeat(kept - significand.length));
  } else {
    scaled = BigInt(significand.slice(0, kept) || '0');
    if (significand.charCodeAt(kept) >= 53 /* '5' */) scaled += 1n;
  }
  let text = scaled.toString().padStart(digits + 1, '0');
  if (digits > 0) text = `${text.slice(0, text.length - digits)}.${text.slice(text.length - digits)}`;
  return negative && scaled !== 0n ? `-${text}` : text;
}
