// Route decoding and the single-route drawing, against the 16 ms of one frame. Prints figures only.
// Run alone with `npx tsx bench/polyline.bench.ts`.
import { performance } from 'node:perf_hooks';

import { decodePolyline, type LatLng } from '../src/core/network/polyline';
import { type MapGeometryInputs, singlePolylines } from '../src/shared/map/geometry';

const FRAME_MS = 16;

/**
 * Produces the text that decodePolyline is timed on. Each coordinate becomes a difference from the
 * previous point, taken between already rounded values, so rounding errors do not add up along the
 * route.
 */
function encode(points: readonly LatLng[]): string {
  let out = '';
  let prevLat = 0;
  let prevLng = 0;
  const value = (v: number): void => {
    // The sign moves to the lowest bit: 1 becomes 2 and prints as "A", -1 becomes 1 and prints as
    // "@". Larger numbers go out five bits at a time, lowest first; 16 becomes 32 and prints as
    // "_@".
    let n = v < 0 ? ~(v << 1) : v << 1;
    while (n >= 0x20) {
      out += String.fromCharCode((0x20 | (n & 0x1f)) + 63);
      n >>= 5;
    }
    out += String.fromCharCode(n + 63);
  };
  for (const p of points) {
    const lat = Math.round(p.lat * 1e5);
    const lng = Math.round(p.lng * 1e5);
    value(lat - prevLat);
    value(lng - prevLng);
    prevLat = lat;
    prevLng = lng;
  }
  return out;
}

/** A wandering road from Buenos Aires towards Córdoba. */
function road(count: number, seed = 7): LatLng[] {
  // A fixed seed gives the same road on each run, which keeps timings comparable.
  let s = seed;
  const random = () => (s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const points: LatLng[] = [];
  let lat = -34.6037;
  let lng = -58.3816;
  for (let i = 0; i < count; i++) {
    lat += (3.18 / count) * (0.5 + random());
    lng -= (5.8 / count) * (0.5 + random());
    points.push({ lat, lng });
  }
  return points;
}

function measure(name: string, runs: number, work: () => unknown): void {
  for (let i = 0; i < 20; i++) work(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  // With 200 runs this reads index 100, and p95 reads index 190. The verdict rests on p95, so a
  // good median alone does not pass.
  const median = times[Math.floor(runs / 2)] ?? NaN;
  const p95 = times[Math.floor(runs * 0.95)] ?? NaN;
  const verdict = p95 < FRAME_MS ? 'within one frame' : 'OVER one frame';
  console.log(`${name}: median ${median.toFixed(3)} ms, p95 ${p95.toFixed(3)} ms (${runs} runs, ${verdict})`);
}

const longRoute = encode(road(10_000));
measure('decodePolyline, 10,000 points', 200, () => decodePolyline(longRoute));

const roadRoute = road(2_000);
/**
 * Another seed makes the trail stray from the planned road instead of lying on it.
 */
const trail = road(2_000, 11).slice(0, 500);
const inputs: MapGeometryInputs = {
  origin: { lat: -34.6037, lng: -58.3816 },
  destination: roadRoute.at(-1) ?? null,
  waypoints: [],
  stops: [],
  trail,
  live: true,
  arrived: false,
  showLabels: false,
  compact: false,
};
measure('singlePolylines, 2,000-point road, 500-point trail', 500, () =>
  singlePolylines(inputs, { roadRoute, roadLegs: null }),
);
measure('singlePolylines, no road (smoothed 502-point path)', 200, () =>
  singlePolylines(inputs, { roadRoute: null, roadLegs: null }),
);
