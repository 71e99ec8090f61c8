/*
 * Exercises the two halves of the distance left: plannedLine joins places and roads into one line,
 * and kmLeftAlong measures such a line from its point nearest the truck to its end. Both are pure
 * functions. The road cases lie on the equator and a meridian, so the expected kilometres are
 * simple multiples of one degree's length.
 */
import { describe, expect, it } from 'vitest';

import { distanceKm } from '../../data/models/Load';

import { kmLeftAlong, plannedLine } from './alongRoute';
import { NO_ROADS, type ZavStop } from './geometry';

const p = (lat: number, lng: number) => ({ lat, lng });
const stop = (lat: number, lng: number): ZavStop => ({ point: p(lat, lng), label: '', window: null });
// A degree along the equator and along a meridian: the same on the app's round earth.
const DEG = distanceKm(0, 0, 0, 1);
// Two degrees east along the equator, then one north.
const ROAD = [p(0, 0), p(0, 1), p(0, 2), p(1, 2)];

describe('kmLeftAlong', () => {
  it.each([
    ['at the start', p(0, 0), 3],
    ['between two points of a stretch, a little off the road', p(0.01, 0.5), 2.5],
    ['on a bend', p(0, 2), 1],
    ['beside the last stretch, nearer to it than to the bend', p(0.25, 2.02), 0.75],
    ['before the start', p(0, -3), 3],
    ['past the end', p(2, 2), 0],
  ])('a truck %s', (_, truck, degrees) => {
    // The gap between truck and road is not counted: at (0, -3) the projection clamps to the first
    // point and the answer stays 3 degrees.
    expect(kmLeftAlong(ROAD, truck)).toBeCloseTo(degrees * DEG, 6);
  });

  it('measures a straight line of two points from where the truck stands along it', () => {
    expect(kmLeftAlong([p(0, 0), p(0, 2)], p(0.3, 1.5))).toBeCloseTo(0.5 * DEG, 6);
  });

  it.each([
    ['no line', [], p(0, 0)],
    ['a single point', [p(0, 0)], p(0, 0)],
    ['a truck without a real position', ROAD, p(Number.NaN, 1)],
    ['a line with a point that is not real', [p(0, 0), p(Number.NaN, 1), p(0, 2)], p(0, 1.5)],
    ['a line off the globe', [p(0, 0), p(1e308, 1e308)], p(0, 0)],
  ])('is none for %s', (_, line, truck) => {
    // NaN fails every comparison, so the range check rejects it just as it rejects 1e308, and one
    // bad point voids the whole line.
    expect(kmLeftAlong(line, truck)).toBeNull();
  });
});

describe('plannedLine', () => {
  const origin = p(0, 0);
  const destination = p(0, 2);
  it.each([
    [
      'origin to destination, straight without its road',
      { origin, destination, stops: [] },
      NO_ROADS,
      [origin, destination],
    ],
    [
      'origin to destination along its road',
      { origin, destination, stops: [] },
      { roadRoute: [p(0.1, 0.5), p(0.1, 1.5)], roadLegs: null },
      [origin, p(0.1, 0.5), p(0.1, 1.5), destination],
    ],
    ['nothing without a destination', { origin, destination: null, stops: [] }, NO_ROADS, []],
    [
      'through the stops, each leg along its road when known',
      { origin, destination, stops: [stop(0, 0), stop(0, 1), stop(0, 2)] },
      { roadRoute: null, roadLegs: [[p(0.1, 0.4), p(0.1, 0.6)], null] },
      [p(0, 0), p(0.1, 0.4), p(0.1, 0.6), p(0, 1), p(0, 2)],
    ],
  ])('%s', (_, places, roads, line) => {
    // The second leg's road is null, so the line runs straight from (0, 1) to (0, 2).
    expect(plannedLine(places, roads)).toEqual(line);
  });
});
