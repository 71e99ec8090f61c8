import { type FastifyInstance } from 'fastify';

import { type ServerContext } from '../context';
import { createUser, EMAIL_TAKEN, emailTaken, loginOf, userById } from '../domain/accounts';
import {
  dummyPasswordHash,
  hashPassword,
  issueToken,
  purgeExpiredTokens,
  revokeToken,
  tokenRules,
  verifyPassword,
} from '../domain/auth';
import { API, bearerToken, bodyObject, requireUser, validationError } from '../http';
import { BodyChecker, MISSING, type Missing } from '../validate';

export const BAD_CREDENTIALS = 'Credenciales inválidas.';
export const SHORT_PASSWORD = 'La contraseña debe tener al menos 8 caracteres.';
export const BLANK_PASSWORD = 'La contraseña no puede tener solo espacios.';
const MAX_PASSWORD = 200;

/**
 * Passwords are taken as sent: no trimming, so what the user typed is what is hashed. A new one must
 * hold something besides blanks.
 */
function password(v: BodyChecker, body: Record<string, unknown>, minLength: number): string | Missing {
  const raw = body.password;
  if (raw === undefined || raw === null || raw === '') {
    v.add('password', 'El campo contraseña es obligatorio.');
    return MISSING;
  }
  if (typeof raw !== 'string') {
    v.add('password', 'El campo contraseña debe ser un texto.');
    return MISSING;
  }
  if (raw.length < minLength) {
    v.add('password', SHORT_PASSWORD);
    return MISSING;
  }
  if (minLength > 1 && raw.trim() === '') {
    v.add('password', BLANK_PASSWORD);
    return MISSING;
  }
  if (raw.length > MAX_PASSWORD) {
    v.add('password', `La contraseña no puede tener más de ${MAX_PASSWORD} caracteres.`);
    return MISSING;
  }
  return raw;
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  app.post(`${API}/login`, async (req) => {
    const body = bodyObject(req);
    const v = new BodyChecker(body);
    const { email, pass } = v.done({
      email: v.email('email', 'email', { required: true }),
      pass: password(v, body, 1),
    });
    const row = loginOf(ctx, email);
    const ok = await verifyPassword(pass, row?.password_hash ?? (await dummyPasswordHash()));
    if (!row || !ok) throw validationError({ email: [BAD_CREDENTIALS] }, BAD_CREDENTIALS);
    purgeExpiredTokens(ctx.db, ctx.now(), tokenRules(ctx.config));
    const token = issueToken(ctx.db, row.id, ctx.now());
    return { token, token_type: 'Bearer', user: userById(ctx, row.id) };
  });

  app.get(`${API}/me`, { preHandler: app.authenticate }, (req) => ({
    user: userById(ctx, requireUser(req).id),
  }));

  app.post(`${API}/logout`, { preHandler: app.authenticate }, (req) => {
    const token = bearerToken(req);
    if (token) revokeToken(ctx.db, token);
    return { message: 'Sesión cerrada.' };
  });

  app.post(`${API}/register`, async (req, reply) => {
    const body = bodyObject(req);
    const v = new BodyChecker(body);
    const name = v.text('name', 'nombre', { required: true, max: 120 });
    const email = v.email('email', 'email', { required: true });
    const phone = v.text('phone', 'teléfono', { nullable: true, max: 40 });
    const pass = password(v, body, 8);
    if (typeof pass === 'string' && body.password_confirmation !== pass) {
      v.add('password', 'La confirmación de la contraseña no coincide.');
    }
    if (typeof email === 'string' && emailTaken(ctx, email)) v.add('email', EMAIL_TAKEN);
    const checked = v.done({ name, email, phone, pass });
    const id = createUser(ctx, {
      name: checked.name,
      email: checked.email,
      phone: checked.phone || null,
      passwordHash: await hashPassword(checked.pass),
    });
    return reply.code(201).send({ user: userById(ctx, id) });
  });
}
