/*
 * Checks the three functions that turn failures into Spanish text for the sign-in and registration
 * screens. Each table row pairs an input with the exact sentence expected, so a wording change in
 * authErrors.ts has to be repeated here. The functions are called directly on plain strings and on
 * ApiException instances built in the rows.
 */
import { describe, expect, it } from 'vitest';

import { ApiException } from '../../core/network/ApiException';

import { firstValidationError, readableError, refusalMessage } from './authErrors';

// Null and the empty text share one fallback, but 'ApiException(500):' gives '' because the
// pattern matched and captured nothing, and ?? replaces only null or undefined. The match is
// case-sensitive and may start mid-text.
describe('readableError', () => {
  it.each<[string | null, string]>([
    [null, 'No pudimos iniciar sesión. Revisá tus datos.'],
    ['', 'No pudimos iniciar sesión. Revisá tus datos.'],
    ['ApiException(401): Credenciales inválidas.', 'Credenciales inválidas.'],
    ['ApiException(null): No se pudo conectar con el servidor.', 'No se pudo conectar con el servidor.'],
    ['Error previo. ApiException(422):   El email no es válido.', 'El email no es válido.'],
    ['ApiException(500):', ''],
    [
      'FormatError: "id" is required and must be an integer',
      'FormatError: "id" is required and must be an integer',
    ],
    ['apiexception(401): x', 'apiexception(401): x'],
  ])('%j reads %j', (text, expected) => {
    expect(readableError(text)).toBe(expected);
  });
});

// An empty list is skipped: with name: [] first, flat() leaves the email message at index 0.
describe('firstValidationError', () => {
  it.each<[Record<string, string[]> | null, string | null]>([
    [null, null],
    [{}, null],
    [{ email: ['El email ya está registrado.', 'otro'], name: ['Falta'] }, 'El email ya está registrado.'],
    [{ name: [], email: ['El email no es válido.'] }, 'El email no es válido.'],
    [{ name: [], email: [] }, null],
  ])('%j gives %j', (errors, expected) => {
    expect(firstValidationError(new ApiException('Los datos no son válidos.', 422, errors))).toBe(expected);
  });
});

// A field message wins over the status. For a 429, 2,700,000 ms is 45 minutes, below the 90-minute
// switch, while 10,800,000 ms is 180 minutes and reads as 3 hours.
describe('refusalMessage', () => {
  it.each<[ApiException, string]>([
    [new ApiException('x', 422, { email: ['El email ya está registrado.'] }), 'El email ya está registrado.'],
    [
      new ApiException('Ocurrió un error de conexión.', 429, null, 45 * 60_000),
      'Demasiados intentos desde esta conexión. Probá de nuevo en 45 minutos.',
    ],
    [
      new ApiException('Ocurrió un error de conexión.', 429, null, 3 * 3_600_000),
      'Demasiados intentos desde esta conexión. Probá de nuevo en 3 horas.',
    ],
    [
      new ApiException('Ocurrió un error de conexión.', 429),
      'Demasiados intentos desde esta conexión. Probá de nuevo en unos minutos.',
    ],
    [new ApiException('Error interno del servidor.', 500), 'Error interno del servidor.'],
  ])('%o tells %j', (error, expected) => {
    expect(refusalMessage(error)).toBe(expected);
  });
});
