import { type Trip } from '../../data/models/Trip';
import { TripStatus } from '../../data/models/TripStatus';

import { type LatLng, zavLatLng, type ZavStop } from './geometry';

/** What every caller takes from a trip for the map. */
export interface TripMapData {
  readonly origin: LatLng | null;
  readonly destination: LatLng | null;
  /** Stops with both coordinates, in trip order. */
  readonly stops: ZavStop[];
  /** Location pings with both coordinates, in order; the last one is the truck. */
  readonly trail: LatLng[];
}

export function tripMapData(trip: Trip): TripMapData {
  const stops: ZavStop[] = [];
  for (const s of trip.stops) {
    const point = zavLatLng(s.lat, s.lng);
    if (point) stops.push({ point, label: s.text, window: s.windowLabel });
  }
  const trail: LatLng[] = [];
  for (const ping of trip.locationPings) {
    const point = zavLatLng(ping.lat, ping.lng);
    if (point) trail.push(point);
  }
  return {
    origin: zavLatLng(trip.cargo?.originLat, trip.cargo?.originLng),
    destination: zavLatLng(trip.cargo?.destLat, trip.cargo?.destLng),
    stops,
    trail,
  };
}

/** The trip map banner's waypoints: the inner stops of a trip with three stops or more. */
export function bannerWaypoints(trip: Trip): LatLng[] {
  if (trip.stops.length < 3) return [];
  const inner: LatLng[] = [];
  for (const s of trip.stops.slice(1, -1)) {
    const point = zavLatLng(s.lat, s.lng);
    if (point) inner.push(point);
  }
  return inner;
}

/** The destination counts as reached. */
export function isArrivedStatus(status: TripStatus): boolean {
  return status === TripStatus.atUnload || status === TripStatus.delivered || status === TripStatus.rated;
}

/** The tracking screens draw and follow the truck. */
export function isTrackingLive(status: TripStatus): boolean {
  return status === TripStatus.inTransit || status === TripStatus.atUnload;
}
