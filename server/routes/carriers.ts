import { type FastifyInstance } from 'fastify';

import { carrierById, driverById } from '../accounts';
import { type ServerContext } from '../context';
import { isoNow } from '../db';
import {
  API,
  bodyObject,
  forbiddenError,
  idParam,
  notFoundError,
  requireUser,
  validationError,
} from '../http';
import { BodyChecker } from '../validate';

export const HAS_CARRIER = 'El usuario ya tiene un transportista asociado.';
export const ALREADY_DRIVER = 'El usuario ya es chofer.';
const CARRIER_TYPES = ['person', 'company'] as const;

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.post(`${API}/carriers`, { preHandler: app.authenticate }, (req, reply) => {
    const user = requireUser(req);
    const v = new BodyChecker(bodyObject(req));
    const { type, displayName, taxId } = v.done({
      type: v.oneOf('type', 'tipo', CARRIER_TYPES, {
        required: true,
        message: 'El tipo debe ser "person" o "company".',
      }),
      displayName: v.text('display_name', 'nombre', { required: true, max: 150 }),
      taxId: v.text('tax_id', 'CUIT/CUIL', { nullable: true, max: 32 }),
    });
    if (user.carrierId !== null) throw validationError({ carrier: [HAS_CARRIER] });
    const id = db.transaction(() => {
      if (db.prepare('SELECT 1 FROM carriers WHERE user_id = ?').get(user.id)) {
        throw validationError({ carrier: [HAS_CARRIER] });
      }
      const r = db
        .prepare(
          'INSERT INTO carriers (user_id, type, display_name, tax_id, created_at) VALUES (?, ?, ?, ?, ?)',
        )
        .run(user.id, type, displayName, taxId || null, isoNow(ctx.now()));
      return Number(r.lastInsertRowid);
    })();
    return reply.code(201).send({ carrier: carrierById(ctx, id) });
  });

  /**
   * Adds a driver to the carrier's fleet. The driver must have an account, named by "user_id" (the
   * registration path, where a new user adds himself) or by "email" (the carrier adds someone).
   */
  app.post(`${API}/carriers/:id/drivers`, { preHandler: app.authenticate }, (req, reply) => {
    const user = requireUser(req);
    const carrierId = idParam(req);
    const owner = db.prepare('SELECT user_id FROM carriers WHERE id = ?').get(carrierId) as
      { user_id: number | null } | undefined;
    if (!owner) throw notFoundError();
    if (owner.user_id !== user.id) throw forbiddenError();

    const v = new BodyChecker(bodyObject(req));
    const fullNameRead = v.text('full_name', 'nombre y apellido', { required: true, max: 150 });
    const taxId = v.text('tax_id', 'CUIL', { nullable: true, max: 32 });
    const key = v.has('user_id') ? 'user_id' : 'email';
    let account: { id: number; email: string } | undefined;
    if (key === 'user_id') {
      const userId = v.id('user_id', 'user_id', { required: true });
      if (typeof userId === 'number') {
        account = db.prepare('SELECT id, email FROM users WHERE id = ?').get(userId) as typeof account;
        if (!account) v.add('user_id', 'El usuario no existe.');
      }
    } else {
      const email = v.email('email', 'email', { required: true });
      if (typeof email === 'string') {
        account = db.prepare('SELECT id, email FROM users WHERE email = ?').get(email) as typeof account;
        if (!account) v.add('email', 'No hay ninguna cuenta registrada con ese email.');
      }
    }
    const { fullName } = v.done({ fullName: fullNameRead });

    const id = db.transaction(() => {
      if (db.prepare('SELECT 1 FROM drivers WHERE user_id = ?').get(account!.id)) {
        throw validationError({ [key]: [ALREADY_DRIVER] });
      }
      const r = db
        .prepare(
          'INSERT INTO drivers (user_id, carrier_id, full_name, tax_id, email, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(account!.id, carrierId, fullName, taxId || null, account!.email, isoNow(ctx.now()));
      return Number(r.lastInsertRowid);
    })();
    return reply.code(201).send({ driver: driverById(ctx, id) });
  });
}
