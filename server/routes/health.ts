/*
 * Answers the health route with a fixed `{ ok: true }`, reading neither request nor context.
 */
import { type FastifyInstance } from 'fastify';

import { type ServerContext } from '../context';
import { API } from '../http';

export function register(app: FastifyInstance, _ctx: ServerContext): void {
  app.get(`${API}/health`, () => ({ ok: true }));
}
