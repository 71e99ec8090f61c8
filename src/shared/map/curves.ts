// The drawn curves: a bowed arc between two points and a smooth line through many.
import { type LatLng } from '../../core/network/polyline';

/** A quadratic Bézier bowed to one side: 29 points from a to b. */
export function arc(a: LatLng, b: LatLng): LatLng[] {
  const c = {
    lat: (a.lat + b.lat) / 2 - (b.lng - a.lng) * 0.18,
    lng: (a.lng + b.lng) / 2 + (b.lat - a.lat) * 0.18,
  };
  // (1 − t)² A + 2 (1 − t) t C + t² B, written as A + t (2 (C − A) + t (A − 2C + B)) so that equal
  // points stay exactly equal; the ends are the given points themselves.
  const lat1 = 2 * (c.lat - a.lat);
  const lat2 = a.lat - 2 * c.lat + b.lat;
  const lng1 = 2 * (c.lng - a.lng);
  const lng2 = a.lng - 2 * c.lng + b.lng;
  const points: LatLng[] = [a];
  for (let i = 1; i < 28; i++) {
    const t = i / 28;
    points.push({ lat: a.lat + t * (lat1 + t * lat2), lng: a.lng + t * (lng1 + t * lng2) });
  }
  points.push(b);
  return points;
}

const spline = (p0: number, p1: number, p2: number, p3: number, t: number): number =>
  0.5 *
  (2 * p1 +
    (p2 - p0) * t +
    (2 * p0 - 5 * p1 + 4 * p2 - p3) * t * t +
    (3 * p1 - p0 - 3 * p2 + p3) * t * t * t);

/** A uniform Catmull–Rom spline through every point (12 steps per segment); two points give an arc. */
export function smoothRoute(points: readonly LatLng[]): LatLng[] {
  const [first, second] = points;
  if (first === undefined || second === undefined) return points.slice();
  if (points.length === 2) return arc(first, second);
  const out: LatLng[] = [first];
  for (const [j, p1] of points.entries()) {
    const p2 = points[j + 1];
    if (p2 === undefined) break;
    // Past either end the spline repeats the end point.
    const p0 = points[j - 1] ?? p1;
    const p3 = points[j + 2] ?? p2;
    for (let k = 1; k < 12; k++) {
      const t = k / 12;
      out.push({
        lat: spline(p0.lat, p1.lat, p2.lat, p3.lat, t),
        lng: spline(p0.lng, p1.lng, p2.lng, p3.lng, t),
      });
    }
    out.push(p2); // t = 1 is the input point itself
  }
  return out;
}
