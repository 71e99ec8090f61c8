/*
 * Checks the CUIL functions from the bare verdict of cuilProblem, through the dashed form, to the
 * message a field shows. The problem code from the first picks the message in the last, so the
 * message cases cover one input per outcome.
 */
import { describe, expect, it } from 'vitest';

import { CUIL_MESSAGES, cuilFieldError, cuilProblem, formatCuil } from './cuil';

describe('CUIL form', () => {
  // For 20-12345678 the weighted sum is 148, which leaves 5 modulo 11, so the check digit is 6.
  // For 20-00000001 it is 12, which leaves 1 and would need 10.
  it.each([
    ['with dashes', '20-12345678-6', null],
    ['plain', '20123456786', null],
    ['with blanks at its ends', ' 27-12345678-0 ', null],
    ['a check digit of 0 (remainder 0)', '27123456780', null],
    ['dashes in one place only', '20-123456786', null],
    ['a wrong check digit', '20-12345678-5', 'checkDigit'],
    ['a number whose check would be 10', '20-00000001-0', 'checkDigit'],
    ['10 digits', '2012345678', 'shape'],
    ['12 digits', '201234567861', 'shape'],
    ['40 digits', '1'.repeat(40), 'shape'],
    ['letters', 'abc', 'shape'],
    ['dots instead of dashes', '20.12345678.6', 'shape'],
    ['dashes in other places', '201-2345678-6', 'shape'],
    ['blanks inside', '20 12345678 6', 'shape'],
    ['nothing', '', 'shape'],
  ])('%s: %j', (_, text, problem) => {
    expect(cuilProblem(text)).toBe(problem);
  });

  it('writes a valid CUIL with its dashes', () => {
    expect(formatCuil(' 20123456786 ')).toBe('20-12345678-6');
    expect(formatCuil('20-12345678-6')).toBe('20-12345678-6');
  });

  it.each([
    ['blank', '  ', 'Ingresá el CUIL.'],
    ['misshapen', '2012', CUIL_MESSAGES.shape],
    ['a wrong check digit', '20-12345678-5', CUIL_MESSAGES.checkDigit],
    ['valid', '20123456786', null],
  ])('a CUIL field %s says %j', (_, text, message) => {
    expect(cuilFieldError(text)).toBe(message);
  });
});
