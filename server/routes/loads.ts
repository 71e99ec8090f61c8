/*
 * Registers three routes for signed-in users: the list of loads on offer, one load with its stops,
 * and an application to a load. Each handler takes the user from the request and leaves the rules
 * to the domain functions, which share the server context. Both routes for a single load go
 * through visibleLoad before doing anything else with it.
 */
import { type FastifyInstance } from 'fastify';

import { type ServerContext } from '../context';
import { apply, applicationJson, assign } from '../domain/applications';
import { loadJson, loadStopJson, loadStops, offeredLoads, visibleLoad } from '../domain/loads';
import { tripJson } from '../domain/trips';
import { API, bodyObject, idParam, requireUser } from '../http';
import { ReplyCache } from '../replyCache';
import { BodyChecker } from '../validate';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const auth = { preHandler: app.authenticate };

  const lists = new ReplyCache(ctx.db);
  app.get(`${API}/loads`, auth, (req, reply) => {
    const user = requireUser(req);
    // The key carries the user's id because the offered loads and their distances are worked out
    // per user; one shared key would mix users' replies.
    return lists.send(req, reply, `loads:${user.id}`, () => ({
      loads: offeredLoads(ctx, user).map(({ row, distanceKm }) => ({
        ...loadJson(row),
        distance_km: distanceKm,
      })),
    }));
  });

  app.get(`${API}/loads/:id`, auth, (req) => {
    const user = requireUser(req);
    const load = visibleLoad(ctx, user, idParam(req));
    return { load: { ...loadJson(load), stops: loadStops(ctx, load.id).map(loadStopJson) } };
  });

  app.post(`${API}/loads/:id/applications`, auth, (req, reply) => {
    const user = requireUser(req);
    // Visibility is settled before the body is read.
    const loadId = visibleLoad(ctx, user, idParam(req)).id;
    const v = new BodyChecker(bodyObject(req));
    // With "driver_id" the carrier assigns the load to one of his drivers; without it the user applies.
    const assigning = v.has('driver_id');
    const { truckId, driverId, returnLoad } = v.done({
      truckId: v.id('truck_id', 'camión', { required: true }),
      driverId: assigning ? v.id('driver_id', 'chofer', { required: true }) : null,
      returnLoad: v.bool('return_load_condition', 'condición de carga de retorno') ?? false,
    });
    // A null driverId stands for an absent driver_id, so it alone picks the branch.
    const { application, trip } =
      driverId === null
        ? apply(ctx, user, loadId, { truckId, returnLoadCondition: returnLoad })
        : assign(ctx, user, loadId, { driverId, truckId, returnLoadCondition: returnLoad });
    return reply.code(201).send({
      application: applicationJson(ctx, application),
      trip: trip ? tripJson(ctx, trip, false) : null,
    });
  });
}
