import { type FastifyInstance } from 'fastify';

import { type ServerContext } from '../context';
import { TRIP_CHANNEL } from '../domain/names';
import { bodyObject, forbiddenError, requireUser, validationError } from '../http';
import { channelAuth, SOCKET_ID } from '../realtime';

/** Signs private channel subscriptions; only trip channels of trips the user may see. */
export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/broadcasting/auth', { preHandler: app.authenticate }, (req) => {
    const user = requireUser(req);
    const body = bodyObject(req);
    const socketId = body.socket_id;
    const channel = body.channel_name;
    if (typeof socketId !== 'string' || !SOCKET_ID.test(socketId)) {
      throw validationError({ socket_id: ['El socket_id no es válido.'] });
    }
    if (typeof channel !== 'string' || channel === '') {
      throw validationError({ channel_name: ['El campo channel_name es obligatorio.'] });
    }
    const m = TRIP_CHANNEL.exec(channel);
    if (!m || !ctx.canSeeTrip(user.id, Number(m[1])) || ctx.config.reverbAppSecret === '') {
      throw forbiddenError('No tenés acceso a este canal.');
    }
    return { auth: channelAuth(ctx.config.reverbAppKey, ctx.config.reverbAppSecret, socketId, channel) };
  });
}
