import { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { type ServerContext } from '../context';
import {
  accountById,
  addDriver,
  carrierById,
  createCarrier,
  driverById,
  ensureCarrierOwner,
  HAS_CARRIER,
  userById,
} from '../domain/accounts';
import {
  acceptInvitation,
  cancelInvitation,
  carrierInvitations,
  invite,
  myInvitations,
  rejectInvitation,
} from '../domain/invitations';
import { API, bodyObject, idParam, requireUser, validationError } from '../http';
import { RateWindow, waitText } from '../throttle';
import { BodyChecker, MISSING } from '../validate';

const CARRIER_TYPES = ['person', 'company'] as const;
export const NOT_SELF =
  'Con user_id solo podés agregarte a vos mismo; a otro chofer se lo agrega por su email.';

export const TOO_MANY_INVITATIONS = (wait: string): string =>
  `Demasiadas invitaciones seguidas. Probá de nuevo en ${wait}.`;

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { config } = ctx;
  // Each invitation is a look-up of an e-mail, whatever it answers: counted per client address and
  // per carrier as sign-ups count per address, so that a fleet form cannot sweep a list of addresses.
  const clock = () => ctx.now().getTime();
  const invitations = {
    address: new RateWindow(config.authMaxFailuresPerAddress, config.authWindowS * 1000, clock),
    carrier: new RateWindow(config.authMaxFailuresPerAddress, config.authWindowS * 1000, clock),
  };
  /** 429 with Retry-After when the address or the carrier has invited too many at once. */
  const holdBackInvitation = (req: FastifyRequest, reply: FastifyReply, carrierId: number): boolean => {
    const wait = Math.max(invitations.address.take(req.ip), invitations.carrier.take(String(carrierId)));
    if (wait === 0) return false;
    const message = TOO_MANY_INVITATIONS(waitText(wait));
    void reply
      .code(429)
      .header('Retry-After', String(Math.ceil(wait / 1000)))
      .send({ message, errors: { email: [message] }, retry_after: Math.ceil(wait / 1000) });
    return true;
  };

  app.post(`${API}/carriers`, { preHandler: app.authenticate }, (req, reply) => {
    const user = requireUser(req);
    const v = new BodyChecker(bodyObject(req));
    const { type, displayName, taxId } = v.done({
      type: v.oneOf('type', 'tipo', CARRIER_TYPES, {
        required: true,
        message: 'El tipo debe ser "person" o "company".',
      }),
      displayName: v.text('display_name', 'nombre', { required: true, max: 150 }),
      taxId: v.taxId('tax_id', 'CUIT/CUIL', { nullable: true }),
    });
    if (user.carrierId !== null) throw validationError({ carrier: [HAS_CARRIER] });
    const id = createCarrier(ctx, user.id, { type, displayName, taxId: taxId || null });
    return reply.code(201).send({ carrier: carrierById(ctx, id) });
  });

  /**
   * Adds a driver to the carrier's fleet. With "user_id" (the registration path) only the caller
   * himself joins his own carrier; another account's id is refused with the same answer whether it
   * exists or not. With "email" the carrier invites someone: the answer (201 with the invitation) is
   * the same whether or not an account has that e-mail, and only the person's acceptance makes him
   * a driver.
   */
  app.post(`${API}/carriers/:id/drivers`, { preHandler: app.authenticate }, (req, reply) => {
    const user = requireUser(req);
    const carrierId = idParam(req);
    ensureCarrierOwner(ctx, user, carrierId);

    const v = new BodyChecker(bodyObject(req));
    const fullName = v.text('full_name', 'nombre y apellido', { required: true, max: 150 });
    const taxId = v.taxId('tax_id', 'CUIL', { nullable: true });
    if (!v.has('user_id')) {
      const checked = v.done({ fullName, taxId, email: v.email('email', 'email', { required: true }) });
      if (holdBackInvitation(req, reply, carrierId)) return reply;
      const invitation = invite(ctx, carrierId, {
        email: checked.email,
        fullName: checked.fullName,
        taxId: checked.taxId || null,
      });
      return reply.code(201).send({ invitation });
    }
    let account: { id: number; email: string } | null = null;
    const userId = v.id('user_id', 'user_id', { required: true });
    if (typeof userId === 'number') {
      if (userId === user.id) account = accountById(ctx, userId);
      else v.add('user_id', NOT_SELF);
    }
    const checked = v.done({ fullName, taxId, account: account ?? MISSING });
    const id = addDriver(
      ctx,
      carrierId,
      { account: checked.account, fullName: checked.fullName, taxId: checked.taxId || null },
      'user_id',
    );
    return reply.code(201).send({ driver: driverById(ctx, id) });
  });

  // ---- invitations ----

  app.get(`${API}/carriers/:id/invitations`, { preHandler: app.authenticate }, (req) => {
    const user = requireUser(req);
    const carrierId = idParam(req);
    ensureCarrierOwner(ctx, user, carrierId);
    return { invitations: carrierInvitations(ctx, carrierId) };
  });

  app.delete(`${API}/invitations/:id`, { preHandler: app.authenticate }, (req) => ({
    invitation: cancelInvitation(ctx, requireUser(req), idParam(req)),
  }));

  app.get(`${API}/me/invitations`, { preHandler: app.authenticate }, (req) => ({
    invitations: myInvitations(ctx, requireUser(req)),
  }));

  app.post(`${API}/invitations/:id/accept`, { preHandler: app.authenticate }, (req) => {
    const user = requireUser(req);
    const driverId = acceptInvitation(ctx, user, idParam(req));
    return { driver: driverById(ctx, driverId), user: userById(ctx, user.id) };
  });

  app.post(`${API}/invitations/:id/reject`, { preHandler: app.authenticate }, (req) => ({
    invitation: rejectInvitation(ctx, requireUser(req), idParam(req)),
  }));
}
