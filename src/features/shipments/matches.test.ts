/*
 * Checks the filter and search rules on plain objects, without rendering or a server. One fixed
 * list holds trips in many statuses, and each table row names a filter, a query and the trip ids
 * expected back. The empty hint has its own small table, as it depends on a count alone.
 */
import { describe, expect, it } from 'vitest';

import { Load } from '../../data/models/Load';
import { TripStatus } from '../../data/models/TripStatus';
import { Truck } from '../../data/models/Truck';
import { type TripSummary } from '../../shared/trips/tripLabels';

import { Filter, filterTrips, shipmentsEmptyHint } from './matches';

/**
 * Builds the least a trip needs here. Without a load the cargo is null, and without a plate so is
 * the truck, so the search must cope with both. An empty plate still makes a truck, one whose
 * plate is blank.
 */
function trip(
  id: number,
  status: TripStatus,
  load?: ConstructorParameters<typeof Load>[0],
  plate?: string,
): TripSummary {
  return {
    id,
    status,
    cargo: load ? new Load(load) : null,
    truck: plate === undefined ? null : new Truck({ id: 100 + id, licensePlate: plate }),
  };
}

/**
 * The ids are chosen for the number search. Numbers under ten are padded, so "#1" matches #10, #11
 * and #123 but not #01. Trip 3's plate contains "05", so that query finds it along with trip 5.
 */
const trips = [
  trip(1, TripStatus.designated, { id: 11, originText: 'Rosario, Santa Fe', destText: 'Córdoba' }, 'AB123CD'),
  trip(2, TripStatus.inTransit, {
    id: 12,
    originText: 'Mar del Plata',
    cargoType: 'cereal',
    companyName: 'Agro Sur',
  }),
  trip(3, TripStatus.delivered, { id: 13, destText: 'Tucumán' }, 'AC905XZ'),
  trip(4, TripStatus.rated),
  trip(5, TripStatus.cancelled),
  trip(6, TripStatus.reassigning),
  trip(7, TripStatus.unknown),
  trip(8, TripStatus.companyAccepted),
  trip(9, TripStatus.atOrigin),
  trip(10, TripStatus.loaded),
  trip(11, TripStatus.atUnload),
  trip(123, TripStatus.designated, undefined, ''),
];

const ids = (list: readonly TripSummary[]) => list.map((t) => t.id);

describe('shipments filter and search', () => {
  it.each([
    ['todos, no query: everything', Filter.todos, '', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 123]],
    ['activos: never designated, reassigning or unknown', Filter.activos, '', [2, 8, 9, 10, 11]],
    ['entregados: delivered, rated and cancelled', Filter.entregados, '', [3, 4, 5]],
    ['05 finds trip 5 through its shipment number and the plate AC905XZ', Filter.todos, '05', [3, 5]],
    ['envío #1 finds #10, #11 and #123 but not #01', Filter.todos, 'envío #1', [10, 11, 123]],
    ['envio without the accent finds every shipment number', Filter.todos, 'envio #1', [10, 11, 123]],
    ['cordoba finds Córdoba', Filter.todos, 'cordoba', [1]],
    ['TUCUMAN finds Tucumán', Filter.todos, 'TUCUMAN', [3]],
    ['ROS finds Rosario whatever the case', Filter.todos, 'ROS', [1]],
    ['blanks inside the query count', Filter.todos, 'mar del', [2]],
    ['blanks inside the query count (no match)', Filter.todos, 'mardel', []],
    ['blanks at its ends do not', Filter.todos, ' rosario ', [1]],
    ['the plate, case ignored', Filter.todos, 'ab123', [1]],
    ['company name and cargo type', Filter.todos, 'agro', [2]],
    ['cargo type', Filter.todos, 'CEREAL', [2]],
    ['destination text', Filter.todos, 'tucu', [3]],
    ['filter and search combine', Filter.activos, 'rosario', []],
    ['filter and search combine (kept)', Filter.entregados, 'tucumán', [3]],
  ])('%s', (_name, filter, query, expected) => {
    // The comparison includes order, so filtering must also keep the trips in the order they came.
    expect(ids(filterTrips(trips, filter, query))).toEqual(expected);
  });

  // Zero trips and a list fully hidden by the filter call for different texts; any count above
  // zero gives the second.
  it.each([
    [0, 'Tus viajes aparecerán acá cuando arranques uno.'],
    [3, 'No hay viajes para este filtro.'],
  ])('empty hint with %j trips', (count, text) => {
    expect(shipmentsEmptyHint(count)).toBe(text);
  });
});
