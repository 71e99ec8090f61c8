// How far the truck still has to go along its route. Unlike the rest of the map's geometry this
// measures in kilometres on the globe; the projection onto the line stays in local flat degrees,
// which is plenty to find where on the road the truck stands.
import { distanceKm } from '../../data/models/Load';

import { type LatLng, type RoadGeometry, type ZavStop } from './geometry';

/** The planned places of a trip, as the map takes them. */
export interface PlannedPlaces {
  readonly origin: LatLng | null;
  readonly destination: LatLng | null;
  readonly stops: readonly ZavStop[];
}

/**
 * The planned road in travel order: through the stops when there are two or more (each leg along its
 * road when known), else from origin to destination; a stretch without its road is a straight line.
 */
export function plannedLine(places: PlannedPlaces, roads: RoadGeometry): LatLng[] {
  if (places.stops.length >= 2) {
    const line: LatLng[] = [];
    for (const [i, stop] of places.stops.entries()) {
      // The leg from this stop to the next; the last stop has none.
      const road = i + 1 < places.stops.length ? roads.roadLegs?.[i] : null;
      line.push(stop.point, ...(road && road.length > 1 ? road : []));
    }
    return line;
  }
  const { origin, destination } = places;
  if (origin === null || destination === null) return [];
  const road = roads.roadRoute;
  return [origin, ...(road && road.length > 1 ? road : []), destination];
}

/** The point of segment a–b nearest to p, with its squared distance, in flat degrees scaled by `k`. */
function nearestOnSegment(a: LatLng, b: LatLng, p: LatLng, k: number): { point: LatLng; d2: number } {
  const bx = (b.lng - a.lng) * k;
  const by = b.lat - a.lat;
  const px = (p.lng - a.lng) * k;
  const py = p.lat - a.lat;
  const length2 = bx * bx + by * by;
  const t = length2 > 0 ? Math.min(1, Math.max(0, (px * bx + py * by) / length2)) : 0;
  const dx = px - t * bx;
  const dy = py - t * by;
  return {
    point: { lat: a.lat + t * (b.lat - a.lat), lng: a.lng + t * (b.lng - a.lng) },
    d2: dx * dx + dy * dy,
  };
}

/** Each stretch of a line: a point and the next one. */
function stretchesOf(line: readonly LatLng[]): [LatLng, LatLng][] {
  const stretches: [LatLng, LatLng][] = [];
  for (const [i, a] of line.entries()) {
    const b = line[i + 1];
    if (b !== undefined) stretches.push([a, b]);
  }
  return stretches;
}

/** A real latitude and longitude; anything else measures nothing. */
function onGlobe(p: LatLng): boolean {
  return Math.abs(p.lat) <= 90 && Math.abs(p.lng) <= 180;
}

/**
 * The kilometres left along `line` from the point of it nearest to `p` to its end; null for a line of
 * fewer than two points or any point off the globe.
 */
export function kmLeftAlong(line: readonly LatLng[], p: LatLng): number | null {
  if (line.length < 2 || !onGlobe(p) || !line.every(onGlobe)) return null;
  // A degree of longitude shrinks with the cosine of the latitude.
  const k = Math.cos((p.lat * Math.PI) / 180);
  const stretches = stretchesOf(line);
  let nearest: { stretch: number; point: LatLng; end: LatLng } | null = null;
  let bestD2 = Infinity;
  for (const [i, [a, b]] of stretches.entries()) {
    const { point, d2 } = nearestOnSegment(a, b, p, k);
    if (d2 < bestD2) {
      nearest = { stretch: i, point, end: b };
      bestD2 = d2;
    }
  }
  if (nearest === null) return null;
  const { point, end } = nearest;
  let km = distanceKm(point.lat, point.lng, end.lat, end.lng);
  for (const [a, b] of stretches.slice(nearest.stretch + 1)) km += distanceKm(a.lat, a.lng, b.lat, b.lng);
  return Number.isFinite(km) ? km : null;
}
