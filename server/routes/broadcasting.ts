import { type FastifyInstance } from 'fastify';

import { type ServerContext } from '../context';
import { CARRIER_CHANNEL, TRIP_CHANNEL, USER_CHANNEL } from '../domain/names';
import {
  type AuthUser,
  bearerToken,
  bodyObject,
  forbiddenError,
  hashToken,
  requireUser,
  validationError,
} from '../http';
import { channelAuth, SOCKET_ID } from '../realtime';

interface ChannelRule {
  /** The channel kind, with the id of its record as the first group. */
  pattern: RegExp;
  /** Whether the signed-in user may follow that record live. */
  may(ctx: ServerContext, user: AuthUser, id: number): boolean;
}

/** One rule per private channel kind; a channel no rule names is refused. */
const CHANNEL_RULES: readonly ChannelRule[] = [
  // A trip: its driver and its carrier, as for GET /trips/:id.
  { pattern: TRIP_CHANNEL, may: (ctx, user, id) => ctx.canSeeTrip(user.id, id) },
  // A fleet: only the carrier's owner.
  { pattern: CARRIER_CHANNEL, may: (_ctx, user, id) => user.carrierId === id },
  // A user's own trips and notifications: that user alone.
  { pattern: USER_CHANNEL, may: (_ctx, user, id) => user.id === id },
];

/** Signs private channel subscriptions, each by the rule of its kind. */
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
    const allowed = CHANNEL_RULES.some((rule) => {
      const m = rule.pattern.exec(channel);
      return m !== null && rule.may(ctx, user, Number(m[1]));
    });
    if (!allowed || ctx.config.reverbAppSecret === '') {
      throw forbiddenError('No tenés acceso a este canal.');
    }
    // The subscription lasts as long as the sign-in that asked for it.
    ctx.realtime.signedFor(socketId, channel, hashToken(bearerToken(req)!));
    return { auth: channelAuth(ctx.config.reverbAppKey, ctx.config.reverbAppSecret, socketId, channel) };
  });
}
