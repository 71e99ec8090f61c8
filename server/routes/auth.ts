import { type FastifyInstance } from 'fastify';

import { userById } from '../accounts';
import { dummyPasswordHash, hashPassword, issueToken, revokeToken, verifyPassword } from '../auth';
import { type ServerContext } from '../context';
import { isoNow } from '../db';
import { API, bearerToken, bodyObject, requireUser, validationError } from '../http';
import { BodyChecker, MISSING, type Missing } from '../validate';

export const BAD_CREDENTIALS = 'Credenciales inválidas.';
export const EMAIL_TAKEN = 'El email ya está registrado.';
export const SHORT_PASSWORD = 'La contraseña debe tener al menos 8 caracteres.';
const MAX_PASSWORD = 200;

function isUniqueViolation(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Passwords are taken as sent: no trimming, so what the user typed is what is hashed. */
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
  if (raw.length > MAX_PASSWORD) {
    v.add('password', `La contraseña no puede tener más de ${MAX_PASSWORD} caracteres.`);
    return MISSING;
  }
  return raw;
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.post(`${API}/login`, async (req) => {
    const body = bodyObject(req);
    const v = new BodyChecker(body);
    const { email, pass } = v.done({
      email: v.email('email', 'email', { required: true }),
      pass: password(v, body, 1),
    });
    const row = db.prepare('SELECT id, password_hash FROM users WHERE email = ?').get(email) as
      { id: number; password_hash: string } | undefined;
    const ok = await verifyPassword(pass, row?.password_hash ?? (await dummyPasswordHash()));
    if (!row || !ok) throw validationError({ email: [BAD_CREDENTIALS] }, BAD_CREDENTIALS);
    const token = issueToken(db, row.id, ctx.now());
    return { token, token_type: 'Bearer', user: userById(ctx, row.id) };
  });

  app.get(`${API}/me`, { preHandler: app.authenticate }, (req) => ({
    user: userById(ctx, requireUser(req).id),
  }));

  app.post(`${API}/logout`, { preHandler: app.authenticate }, (req) => {
    const token = bearerToken(req);
    if (token) revokeToken(db, token);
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
    if (typeof email === 'string' && db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) {
      v.add('email', EMAIL_TAKEN);
    }
    const checked = v.done({ name, email, phone, pass });
    const hash = await hashPassword(checked.pass);
    let id: number;
    try {
      const r = db
        .prepare('INSERT INTO users (name, email, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(checked.name, checked.email, checked.phone || null, hash, isoNow(ctx.now()));
      id = Number(r.lastInsertRowid);
    } catch (e) {
      // Two registrations of one e-mail at the same time: the index decides.
      if (isUniqueViolation(e)) throw validationError({ email: [EMAIL_TAKEN] });
      throw e;
    }
    return reply.code(201).send({ user: userById(ctx, id) });
  });
}
