/*
 * Runs DirectionsService against a local HTTP server that records each request and answers with
 * whatever the current test put in `reply`. The length of `seen` is how the tests tell a cached
 * answer from a new lookup. A test can set `hold` to keep replies back until it calls `release`,
 * which makes overlapping lookups possible. The recorded requests, the hold and the reply are
 * reset before each test, while the server itself is shared.
 */
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';

import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { DirectionsService } from './DirectionsService';

// The published example of the format: (38.5, -120.2), (40.7, -120.95), (43.252, -126.453).
const EXAMPLE = '_p~iF~ps|U_ulLnnqC_mqNvxq`@';
const EXAMPLE_POINTS = [
  { lat: 38.5, lng: -120.2 },
  { lat: 40.7, lng: -120.95 },
  { lat: 43.252, lng: -126.453 },
];

/**
 * One recorded request; `body` is the parsed JSON, or null when nothing was sent.
 */
interface Seen {
  url: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}

describe('DirectionsService', () => {
  let server: Server;
  let host: string;
  let seen: Seen[];
  /** What the server answers next: status and raw body text; held replies wait for `release`. */
  let reply: { status: number; body: string };
  let hold: Promise<void> | null;
  let release: () => void = () => undefined;

  beforeAll(async () => {
    server = createServer((req, res) => {
      let raw = '';
      req.on('data', (chunk: Buffer) => (raw += chunk.toString()));
      req.on('end', () => {
        // Recorded before any hold is waited for, so a request whose reply is held back already
        // counts.
        seen.push({ url: req.url ?? '', headers: req.headers, body: raw ? JSON.parse(raw) : null });
        const answer = (): void => {
          // `reply` is read when the answer is written, so a held request gets the value current
          // at release.
          res.writeHead(reply.status, { 'Content-Type': 'application/json' });
          res.end(reply.body);
        };
        if (hold) void hold.then(answer);
        else answer();
      });
    });
    // Port 0 lets the system pick a free port, so the address is known only once listening has
    // begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    host = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  beforeEach(() => {
    seen = [];
    hold = null;
    reply = { status: 200, body: JSON.stringify({ routes: [{ polyline: { encodedPolyline: EXAMPLE } }] }) };
  });

  // Each call builds a service with an empty cache. Results are kept for good within an instance,
  // so a shared one would carry routes and failures from test to test.
  const service = (): DirectionsService => new DirectionsService({ host, apiKey: 'test-key' });
  const BA = { lat: -34.6037, lng: -58.3816 };
  const ROS = { lat: -32.9468, lng: -60.6393 };
  const COR = { lat: -31.4201, lng: -64.1888 };
  const MZA = { lat: -32.8895, lng: -68.8458 };

  it('sends the pair request with its headers and body, and caches the route', async () => {
    const directions = service();
    expect(await directions.route(BA, COR)).toEqual(EXAMPLE_POINTS);
    expect(seen).toHaveLength(1);
    expect(seen[0]?.url).toBe('/directions/v2:computeRoutes');
    expect(seen[0]?.headers['content-type']).toBe('application/json');
    expect(seen[0]?.headers['x-goog-api-key']).toBe('test-key');
    expect(seen[0]?.headers['x-goog-fieldmask']).toBe('routes.polyline.encodedPolyline');
    expect(seen[0]?.headers.authorization).toBeUndefined();
    // Key order matters to the service's contract, so compare the text form.
    expect(JSON.stringify(seen[0]?.body)).toBe(
      JSON.stringify({
        origin: { location: { latLng: { latitude: -34.6037, longitude: -58.3816 } } },
        destination: { location: { latLng: { latitude: -31.4201, longitude: -64.1888 } } },
        travelMode: 'DRIVE',
      }),
    );
    // Points equal to 4 decimals share the entry: no new request.
    expect(await directions.route({ lat: -34.60371, lng: -58.38164 }, COR)).toEqual(EXAMPLE_POINTS);
    // -34.60371 and -58.38164 round to -34.6037 and -58.3816, which gives the same key as BA.
    expect(seen).toHaveLength(1);
  });

  it('shares one request between concurrent asks for the same key', async () => {
    // The promise runs its callback at once, so `release` is already the real resolver before the
    // first request leaves.
    hold = new Promise((resolve) => (release = resolve));
    const directions = service();
    const first = directions.route(BA, COR);
    // The first call stores its promise in the in-flight map before it returns, so this one finds
    // it there.
    const second = directions.route(BA, COR);
    // Gives a second request, had one been sent, time to reach the server and be counted.
    await new Promise((resolve) => setTimeout(resolve, 50));
    release();
    const [a, b] = await Promise.all([first, second]);
    expect(a).toEqual(EXAMPLE_POINTS);
    // Identity, not just equality: both callers wait on the same promise and receive the same
    // array.
    expect(b).toBe(a);
    expect(seen).toHaveLength(1);
  });

  // Missing or empty parts make readRoute return null, while wrong types make it throw; an HTTP
  // error rejects earlier, in the client. The catch in the lookup turns a rejection into null, so
  // the caller sees one outcome for them all.
  it.each([
    ['an HTTP error', 500, JSON.stringify({ error: 'boom' })],
    ['an empty routes list', 200, JSON.stringify({ routes: [] })],
    ['a body without routes', 200, JSON.stringify({})],
    ['a null body', 200, 'null'],
    ['routes of the wrong type', 200, JSON.stringify({ routes: 'x' })],
    ['a polyline of the wrong type', 200, JSON.stringify({ routes: [{ polyline: { encodedPolyline: 5 } }] })],
    ['a malformed polyline', 200, JSON.stringify({ routes: [{ polyline: { encodedPolyline: '_p~iF' } }] })],
    ['a body that is not JSON', 200, 'not json'],
  ])('answers none for %s and keeps that none without asking again', async (_name, status, body) => {
    reply = { status, body };
    const directions = service();
    expect(await directions.route(BA, COR)).toBeNull();
    // A stored null counts as a result because the cache is asked with has(), not by the value
    // found.
    expect(await directions.route(BA, COR)).toBeNull();
    expect(seen).toHaveLength(1);
  });

  it('answers none when the server cannot be reached', async () => {
    // Relies on nothing listening on port 1 of this machine.
    const directions = new DirectionsService({ host: 'http://127.0.0.1:1', apiKey: 'k' });
    expect(await directions.route(BA, COR)).toBeNull();
  });

  it('answers none without a request when no key or no host is set', async () => {
    // One service lacks the key and the other the host; either gap is enough to turn lookups off.
    for (const directions of [
      new DirectionsService({ host, apiKey: '' }),
      new DirectionsService({ host: '', apiKey: 'k' }),
    ]) {
      expect(directions.enabled).toBe(false);
      expect(await directions.route(BA, COR)).toBeNull();
      expect(await directions.routeMulti([BA, ROS, COR])).toBeNull();
    }
    expect(seen).toHaveLength(0);
  });

  it('routeMulti uses the pair request for two points and intermediates for more', async () => {
    const directions = service();
    // Fewer than two points answers null before any lookup, so seen[0] below belongs to the pair
    // request.
    expect(await directions.routeMulti([BA])).toBeNull();
    await directions.routeMulti([BA, COR]);
    expect(seen[0]?.body).not.toHaveProperty('intermediates');
    // The pair key is shared with route(): no second request.
    await directions.route(BA, COR);
    expect(seen).toHaveLength(1);

    await directions.routeMulti([BA, ROS, COR]);
    // Three points are cached under a sequence key, which differs from the pair key of BA and COR,
    // so a second request goes out.
    expect(seen).toHaveLength(2);
    // The middle points, here just ROS, become intermediates. They come before travelMode because
    // JSON text follows the order in which the body's fields were added.
    expect(JSON.stringify(seen[1]?.body)).toBe(
      JSON.stringify({
        origin: { location: { latLng: { latitude: BA.lat, longitude: BA.lng } } },
        destination: { location: { latLng: { latitude: COR.lat, longitude: COR.lng } } },
        intermediates: [{ location: { latLng: { latitude: ROS.lat, longitude: ROS.lng } } }],
        travelMode: 'DRIVE',
      }),
    );
    await directions.routeMulti([BA, ROS, COR]);
    expect(seen).toHaveLength(2);
  });

  it('routeLegs answers one result per leg in leg order', async () => {
    const directions = service();
    expect(await directions.routeLegs([BA])).toEqual([]);
    expect(seen).toHaveLength(0);
    const legs = await directions.routeLegs([BA, ROS, COR, MZA]);
    expect(legs).toHaveLength(3);
    expect(seen).toHaveLength(3);
    // Legs are fetched in parallel, so they may reach the server in any order; the origins are
    // therefore compared sorted.
    const origins = seen.map(
      (s) => (s.body as { origin: { location: { latLng: { latitude: number } } } }).origin,
    );
    expect(origins.map((o) => o.location.latLng.latitude).sort()).toEqual([BA.lat, ROS.lat, COR.lat].sort());
    legs.forEach((leg) => expect(leg).toEqual(EXAMPLE_POINTS));
  });

  it('routeLegs keeps a failed leg as none in its place', async () => {
    const directions = service();
    await directions.route(ROS, COR); // cached as a route
    // Changed only after the ROS to COR route is cached, so the 503 can affect just the BA to ROS
    // leg.
    reply = { status: 503, body: '{}' };
    const legs = await directions.routeLegs([BA, ROS, COR]);
    expect(legs[0]).toBeNull();
    expect(legs[1]).toEqual(EXAMPLE_POINTS);
  });
});
