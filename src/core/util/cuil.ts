/**
 * The CUIL (and CUIT) form: 11 digits, written plain or with the usual dashes after the 2nd and the
 * 10th digit ("20-12345678-6"), whose last digit is the modulo-11 check digit of the other ten.
 */

const WEIGHTS = [5, 4, 3, 2, 7, 6, 5, 4, 3, 2] as const;
const SHAPE = /^(\d{2})-?(\d{8})-?(\d)$/;

export type CuilProblem = 'shape' | 'checkDigit';

/** A CUIL field's message, by what is wrong with the typed CUIL. */
export const CUIL_MESSAGES: Readonly<Record<CuilProblem, string>> = {
  shape: 'Ingresá los 11 números del CUIL, con o sin guiones (20-12345678-6).',
  checkDigit: 'Este CUIL no es válido: revisá los números.',
};

/** What is wrong with a typed CUIL (blanks at its ends aside), or null when it is a valid one. */
export function cuilProblem(text: string): CuilProblem | null {
  const match = SHAPE.exec(text.trim());
  if (!match) return 'shape';
  const digits = match.slice(1).join('').split('').map(Number);
  const given = digits.pop();
  const sum = digits.reduce((total, digit, i) => total + (WEIGHTS[i] ?? 0) * digit, 0);
  const check = 11 - (sum % 11);
  // A remainder that leaves 10 has no check digit: such a number is never issued.
  const expected = check === 11 ? 0 : check;
  return expected === given ? null : 'checkDigit';
}

/** A valid CUIL in its usual written form "XX-XXXXXXXX-X"; call only after `cuilProblem` gave null. */
export function formatCuil(text: string): string {
  const digits = text.replace(/\D/g, '');
  return `${digits.slice(0, 2)}-${digits.slice(2, 10)}-${digits.slice(10)}`;
}

/** What a CUIL field says of the typed text: asked for when empty, else what is wrong; null when valid. */
export function cuilFieldError(text: string): string | null {
  if (text.trim() === '') return 'Ingresá el CUIL.';
  const problem = cuilProblem(text);
  return problem ? CUIL_MESSAGES[problem] : null;
}
