import { type FastifyInstance, type FastifyRequest } from 'fastify';

import { type ServerContext } from '../context';
import { ownCarrier } from '../domain/fleet';
import {
  addProof,
  atOrigin,
  atUnload,
  deliver,
  drivenTrip,
  fleetTripList,
  INCIDENT_TYPES,
  type Point,
  PROOF_TYPES,
  reportIncident,
  sendLocation,
  start,
  tripJson,
  tripList,
  visibleTrip,
} from '../domain/trips';
import { isOwnUpload } from '../domain/uploads';
import { API, bodyObject, idParam, requireUser } from '../http';
import { ReplyCache } from '../replyCache';
import { BodyChecker } from '../validate';

function readPoint(req: FastifyRequest): Point {
  const v = new BodyChecker(bodyObject(req));
  return v.done({
    lat: v.number('lat', 'latitud', { required: true, min: -90, max: 90 }),
    lng: v.number('lng', 'longitud', { required: true, min: -180, max: 180 }),
  });
}

export const PROOF_NOT_OURS = 'El archivo debe ser una evidencia que hayas subido a la app.';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const auth = { preHandler: app.authenticate };

  /** A proof's file must be one the driver uploaded here as a proof: no other user's, no outside address. */
  const ownProof = (v: BodyChecker, userId: number, key: string, url: string | undefined): void => {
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
    const carrierId = ownCarrier(ctx, requireUser(req), idParam(req));
    return lists.send(req, reply, `fleet:${carrierId}`, () => ({ trips: fleetTripList(ctx, carrierId) }));
  });

  app.get(`${API}/trips/:id`, auth, (req) => {
    const user = requireUser(req);
    return { trip: tripJson(ctx, visibleTrip(ctx, user, idParam(req))) };
  });

  action('at-origin', (req, id) => {
    atOrigin(ctx, id, readPoint(req));
    return {};
  });

  action('start', (_req, id) => {
    start(ctx, id);
    return {};
  });

  action('at-unload', (req, id) => {
    atUnload(ctx, id, readPoint(req));
    return {};
  });

  action('deliver', (req, id, userId) => {
    const v = new BodyChecker(bodyObject(req));
    const unloadPhotoUrl = v.url('unload_photo_url', 'foto de descarga');
    const remitoUrl = v.url('remito_url', 'remito');
    ownProof(v, userId, 'unload_photo_url', unloadPhotoUrl);
    ownProof(v, userId, 'remito_url', remitoUrl);
    v.done();
    deliver(ctx, id, { unloadPhotoUrl, remitoUrl, userId });
    return {};
  });

  action('proofs', (req, id, userId) => {
    const v = new BodyChecker(bodyObject(req));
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
    const { type, description } = v.done({
      type: v.oneOf('type', 'tipo', INCIDENT_TYPES, { required: true }),
      description: v.text('description', 'descripción', { max: 2000, nullable: true }),
    });
    const { incident } = reportIncident(ctx, id, { type, description: description || null, userId });
    return { incident };
  });

  app.post(`${API}/trips/:id/location`, auth, (req) => {
    const user = requireUser(req);
    const trip = drivenTrip(ctx, user, idParam(req));
    return { ping: sendLocation(ctx, trip.id, readPoint(req)) };
  });
}
