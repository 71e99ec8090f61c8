/*
 * Checks how a trip's JSON becomes map data, banner waypoints and status flags. One shared trip
 * with gaps in its coordinates feeds the first two tests, and a table of statuses drives the last.
 */
import { describe, expect, it } from 'vitest';

import { Trip } from '../../data/models/Trip';
import { TripStatus } from '../../data/models/TripStatus';

import { bannerWaypoints, isArrivedStatus, isTrackingLive, tripMapData } from './tripInputs';

/**
 * The extra fields are spread last, so they add to the defaults or override them.
 */
const stop = (id: number, lat: number | null, lng: number | null, extra: Record<string, unknown> = {}) => ({
  id,
  kind: 'delivery',
  text: `Parada ${id}`,
  lat,
  lng,
  ...extra,
});

describe('trip map inputs', () => {
  // The gaps are deliberate: the cargo lacks a destination longitude, and stop 2 and ping 2 each
  // lack a latitude.
  const trip = Trip.fromJson({
    id: 1,
    status: 'in_transit',
    cargo: { id: 3, origin_lat: -34.6, origin_lng: -58.4, dest_lat: -31.4, dest_lng: null },
    stops: [
      stop(1, -34.6, -58.4, { window_from: '08:00', window_to: '12:00' }),
      stop(2, null, -60),
      stop(3, -33, -60.6),
      stop(4, -31.4, -64.2),
    ],
    location_pings: [
      { id: 1, lat: -34.5, lng: -58.5 },
      { id: 2, lat: null, lng: -58.6 },
      { id: 3, lat: -34.4, lng: -58.7 },
    ],
  });

  it('keeps only stops and pings with both coordinates, with labels and windows', () => {
    const data = tripMapData(trip);
    expect(data.origin).toEqual({ lat: -34.6, lng: -58.4 });
    // The destination comes from the cargo alone: stop 4 has full coordinates, yet it doesn't
    // stand in for the missing longitude.
    expect(data.destination).toBeNull();
    expect(data.stops).toEqual([
      { point: { lat: -34.6, lng: -58.4 }, label: 'Parada 1', window: '08:00–12:00' },
      { point: { lat: -33, lng: -60.6 }, label: 'Parada 3', window: null },
      { point: { lat: -31.4, lng: -64.2 }, label: 'Parada 4', window: null },
    ]);
    expect(data.trail).toEqual([
      { lat: -34.5, lng: -58.5 },
      { lat: -34.4, lng: -58.7 },
    ]);
  });

  it('gives the banner the inner stops of a trip with three stops or more', () => {
    // Cutting the first and last of four stops leaves 2 and 3, and stop 2 then drops out for its
    // null latitude.
    expect(bannerWaypoints(trip)).toEqual([{ lat: -33, lng: -60.6 }]);
    const two = Trip.fromJson({ id: 2, stops: [stop(1, 1, 1), stop(2, 2, 2)] });
    expect(bannerWaypoints(two)).toEqual([]);
  });

  // Columns are status, arrived, live. The two flags are independent: at unload both hold.
  it.each([
    [TripStatus.companyAccepted, false, false],
    [TripStatus.inTransit, false, true],
    [TripStatus.atUnload, true, true],
    [TripStatus.delivered, true, false],
    [TripStatus.rated, true, false],
  ])('%s: arrived %s, live %s', (status, arrived, live) => {
    expect(isArrivedStatus(status)).toBe(arrived);
    expect(isTrackingLive(status)).toBe(live);
  });
});
