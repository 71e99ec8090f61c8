import { type FastifyInstance, type FastifyRequest } from 'fastify';

import { type ServerContext } from '../context';
import { companySecret, secretMatches, startAutoCompany } from '../domain/company';
import { COMPANY_ACTIONS, type CompanyAction, companyAct, tripJson, tripRow } from '../domain/trips';
import { bodyObject, HttpError, idParam, notFoundError } from '../http';
import { BodyChecker } from '../validate';

import { publishDemoLoad } from './demo';

/**
 * The shipper company's side, for `npm run company`: the command reaches the running server here so
 * that its changes are broadcast like any other, and the automatic company replies from here. Not
 * part of the app's API; it publishes loads from the demo's shippers, so it is part of the demo.
 */
export function registerSimulator(app: FastifyInstance, ctx: ServerContext): void {
  const stopAuto = startAutoCompany(ctx);
  app.addHook('onClose', (_app, done) => {
    stopAuto();
    done();
  });
  const simulatorOnly = (req: FastifyRequest): void => {
    const secret = ctx.config.reverbAppSecret === '' ? '' : companySecret(ctx.config.reverbAppSecret);
    if (!secretMatches(secret, req.headers['x-zav-company-secret'])) throw notFoundError();
  };
  app.post('/internal/company/publish', (req) => {
    simulatorOnly(req);
    return publishDemoLoad(ctx);
  });
  app.post('/internal/company/:action/:id', (req) => {
    simulatorOnly(req);
    const action = (req.params as { action: string }).action;
    if (!(COMPANY_ACTIONS as readonly string[]).includes(action)) throw notFoundError();
    const v = new BodyChecker(bodyObject(req));
    const stars = v.int('stars', 'estrellas', { min: 1, max: 5 }) ?? 5;
    v.done();
    const id = idParam(req);
    if (!tripRow(ctx, id)) throw new HttpError(404, { message: 'El viaje no existe.' });
    return { trip: tripJson(ctx, companyAct(ctx, id, action as CompanyAction, stars)) };
  });
}
