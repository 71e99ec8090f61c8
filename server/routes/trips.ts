/*
 * Maps the trip routes onto the trips domain and shapes their JSON answers. Driver steps go
 * through one helper that finds the driver's trip, runs the step and reads the trip again for the
 * answer; the two position routes find the trip the same way but answer with what the domain
 * returns. Bodies are read through a BodyChecker, which gathers errors until they are raised, so a
 * domain write comes only after its body has passed. Both lists share one ReplyCache, with keys
 * kept apart per user and per carrier.
 */
import { type FastifyInstance, type FastifyRequest } from 'fastify';

import { type ServerContext } from '../context';
import { ownCarrier } from '../domain/fleet/access';
import {
  addProof,
  atOrigin,
  atUnload,
  deliver,
  drivenTrip,
  fleetTripList,
  INCIDENT_TYPES,
  PROOF_TYPES,
  readClientTime,
  type RecordedPoint,
  reportIncident,
  sendLocation,
  sendLocations,
  start,
  tripJson,
  tripList,
  visibleTrip,
} from '../domain/trips';
import { isOwnUpload } from '../domain/uploads';
import { API, bodyObject, type ErrorBag, idParam, requireUser, validationError } from '../http';
import { ReplyCache } from '../replyCache';
import { BodyChecker } from '../validate';

/** At most this many positions in one batch. */
export const MAX_BATCH_PINGS = 500;

/** An optional time the phone gives (`recorded_at`, `occurred_at`), bounded; errors go to `v`. */
function readTime(
  ctx: ServerContext,
  v: BodyChecker,
  body: Record<string, unknown>,
  key: string,
): string | undefined {
  // Absent and null both count as not given and add no error. A caller that needs the time must
  // insist on it itself, as readBatch does.
  if (body[key] === undefined || body[key] === null) return undefined;
  const time = readClientTime(ctx, body[key]);
  // A refused time returns undefined just like an absent one, so callers must consult `v` before
  // going on; otherwise a bad time would pass for none given.
  if ('error' in time) {
    v.add(key, time.error);
    return undefined;
  }
  return time.iso;
}

/**
 * Both coordinates are read before done() runs, so a body with lat 95 and lng 200 gets both errors
 * in one answer.
 */
function checkPoint(v: BodyChecker): { lat: number; lng: number } {
  return v.done({
    lat: v.number('lat', 'latitud', { required: true, min: -90, max: 90 }),
    lng: v.number('lng', 'longitud', { required: true, min: -180, max: 180 }),
  });
}

function readPoint(ctx: ServerContext, req: FastifyRequest, timeKey: string): RecordedPoint {
  const body = bodyObject(req);
  const v = new BodyChecker(body);
  // Read on the same checker before checkPoint ends it, so a bad time is reported together with
  // bad coordinates. Whatever field `timeKey` names, the value comes back as `recordedAt`.
  const at = readTime(ctx, v, body, timeKey);
  return { ...checkPoint(v), recordedAt: at };
}

/** The time a step took place, from a body that carries nothing else. */
function readOccurred(ctx: ServerContext, req: FastifyRequest): string | undefined {
  const body = bodyObject(req);
  const v = new BodyChecker(body);
  const at = readTime(ctx, v, body, 'occurred_at');
  // Called for its errors alone: without it a refused time would go on as undefined.
  v.done();
  return at;
}

/** A batch of positions: every entry checked, the refused ones named by their index. */
function readBatch(ctx: ServerContext, req: FastifyRequest): RecordedPoint[] {
  const pings = bodyObject(req).pings;
  // The count is judged before any entry is looked at: 0 or 501 entries are refused whole, 1 and
  // 500 pass.
  if (!Array.isArray(pings) || pings.length === 0 || pings.length > MAX_BATCH_PINGS) {
    throw validationError({ pings: [`Enviá entre 1 y ${MAX_BATCH_PINGS} posiciones.`] });
  }
  const errors: ErrorBag = {};
  const points: RecordedPoint[] = [];
  pings.forEach((item: unknown, i) => {
    // An entry that is null, a number or an array becomes an empty object, so it fails with the
    // ordinary missing-field errors instead of breaking the loop.
    const body =
      item !== null && typeof item === 'object' && !Array.isArray(item)
        ? (item as Record<string, unknown>)
        : {};
    const v = new BodyChecker(body);
    if (body.recorded_at === undefined || body.recorded_at === null)
      v.add('recorded_at', 'Falta la hora de la posición.');
    const at = readTime(ctx, v, body, 'recorded_at');
    const lat = v.number('lat', 'latitud', { required: true, min: -90, max: 90 });
    const lng = v.number('lng', 'longitud', { required: true, min: -180, max: 180 });
    // Asks `ok` instead of calling done(), so one bad entry doesn't hide the errors of the next
    // ones. A bad latitude in the third entry lands under `pings.2.lat`.
    if (!v.ok) {
      for (const [key, list] of Object.entries(v.errors)) errors[`pings.${i}.${key}`] = list;
      return;
    }
    points.push({ lat: lat as number, lng: lng as number, recordedAt: at });
  });
  // All or nothing: a single refused entry throws here, before the caller can store any. Accepted
  // points keep the order of the request.
  if (Object.keys(errors).length > 0) throw validationError(errors);
  return points;
}

