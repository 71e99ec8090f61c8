import { type LatLng } from './polyline';

const EARTH_KM = 6371;
/** Points per kilometre of the drawn path, and the cap per leg for very long legs. */
const POINTS_PER_KM = 3;
const MAX_POINTS_PER_LEG = 1500;

export function distanceKm(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A stable pseudo-random number in [0, 1) from the leg's ends, so the same request draws the same road. */
function seedOf(a: LatLng, b: LatLng): number {
  const x = Math.sin(a.lat * 12.9898 + a.lng * 78.233 + b.lat * 37.719 + b.lng * 4.581) * 43758.5453;
  return x - Math.floor(x);
}

/** One leg: a gentle bow to one side with a small wiggle on top, exactly through both ends. */
function leg(a: LatLng, b: LatLng): LatLng[] {
  const km = distanceKm(a, b);
  const n = Math.min(MAX_POINTS_PER_LEG, Math.max(2, Math.ceil(km * POINTS_PER_KM)));
  const seed = seedOf(a, b);
  const side = seed < 0.5 ? -1 : 1;
  // Offsets are a fraction of the leg's length, in degrees along the leg's normal.
  const dLat = b.lat - a.lat;
  const dLng = b.lng - a.lng;
  const bow = 0.05 + 0.04 * seed;
  const wiggle = 0.008;
  const out: LatLng[] = [];
  for (let i = 0; i <= n; i++) {
    const t = i / n;
    const offset =
      side * bow * Math.sin(Math.PI * t) +
      wiggle * Math.sin(3 * Math.PI * t + seed * 6) * Math.sin(Math.PI * t);
    out.push({
      lat: a.lat + dLat * t - dLng * offset,
      lng: a.lng + dLng * t + dLat * offset,
    });
  }
  out[0] = { ...a };
  out[n] = { ...b };
  return out;
}

/** A road-like path through every given point, in order. */
export function roadPath(points: readonly LatLng[]): LatLng[] {
  const [first] = points;
  if (first === undefined) return [];
  const out: LatLng[] = [{ ...first }];
  for (const [i, from] of points.entries()) {
    const to = points[i + 1];
    if (to !== undefined) out.push(...leg(from, to).slice(1));
  }
  return out;
}
