import { type FastifyInstance } from 'fastify';

import { type ServerContext } from '../context';
import { API, requireUser } from '../http';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.get(`${API}/catalog/equipment`, { preHandler: app.authenticate }, (req) => {
    requireUser(req);
    return {
      body_types: ctx.db.prepare('SELECT id, code, name FROM body_types ORDER BY id').all(),
      vehicle_types: ctx.db.prepare('SELECT id, code, name FROM vehicle_types ORDER BY id').all(),
    };
  });
}
