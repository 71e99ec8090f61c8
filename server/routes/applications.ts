/*
 * Serves the list of applications and the two decisions on one of them, validate and reject. The
 * handlers run behind app.authenticate, check the form of the request and pass the user on to the
 * domain functions. What these return goes through applicationJson on its way out, and refusals
 * made here are thrown as errors.
 */
import { type FastifyInstance } from 'fastify';

import { type ServerContext } from '../context';
import {
  applicationJson,
  carrierApplications,
  driverApplications,
  reject,
  validate,
} from '../domain/applications';
import { tripJson } from '../domain/trips';
import { API, bodyObject, forbiddenError, idParam, requireUser, validationError } from '../http';
import { BodyChecker } from '../validate';

const STATUSES = ['pending_validation', 'validated', 'rejected', 'closed'];

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const auth = { preHandler: app.authenticate };

  /** scope=carrier: the applications of the user's drivers (by status); otherwise his own. */
  app.get(`${API}/applications`, auth, (req) => {
    const user = requireUser(req);
    const query = req.query as Record<string, unknown>;
    const scope = query.scope ?? 'driver';
    const status = query.status;
    // A repeated ?status= arrives as an array, so the typeof test is needed to refuse it with the
    // same 422.
    if (status !== undefined && (typeof status !== 'string' || !STATUSES.includes(status))) {
      throw validationError({ status: ['El estado pedido no es válido.'] });
    }
    if (scope === 'carrier') {
      if (user.carrierId === null) throw forbiddenError('No tenés un transportista asociado.');
      const rows = carrierApplications(ctx, user.carrierId, status ?? null);
      return { applications: rows.map((r) => applicationJson(ctx, r)) };
    }
    if (scope !== 'driver') throw validationError({ scope: ['El alcance pedido no es válido.'] });
    // A user without a driver record gets an empty list, where the carrier scope answers 403.
    const rows = user.driverId === null ? [] : driverApplications(ctx, user.driverId);
    return {
      applications: rows
        .filter((r) => status === undefined || r.status === status)
        .map((r) => applicationJson(ctx, r)),
    };
  });

  app.post(`${API}/applications/:id/validate`, auth, (req) => {
    const user = requireUser(req);
    const id = idParam(req);
    const v = new BodyChecker(bodyObject(req));
    const truckId = v.id('truck_id', 'camión', { nullable: true });
    v.done();
    // An undefined truck_id and an explicit null both reach `validate` as null.
    const { application, trip } = validate(ctx, user, id, truckId ?? null);
    return { application: applicationJson(ctx, application), trip: tripJson(ctx, trip, false) };
  });

  app.post(`${API}/applications/:id/reject`, auth, (req) => {
    const user = requireUser(req);
    return { application: applicationJson(ctx, reject(ctx, user, idParam(req))) };
  });
}
