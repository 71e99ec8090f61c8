/** The written forms the readers check: CUIT/CUIL, e-mail, web address, calendar day. */

export const TAX_ID = /^(?:[0-9]{11}|[0-9]{2}-[0-9]{8}-[0-9])$/;
const TAX_ID_WEIGHTS = [5, 4, 3, 2, 7, 6, 5, 4, 3, 2];

export function taxIdFormMessage(label: string): string {
  return `El campo ${label} debe tener 11 dígitos, con o sin guiones.`;
}

/** Mod 11 over the first ten digits; a remainder that asks for a check digit of 10 is never valid. */
export function taxIdCheckDigitOk(digits: string): boolean {
  const sum = TAX_ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(digits[i]), 0);
  const check = (11 - (sum % 11)) % 11;
  return check < 10 && check === Number(digits[10]);
}

export const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const MAX_EMAIL = 190;
export const MAX_URL = 2048;

export function isWebUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** A real calendar day written YYYY-MM-DD, between the years 2000 and 2100. */
export function isCalendarDay(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const year = Number(m[1]);
  const day = new Date(Date.UTC(year, Number(m[2]) - 1, Number(m[3])));
  return day.toISOString().slice(0, 10) === text && year >= 2000 && year <= 2100;
}
