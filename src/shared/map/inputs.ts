// What the map is given and the point rules every drawing builds on. Every distance here is in raw
// degrees, as the map draws in them.
import { type LatLng } from '../../core/network/polyline';

/** One stop of a trip as the map draws it. */
export interface ZavStop {
  readonly point: LatLng;
  /** The stop's place text. */
  readonly label: string;
  /** The stop's time window, when it has one. */
  readonly window: string | null;
}

/** A point when both coordinates are present, otherwise none. */
export function zavLatLng(lat: number | null | undefined, lng: number | null | undefined): LatLng | null {
  if (lat === null || lat === undefined || lng === null || lng === undefined) return null;
  return { lat, lng };
}

/** The inputs the geometry depends on. */
export interface MapGeometryInputs {
  readonly origin: LatLng | null;
  readonly destination: LatLng | null;
  readonly waypoints: readonly LatLng[];
  readonly stops: readonly ZavStop[];
  readonly trail: readonly LatLng[];
  readonly live: boolean;
  readonly arrived: boolean;
  readonly showLabels: boolean;
  readonly compact: boolean;
}

/** Road geometry as fetched: the single route, and one route-or-none per multi-stop leg. */
export interface RoadGeometry {
  readonly roadRoute: readonly LatLng[] | null;
  readonly roadLegs: readonly (readonly LatLng[] | null)[] | null;
}

export const NO_ROADS: RoadGeometry = { roadRoute: null, roadLegs: null };

export function isMulti(inputs: Pick<MapGeometryInputs, 'stops'>): boolean {
  return inputs.stops.length >= 2;
}

export function stopPoints(inputs: MapGeometryInputs): LatLng[] {
  return inputs.stops.map((s) => s.point);
}

/** Everything the camera should see: the stops (or origin, waypoints, destination), then the trail. */
export function allPoints(inputs: MapGeometryInputs): LatLng[] {
  const base: LatLng[] = isMulti(inputs)
    ? stopPoints(inputs)
    : [
        ...(inputs.origin ? [inputs.origin] : []),
        ...inputs.waypoints,
        ...(inputs.destination ? [inputs.destination] : []),
      ];
  return [...base, ...inputs.trail];
}

/** The truck: the last point of the trail. */
export function truckOf(inputs: MapGeometryInputs): LatLng | null {
  return inputs.trail.at(-1) ?? null;
}

function squaredDistance(a: LatLng, b: LatLng): number {
  const dLat = a.lat - b.lat;
  const dLng = a.lng - b.lng;
  return dLat * dLat + dLng * dLng;
}

/** Index of the line point nearest to p (first one on ties); -1 for an empty line. */
export function nearestIndex(line: readonly LatLng[], p: LatLng): number {
  let best = -1;
  let bestDistance = Infinity;
  for (const [i, point] of line.entries()) {
    const d = squaredDistance(point, p);
    if (d < bestDistance) {
      bestDistance = d;
      best = i;
    }
  }
  return best;
}

/** Near the destination: closer to it than 6 % of the start–destination span (in degrees). */
export function nearDest(inputs: MapGeometryInputs, truck: LatLng): boolean {
  const multi = isMulti(inputs);
  const dest = multi ? (inputs.stops.at(-1)?.point ?? null) : inputs.destination;
  const start = multi ? (inputs.stops[0]?.point ?? null) : inputs.origin;
  if (dest === null || allPoints(inputs).length === 0) return false;
  const span = start === null ? 0 : Math.sqrt(squaredDistance(start, dest));
  if (span <= 0) return false;
  return Math.sqrt(squaredDistance(truck, dest)) < 0.06 * span;
}
