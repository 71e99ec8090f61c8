import { type FastifyInstance } from 'fastify';

import { type ServerContext } from '../context';
import {
  accountByEmail,
  accountById,
  addDriver,
  carrierById,
  carrierOwner,
  createCarrier,
  driverById,
  HAS_CARRIER,
} from '../domain/accounts';
import {
  API,
  bodyObject,
  forbiddenError,
  idParam,
  notFoundError,
  requireUser,
  validationError,
} from '../http';
import { BodyChecker, MISSING } from '../validate';

const CARRIER_TYPES = ['person', 'company'] as const;
export const NOT_SELF =
  'Con user_id solo podés agregarte a vos mismo; a otro chofer se lo agrega por su email.';

export function register(app: FastifyInstance, ctx: ServerContext): void {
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
   * Adds a driver to the carrier's fleet. The driver must have an account, named by "user_id" (the
   * registration path: only the caller himself, joining his own carrier) or by "email" (the carrier
   * adds someone). Another account's id is refused with the same answer whether it exists or not.
   */
  app.post(`${API}/carriers/:id/drivers`, { preHandler: app.authenticate }, (req, reply) => {
    const user = requireUser(req);
    const carrierId = idParam(req);
    const owner = carrierOwner(ctx, carrierId);
    if (!owner) throw notFoundError();
    if (owner.user_id !== user.id) throw forbiddenError();

    const v = new BodyChecker(bodyObject(req));
    const fullName = v.text('full_name', 'nombre y apellido', { required: true, max: 150 });
    const taxId = v.taxId('tax_id', 'CUIL', { nullable: true });
    const key = v.has('user_id') ? 'user_id' : 'email';
    let account: { id: number; email: string } | null = null;
    if (key === 'user_id') {
      const userId = v.id('user_id', 'user_id', { required: true });
      if (typeof userId === 'number') {
        if (userId === user.id) account = accountById(ctx, userId);
        else v.add('user_id', NOT_SELF);
      }
    } else {
      const email = v.email('email', 'email', { required: true });
      if (typeof email === 'string') {
        account = accountByEmail(ctx, email);
        if (!account) v.add('email', 'No hay ninguna cuenta registrada con ese email.');
      }
    }
    const checked = v.done({ fullName, taxId, account: account ?? MISSING });
    const id = addDriver(
      ctx,
      carrierId,
      { account: checked.account, fullName: checked.fullName, taxId: checked.taxId || null },
      key,
    );
    return reply.code(201).send({ driver: driverById(ctx, id) });
  });
}