export const PROOF_NOT_OURS = 'El archivo debe ser una evidencia que hayas subido a la app.';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // `app.authenticate` is read once, here, so it must be on the app before this function runs.
  const auth = { preHandler: app.authenticate };

  /** A proof's file must be one the driver uploaded here as a proof: no other user's, no outside address. */
  const ownProof = (v: BodyChecker, userId: number, key: string, url: string | undefined): void => {
    // Only adds to `v`; the caller has to call done() afterwards for the refusal to take effect.
    if (url !== undefined && !isOwnUpload(ctx, userId, 'proof', url)) v.add(key, PROOF_NOT_OURS);
  };

  /** Runs a driver action on the user's own trip and answers the trip as it now stands. */
  const action = (
    suffix: string,
    run: (req: FastifyRequest, tripId: number, userId: number) => unknown,
  ): void => {
    app.post(`${API}/trips/:id/${suffix}`, auth, (req) => {
      const user = requireUser(req);
      const trip = drivenTrip(ctx, user, idParam(req));
      const extra = run(req, trip.id, user.id);
      // The trip is read after `run`, so the answer shows what the step changed. The step's own
      // keys are spread beside it: 'proofs' answers trip and proof, 'start' just trip.
      return { trip: tripJson(ctx, visibleTrip(ctx, user, trip.id)), ...(extra as object) };
    });
  };

  const lists = new ReplyCache(ctx.db);
  app.get(`${API}/trips`, auth, (req, reply) => {
    const user = requireUser(req);
    return lists.send(req, reply, `trips:${user.id}`, () => ({ trips: tripList(ctx, user) }));
  });

  /** The carrier's whole fleet, in the list's shape with each trip's driver; only its owner. */
  app.get(`${API}/carriers/:id/trips`, auth, (req, reply) => {
    // Ownership is settled before the cache is asked, and the key uses the id that check returned.
    const carrierId = ownCarrier(ctx, requireUser(req), idParam(req));
    return lists.send(req, reply, `fleet:${carrierId}`, () => ({ trips: fleetTripList(ctx, carrierId) }));
  });

  app.get(`${API}/trips/:id`, auth, (req) => {
    const user = requireUser(req);
    return { trip: tripJson(ctx, visibleTrip(ctx, user, idParam(req))) };
  });

  action('at-origin', (req, id) => {
    const { recordedAt, ...point } = readPoint(ctx, req, 'occurred_at');
    atOrigin(ctx, id, point, recordedAt);
    return {};
  });

  action('start', (req, id) => {
    start(ctx, id, readOccurred(ctx, req));
    return {};
  });

  action('at-unload', (req, id) => {
    const { recordedAt, ...point } = readPoint(ctx, req, 'occurred_at');
    atUnload(ctx, id, point, recordedAt);
    return {};
  });

  action('deliver', (req, id, userId) => {
    const v = new BodyChecker(bodyObject(req));
    const unloadPhotoUrl = v.url('unload_photo_url', 'foto de descarga');
    const remitoUrl = v.url('remito_url', 'remito');
    const occurredAt = readTime(ctx, v, bodyObject(req), 'occurred_at');
    // Ownership errors join the others before done(), so one answer covers both files and the
    // time, and deliver() is not reached with a refused file.
    ownProof(v, userId, 'unload_photo_url', unloadPhotoUrl);
    ownProof(v, userId, 'remito_url', remitoUrl);
    v.done();
    deliver(ctx, id, { unloadPhotoUrl, remitoUrl, userId, occurredAt });
    return {};
  });

  action('proofs', (req, id, userId) => {
    const v = new BodyChecker(bodyObject(req));
    // done() runs twice here: first to get `type` and `fileUrl` as values known to be present,
    // then to raise the ownership error added after it.
    const { type, fileUrl, stopId } = v.done({
      type: v.oneOf('type', 'tipo', PROOF_TYPES, { required: true }),
      fileUrl: v.url('file_url', 'archivo', { required: true }),
      stopId: v.id('trip_stop_id', 'parada', { nullable: true }),
    });
    ownProof(v, userId, 'file_url', fileUrl);
    v.done();
    const { proof } = addProof(ctx, id, { type, fileUrl, tripStopId: stopId ?? null, userId });
    return { proof };
  });

  action('incidents', (req, id, userId) => {
    const v = new BodyChecker(bodyObject(req));
    const occurredAt = readTime(ctx, v, bodyObject(req), 'occurred_at');
    const { type, description } = v.done({
      type: v.oneOf('type', 'tipo', INCIDENT_TYPES, { required: true }),
      description: v.text('description', 'descripción', { max: 2000, nullable: true }),
    });
    // An empty description is passed on as null, the same as one left out.
    const { incident } = reportIncident(ctx, id, {
      type,
      description: description || null,
      userId,
      occurredAt,
    });
    return { incident };
  });

  app.post(`${API}/trips/:id/location`, auth, (req) => {
    const user = requireUser(req);
    const trip = drivenTrip(ctx, user, idParam(req));
    // A single position may leave out its time, unlike an entry of a batch.
    return { ping: sendLocation(ctx, trip.id, readPoint(ctx, req, 'recorded_at')) };
  });

  // Positions the phone kept while it had no signal, sent in order once it has one.
  app.post(`${API}/trips/:id/locations`, auth, (req) => {
    const user = requireUser(req);
    const trip = drivenTrip(ctx, user, idParam(req));
    return { stored: sendLocations(ctx, trip.id, readBatch(ctx, req)) };
  });
}
