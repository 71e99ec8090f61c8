/*
 * Answers driving-path requests with an encoded polyline. A request passes the key check, then the
 * field mask, then the waypoints, and the first check that fails ends it with a 403 or 400. Valid
 * points go in travel order through roadPath, and encodePolyline packs the result into the one
 * field the answer carries.
 */
import { timingSafeEqual } from 'node:crypto';

import { type FastifyInstance, type FastifyReply } from 'fastify';

import { type ServerContext } from '../context';
import { encodePolyline, type LatLng } from '../polyline';
import { roadPath } from '../roadPath';

const MAX_INTERMEDIATES = 25;
const MASKS = new Set(['*', 'routes', 'routes.polyline', 'routes.polyline.encodedPolyline']);

/** Error body in the routing service's own form. */
function fail(reply: FastifyReply, code: number, status: string, message: string): FastifyReply {
  return reply.code(code).send({ error: { code, message, status } });
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of different byte length, so the lengths are compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

function waypoint(value: unknown): LatLng | null {
  const ll = (value as { location?: { latLng?: { latitude?: unknown; longitude?: unknown } } } | null)
    ?.location?.latLng;
  const lat = ll?.latitude;
  const lng = ll?.longitude;
  if (typeof lat !== 'number' || typeof lng !== 'number') return null;
  // The range test is written positively and then negated, so NaN fails it too; the limits
  // themselves pass.
  if (!(lat >= -90 && lat <= 90 && lng >= -180 && lng <= 180)) return null;
  return { lat, lng };
}

/** Stand-in for the routing service's computeRoutes: a plausible driving path through the points. */
export function register(app: FastifyInstance, ctx: ServerContext): void {
  // "::" is a literal colon in a route path.
  app.post('/directions/v2::computeRoutes', (req, reply) => {
    const key = req.headers['x-goog-api-key'];
    const expected = ctx.config.routesApiKey;
    if (expected === '' || typeof key !== 'string' || !sameText(key, expected)) {
      return fail(reply, 403, 'PERMISSION_DENIED', 'The request is missing a valid API key.');
    }
    const mask = req.headers['x-goog-fieldmask'];
    const fields = typeof mask === 'string' ? mask.split(',').map((s) => s.trim()) : [];
    // One matching entry is enough: "routes.duration, routes.polyline" is split and trimmed into
    // two names, and the second is in MASKS.
    if (!fields.some((f) => MASKS.has(f))) {
      return fail(reply, 400, 'INVALID_ARGUMENT', 'FieldMask must ask for routes.polyline.encodedPolyline.');
    }
    const body = (req.body ?? {}) as { origin?: unknown; destination?: unknown; intermediates?: unknown };
    const origin = waypoint(body.origin);
    const destination = waypoint(body.destination);
    // Missing or null intermediates count as an empty list; 25 entries pass the limit and 26 are
    // refused.
    const rawMiddle = body.intermediates ?? [];
    if (!origin || !destination || !Array.isArray(rawMiddle) || rawMiddle.length > MAX_INTERMEDIATES) {
      return fail(reply, 400, 'INVALID_ARGUMENT', 'Invalid origin, destination or intermediates.');
    }
    const middle = rawMiddle.map(waypoint);
    if (middle.some((p) => p === null)) {
      return fail(reply, 400, 'INVALID_ARGUMENT', 'Invalid intermediate waypoint.');
    }
    const path = roadPath([origin, ...(middle as LatLng[]), destination]);
    return { routes: [{ polyline: { encodedPolyline: encodePolyline(path) } }] };
  });
}
