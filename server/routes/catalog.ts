/*
 * Serves the equipment catalog to signed-in users: the route authenticates, requireUser checks the
 * user, and equipmentCatalog supplies the answer.
 */
import { type FastifyInstance } from 'fastify';

import { type ServerContext } from '../context';
import { equipmentCatalog } from '../domain/catalog';
import { API, requireUser } from '../http';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get(`${API}/catalog/equipment`, { preHandler: app.authenticate }, (req) => {
    requireUser(req);
    return equipmentCatalog(ctx);
  });
}
