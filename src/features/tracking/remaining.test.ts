/*
 * Checks which distance the tracking chip reports and with which word, using trips built in
 * memory, with no server or rendering. The figures come from simple geometry near the equator,
 * where a degree is about 111.2 km.
 */
import { describe, expect, it } from 'vitest';

import { Load } from '../../data/models/Load';
import { LocationPing } from '../../data/models/LocationPing';
import { Trip } from '../../data/models/Trip';
import { TripStatus } from '../../data/models/TripStatus';
import { NO_ROADS, type RoadGeometry } from '../../shared/map/geometry';

import { remainingText } from './remaining';

// Two degrees along the equator: 222 km as the crow flies.
const LOAD = new Load({ id: 1, originLat: 0, originLng: 0, destLat: 0, destLng: 2 });
const p = (lat: number, lng: number) => ({ lat, lng });
const ping = (lat: number | null, lng: number | null) => new LocationPing(1, lat, lng);

/**
 * Leaving `cargo` out gives the standard load, while an explicit null stays null and makes a trip
 * without cargo.
 */
function trip(status: TripStatus, pings: LocationPing[], cargo: Load | null = LOAD): Trip {
  return new Trip({ id: 7, status, cargo, locationPings: pings });
}

describe('remainingText', () => {
  // The first row leaves 1.5 degrees after the last ping: 166.8, so 167 km. The second leaves
  // 0.005 degrees, 556 m. In the third, 55.6 km remain on the road and 124.3 km from its end to
  // the destination, together 180 km.
  it.each([
    [
      'on the road, from the truck along the line',
      trip(TripStatus.inTransit, [ping(0, 0.1), ping(0.05, 0.5)]),
      NO_ROADS,
      '167 km',
      'restante',
    ],
    [
      'at a stop, in metres under a kilometre',
      trip(TripStatus.atUnload, [ping(0, 1.995)]),
      NO_ROADS,
      '556 m',
      'restante',
    ],
    [
      'along the road when it is known',
      trip(TripStatus.inTransit, [ping(1, 1)]),
      { roadRoute: [p(1, 0.5), p(1, 1.5)], roadLegs: null },
      '180 km',
      'restante',
    ],
    [
      'on the road without a position yet: the whole',
      trip(TripStatus.inTransit, []),
      NO_ROADS,
      '222 km',
      'en total',
    ],
    [
      'before the road, whatever the truck sent',
      trip(TripStatus.loaded, [ping(0, 1)]),
      NO_ROADS,
      '222 km',
      'en total',
    ],
    [
      'with a position that is not real',
      trip(TripStatus.inTransit, [ping(Number.NaN, 1)]),
      NO_ROADS,
      '222 km',
      'en total',
    ],
  ])('%s', (_, t, roads: RoadGeometry, value, word) => {
    expect(remainingText(t, roads)).toEqual({ value, word });
  });

  it('says nothing without coordinates to measure on', () => {
    // A load without coordinates and a missing load both give null, even though the truck has a
    // position.
    expect(remainingText(trip(TripStatus.inTransit, [ping(0, 1)], new Load({ id: 3 })), NO_ROADS)).toBeNull();
    expect(remainingText(trip(TripStatus.inTransit, [ping(0, 1)], null), NO_ROADS)).toBeNull();
  });
});
