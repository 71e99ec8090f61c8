import { describe, expect, it } from 'vitest';

import { ApiException } from '../../core/network/ApiException';

import { APPLY_FAILED, asApplyFailure, canApply, effectiveTruckId, errorText } from './applyRules';

const busy = (id: number) => ({ id, isAvailable: false });
const free = (id: number) => ({ id, isAvailable: true });

describe('effective truck', () => {
  it.each([
    ['first available when nothing tapped', null, [busy(1), free(2), free(3)], 2],
    ['first truck when none is available', null, [busy(1), busy(2)], 1],
    ['none for an empty list', null, [], null],
    ['none while the list is not there', null, undefined, null],
    ['the tapped truck over the available one', 3, [busy(1), free(2), busy(3)], 3],
    ['the tapped truck even if the list lost it', 9, [free(2)], 9],
  ])('%s', (_name, selected, trucks, expected) => {
    expect(effectiveTruckId(selected, trucks)).toBe(expected);
  });
});

describe('apply button enabling', () => {
  it.each([
    [
      'enabled with trucks and nothing tapped',
      { submitting: false, trucks: [busy(1)], selectedTruckId: null },
      true,
    ],
    ['disabled while submitting', { submitting: true, trucks: [free(1)], selectedTruckId: 1 }, false],
    [
      'disabled while trucks load or failed',
      { submitting: false, trucks: undefined, selectedTruckId: 1 },
      false,
    ],
    [
      'disabled with no trucks, even with a stale tap',
      { submitting: false, trucks: [], selectedTruckId: 1 },
      false,
    ],
  ])('%s', (_name, input, expected) => {
    expect(canApply(input)).toBe(expected);
  });
});

describe('error snack bar text', () => {
  it.each([
    [
      'one field message',
      new ApiException('Datos inválidos.', 422, { truck_id: ['El camión no está habilitado.'] }),
      'El camión no está habilitado.',
    ],
    [
      'two fields, map order then list order, empties dropped',
      new ApiException('Datos inválidos.', 422, { truck_id: ['Uno.', '', 'Dos.'], load: ['Tres.'] }),
      'Uno.\nDos.\nTres.',
    ],
    [
      'no field errors',
      new ApiException('Ya te postulaste a esta carga.', 409, null),
      'Ya te postulaste a esta carga.',
    ],
    [
      'only empty field messages',
      new ApiException('Datos inválidos.', 422, { truck_id: [''] }),
      'Datos inválidos.',
    ],
    ['an empty error map', new ApiException('Datos inválidos.', 422, {}), 'Datos inválidos.'],
  ])('%s', (_name, error, text) => {
    expect(errorText(error)).toBe(text);
  });

  it('turns any other failure into the fixed text', () => {
    expect(errorText(asApplyFailure(new TypeError('x')))).toBe(APPLY_FAILED);
    const api = new ApiException('No se pudo conectar con el servidor.');
    expect(asApplyFailure(api)).toBe(api);
  });
});
