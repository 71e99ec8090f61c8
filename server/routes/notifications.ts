/*
 * Exposes a user's notifications for listing, marking as read and deleting; each handler passes
 * the signed-in user's id on to the domain function, so the id in the path is never used without
 * its owner.
 */
import { type FastifyInstance } from 'fastify';

import { type ServerContext } from '../context';
import { deleteNotification, markRead, notificationsOf } from '../domain/notifications';
import { API, idParam, requireUser } from '../http';

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const auth = { preHandler: app.authenticate };

  app.get(`${API}/me/notifications`, auth, (req) => notificationsOf(ctx, requireUser(req).id));

  app.patch(`${API}/me/notifications/:id/read`, auth, (req) => ({
    notification: markRead(ctx, requireUser(req).id, idParam(req)),
  }));

  app.delete(`${API}/me/notifications/:id`, auth, (req) => ({
    deleted: true,
    id: deleteNotification(ctx, requireUser(req).id, idParam(req)),
  }));
}
