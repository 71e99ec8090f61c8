import { type FastifyInstance } from 'fastify';

import { type ServerContext } from '../context';
import { isoNow } from '../db';
import { API, bodyObject, requireUser } from '../http';
import { BodyChecker } from '../validate';

const PLATFORMS = ['android', 'ios', 'web'] as const;

/** Push devices of the signed-in user, keyed by their FCM token. */
export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.post(`${API}/me/devices`, { preHandler: app.authenticate }, (req, reply) => {
    const user = requireUser(req);
    const v = new BodyChecker(bodyObject(req));
    const fcmToken = v.text('fcm_token', 'fcm_token', { required: true, max: 4096 });
    const platform = v.text('platform', 'plataforma', { nullable: true, max: 16 }) || 'android';
    if (!(PLATFORMS as readonly string[]).includes(platform))
      v.add('platform', 'La plataforma no es válida.');
    const { token } = v.done({ token: fcmToken });
    const at = isoNow(ctx.now());
    // A token belongs to one install; when another account signs in on it, the device moves over.
    db.prepare(
      `INSERT INTO devices (user_id, fcm_token, platform, created_at, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (fcm_token) DO UPDATE SET user_id = excluded.user_id, platform = excluded.platform,
                                             updated_at = excluded.updated_at`,
    ).run(user.id, token, platform, at, at);
    const device = db
      .prepare('SELECT id, platform, created_at, updated_at FROM devices WHERE fcm_token = ?')
      .get(token);
    return reply.code(201).send({ device });
  });

  app.delete(`${API}/me/devices`, { preHandler: app.authenticate }, (req, reply) => {
    const user = requireUser(req);
    const v = new BodyChecker(bodyObject(req));
    const { token } = v.done({ token: v.text('fcm_token', 'fcm_token', { required: true, max: 4096 }) });
    db.prepare('DELETE FROM devices WHERE fcm_token = ? AND user_id = ?').run(token, user.id);
    return reply.code(204).send();
  });
}
