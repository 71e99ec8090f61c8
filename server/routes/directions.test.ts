/*
 * Tests the polyline encoder and the computeRoutes endpoint over HTTP, on a server started once
 * with a known key. The routes helper posts a body with valid headers that a case can override,
 * and decode turns the returned polyline back into points, so that the path can be checked for its
 * stops, spacing and length.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { encodePolyline } from '../polyline';
import { distanceKm } from '../roadPath';
import { startTestServer, type TestServer } from '../test';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer({ routesApiKey: 'routes-key-123' });
});
afterAll(() => t.close());

/** The published decoding, written out independently of the encoder under test. */
function decode(text: string): [number, number][] {
  const out: [number, number][] = [];
  let i = 0;
  let lat = 0;
  let lng = 0;
  // Reads one signed number and moves i past it. Each character less 63 carries five bits, lowest
  // group first, and a value of 32 or more means another follows.
  const next = () => {
    let result = 0;
    let shift = 0;
    let c: number;
    do {
      c = text.charCodeAt(i++) - 63;
      result |= (c & 0x1f) << shift;
      shift += 5;
    } while (c >= 0x20);
    // The lowest bit is the sign: 6 gives 3, while 5 gives ~2, which is -3.
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (i < text.length) {
    // The values are differences from the previous point, latitude first, so both totals must run
    // on from point to point.
    lat += next();
    lng += next();
    out.push([lat / 1e5, lng / 1e5]);
  }
  return out;
}

const wp = (latitude: number, longitude: number) => ({ location: { latLng: { latitude, longitude } } });
const BA = wp(-34.6037, -58.3816);
const ROSARIO = wp(-32.9468, -60.6393);
const CORDOBA = wp(-31.4201, -64.1888);

async function routes(body: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${t.base}/directions/v2:computeRoutes`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      'X-Goog-Api-Key': 'routes-key-123',
      'X-Goog-FieldMask': 'routes.polyline.encodedPolyline',
      ...headers,
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

describe('routing endpoint', () => {
  it('encodes with the published algorithm', () => {
    const pts = [
      { lat: 38.5, lng: -120.2 },
      { lat: 40.7, lng: -120.95 },
      { lat: 43.252, lng: -126.453 },
    ];
    expect(encodePolyline(pts)).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
  });

  it('answers a road-like path through origin, intermediates and destination, the same each time', async () => {
    const body = { origin: BA, destination: CORDOBA, intermediates: [ROSARIO], travelMode: 'DRIVE' };
    const res = await routes(body);
    expect(res.status).toBe(200);
    const path = decode(res.body.routes[0].polyline.encodedPolyline);
    // Decoded coordinates are multiples of 0.00001 degree, so a stop is matched within one such
    // unit, not exactly.
    const near = (p: [number, number] | undefined, q: typeof BA) =>
      p !== undefined &&
      Math.abs(p[0] - q.location.latLng.latitude) < 1e-5 &&
      Math.abs(p[1] - q.location.latLng.longitude) < 1e-5;
    expect(near(path[0], BA)).toBe(true);
    expect(near(path.at(-1), CORDOBA)).toBe(true);
    // findIndex gives -1 when Rosario is absent, which the check for more than 0 also rejects.
    const mid = path.findIndex((p) => near(p, ROSARIO));
    expect(mid).toBeGreaterThan(0);
    expect(mid).toBeLessThan(path.length - 1);

    // Several points per km, no jumps, and longer than the straight line but not absurdly.
    const km = (a: [number, number] | undefined, b: [number, number] | undefined) =>
      a === undefined || b === undefined
        ? NaN
        : distanceKm({ lat: a[0], lng: a[1] }, { lat: b[0], lng: b[1] });
    let length = 0;
    for (const [i, point] of path.entries()) {
      if (i === 0) continue;
      const step = km(path[i - 1], point);
      // km gives NaN for a missing point, and NaN fails this comparison too.
      expect(step).toBeLessThan(2);
      length += step;
    }
    // Measured by way of Rosario, so the 20 per cent allowance covers the bends of the road and
    // not the detour.
    const straight = km(path[0], path[mid]) + km(path[mid], path.at(-1));
    expect(length).toBeGreaterThan(straight);
    expect(length).toBeLessThan(straight * 1.2);
    expect((await routes(body)).body).toEqual(res.body);
  });

  // These headers are spread over the valid defaults in routes, so each case breaks one thing.
  it.each([
    ['a wrong key', { 'X-Goog-Api-Key': 'nope' }, 403],
    ['no key', { 'X-Goog-Api-Key': '' }, 403],
    ['a field mask without the polyline', { 'X-Goog-FieldMask': 'routes.duration' }, 400],
  ])('refuses %s', async (_n, headers, status) => {
    const res = await routes({ origin: BA, destination: ROSARIO }, headers);
    expect(res.status).toBe(status);
    expect(res.body.error.code).toBe(status);
  });

  it('refuses missing or out-of-range waypoints', async () => {
    expect((await routes({ origin: BA })).status).toBe(400);
    expect((await routes({ origin: BA, destination: wp(95, 0) })).status).toBe(400);
    expect((await routes({ origin: BA, destination: ROSARIO, intermediates: [{}] })).status).toBe(400);
  });

  it('refuses every request when no key is configured', async () => {
    // Closed in finally, so a failed expectation does not leave this second server running.
    const bare = await startTestServer({ routesApiKey: '' });
    try {
      const res = await fetch(`${bare.base}/directions/v2:computeRoutes`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-Goog-Api-Key': '', 'X-Goog-FieldMask': '*' },
        body: JSON.stringify({ origin: BA, destination: ROSARIO }),
      });
      expect(res.status).toBe(403);
    } finally {
      await bare.close();
    }
  });
});
