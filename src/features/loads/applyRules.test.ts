/*
 * Checks the rules behind the apply button as pure functions, with no rendering and no server.
 * Plain objects stand for trucks and trips, and tables of cases run them through the choice of
 * truck, the set of trucks held by trips, the button's state and the error text. The rules build
 * on each other: `canApply` asks `effectiveTruckId` for a truck, and `errorText` takes the
 * exception that `asApplyFailure` returns.
 */
import { describe, expect, it } from 'vitest';

import { ApiException } from '../../core/network/ApiException';

import { TripStatus } from '../../data/models/TripStatus';

import {
  APPLY_FAILED,
  asApplyFailure,
  canApply,
  effectiveTruckId,
  errorText,
  trucksOnTrip,
} from './applyRules';

/**
 * Not available but not on a trip either, so it can still be the fallback choice. This differs
 * from the backend status 'busy' used further down, which does put a truck on a trip.
 */
const busy = (id: number) => ({ id, isAvailable: false, onTrip: false });
const free = (id: number) => ({ id, isAvailable: true, onTrip: false });
const onTrip = (id: number) => ({ id, isAvailable: false, onTrip: true });

describe('effective truck', () => {
  // In the third case truck 1 is filtered out as on a trip and no remaining truck is available, so
  // the first remaining one, 2, is taken. A tapped id returns before the list is looked at, which
  // is why 9 survives a list holding only 2.
  it.each([
    ['first available when nothing tapped', null, [busy(1), free(2), free(3)], 2],
    ['first truck when none is available', null, [busy(1), busy(2)], 1],
    ['never a truck on a trip', null, [onTrip(1), busy(2)], 2],
    ['none when every truck is on a trip', null, [onTrip(1), onTrip(2)], null],
    ['a truck on a trip when tapped', 1, [onTrip(1), free(2)], 1],
    ['none for an empty list', null, [], null],
    ['none while the list is not there', null, undefined, null],
    ['the tapped truck over the available one', 3, [busy(1), free(2), busy(3)], 3],
    ['the tapped truck even if the list lost it', 9, [free(2)], 9],
  ])('%s', (_name, selected, trucks, expected) => {
    expect(effectiveTruckId(selected, trucks)).toBe(expected);
  });
});

describe('trucks on a trip', () => {
  const truck = (id: number, status: string | null = 'available') => ({ id, status });
  const trip = (status: TripStatus, truckId: number | null) => ({
    status,
    truck: truckId === null ? null : { id: truckId },
  });

  it.each([
    ['designated', TripStatus.designated, [1]],
    ['accepted', TripStatus.companyAccepted, [1]],
    ['loaded', TripStatus.loaded, [1]],
    ['at unloading', TripStatus.atUnload, [1]],
    ['delivered', TripStatus.delivered, []],
    ['cancelled', TripStatus.cancelled, []],
    ['being reassigned', TripStatus.reassigning, []],
  ])('a trip %s holds its truck: %j', (_name, status, held) => {
    // Both trucks have a null status, so only the trip can hold one; truck 2 has no trip and must
    // stay out of the result.
    expect([...trucksOnTrip([truck(1, null), truck(2, null)], [trip(status, 1)])]).toEqual(held);
  });

  it('counts the trucks the backend marks busy, and needs no trips for that', () => {
    // Undefined trips count as an empty list, and 'maintenance' is not 'busy', which leaves truck
    // 2 alone.
    expect([...trucksOnTrip([truck(1), truck(2, 'busy'), truck(3, 'maintenance')], undefined)]).toEqual([2]);
    // In transit is a holding status, but a trip without a truck has no id to add.
    expect([...trucksOnTrip([truck(1)], [trip(TripStatus.inTransit, null)])]).toEqual([]);
  });
});

describe('apply button enabling', () => {
  // The last case rests on the length check in `canApply`: `effectiveTruckId` alone would return
  // the tapped 1 even for an empty list.
  it.each([
    [
      'enabled with trucks and nothing tapped',
      { submitting: false, trucks: [busy(1)], selectedTruckId: null },
      true,
    ],
    [
      'disabled when every truck is on a trip and none is tapped',
      { submitting: false, trucks: [onTrip(1)], selectedTruckId: null },
      false,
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
    // The TypeError's own message 'x' must not reach the user.
    expect(errorText(asApplyFailure(new TypeError('x')))).toBe(APPLY_FAILED);
    const api = new ApiException('No se pudo conectar con el servidor.');
    // `toBe` compares identity: an ApiException passes through unwrapped, keeping its message and
    // field errors for `errorText`.
    expect(asApplyFailure(api)).toBe(api);
  });
});
