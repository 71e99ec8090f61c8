/*
 * Registers and removes push tokens for the caller. Both handlers take the user from the request
 * and the token from the body, so the user id passed on is the caller's own.
 */
import { type FastifyInstance } from 'fastify';

import { type ServerContext } from '../context';
import { PLATFORMS, registerDevice, removeDevice } from '../domain/devices';
import { API, bodyObject, requireUser } from '../http';
import { BodyChecker } from '../validate';

/** Push devices of the signed-in user, keyed by their FCM token. */
export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.post(`${API}/me/devices`, { preHandler: app.authenticate }, (req, reply) => {
    const user = requireUser(req);
    const v = new BodyChecker(bodyObject(req));
    const fcmToken = v.text('fcm_token', 'fcm_token', { required: true, max: 4096 });
    // A missing, null or empty platform falls back to android.
    const platform = v.text('platform', 'plataforma', { nullable: true, max: 16 }) || 'android';
    // The cast widens the list to plain strings, since includes on a list of literals would not
    // accept an arbitrary string.
    if (!(PLATFORMS as readonly string[]).includes(platform))
      v.add('platform', 'La plataforma no es válida.');
    const { token } = v.done({ token: fcmToken });
    return reply.code(201).send({ device: registerDevice(ctx, user.id, token, platform) });
  });

  app.delete(`${API}/me/devices`, { preHandler: app.authenticate }, (req, reply) => {
    const user = requireUser(req);
    const v = new BodyChecker(bodyObject(req));
    const { token } = v.done({ token: v.text('fcm_token', 'fcm_token', { required: true, max: 4096 }) });
    removeDevice(ctx, user.id, token);
    return reply.code(204).send();
  });
}
