/*
 * Pins the texts and numbers that trip cards derive from a trip's id, status and load. Names and
 * cargo lines are checked through a real `Load`, so its label formatting takes part in the
 * results.
 */
import { describe, expect, it } from 'vitest';

import { Load } from '../../data/models/Load';
import { TripStatus } from '../../data/models/TripStatus';

import {
  tripCargoSummary,
  tripDestName,
  tripOriginName,
  tripProgress,
  tripShipmentNumber,
  tripStage,
} from './tripLabels';

describe('trip labels', () => {
  // Padding sets a minimum of two digits and never cuts a longer id.
  it.each([
    [5, 'Envío #05'],
    [123, 'Envío #123'],
    [0, 'Envío #00'],
  ])('shipment number of trip %j', (id, text) => {
    expect(tripShipmentNumber({ id })).toBe(text);
  });

  // The last rows are the irregular ones: a cancelled trip has no stage, while an unknown status
  // has an empty bar yet still falls through to stage 1.
  it.each([
    [TripStatus.designated, 0.05, 0],
    [TripStatus.companyAccepted, 0.18, 0],
    [TripStatus.atOrigin, 0.32, 1],
    [TripStatus.loaded, 0.48, 1],
    [TripStatus.inTransit, 0.68, 1],
    [TripStatus.atUnload, 0.85, 1],
    [TripStatus.delivered, 1, 2],
    [TripStatus.rated, 1, 2],
    [TripStatus.reassigning, 0.4, 1],
    [TripStatus.cancelled, 0, null],
    [TripStatus.unknown, 0, 1],
  ])('%s: progress %j, stage %j', (status, progress, stage) => {
    expect(tripProgress(status)).toBe(progress);
    expect(tripStage(status)).toBe(stage);
  });

  const withLoad = (fields: Omit<ConstructorParameters<typeof Load>[0], 'id'>) => ({
    id: 1,
    status: TripStatus.inTransit,
    cargo: new Load({ id: 9, ...fields }),
    truck: null,
  });

  // Text is trimmed after the cut, so " Córdoba , AR" gives "Córdoba". With nothing before the
  // comma the load's own label is used, here the whole text; with coordinates only, the label
  // rounds them to three decimals.
  it.each([
    [
      'cut at the first comma',
      { originText: 'Rosario, Santa Fe', destText: ' Córdoba , AR' },
      'Rosario',
      'Córdoba',
    ],
    [
      'no text: the coordinates',
      { originLat: -34.6037, originLng: -58.3816 },
      '-34.604, -58.382',
      'Ubicación sin dato',
    ],
    [
      'text starting with a comma: the label',
      { originText: ', Santa Fe' },
      ', Santa Fe',
      'Ubicación sin dato',
    ],
  ])('place names: %s', (_name, fields, origin, dest) => {
    const trip = withLoad(fields);
    expect([tripOriginName(trip), tripDestName(trip)]).toEqual([origin, dest]);
  });

  it('names the ends Origen and Destino without a load', () => {
    const trip = { id: 1, status: TripStatus.loaded, cargo: null, truck: null };
    expect([tripOriginName(trip), tripDestName(trip), tripCargoSummary(trip)]).toEqual([
      'Origen',
      'Destino',
      '',
    ]);
  });

  // The separator appears only between two parts, so a weight alone stands without it.
  it.each([
    ['cargo and weight', { cargoType: 'cereal', weightKg: 28000 }, 'Cereal · 28 T'],
    ['only the weight', { weightKg: 850 }, '850 kg'],
    ['neither', {}, ''],
  ])('cargo summary: %s', (_name, fields, text) => {
    expect(tripCargoSummary(withLoad(fields))).toBe(text);
  });
});
