import { type FastifyInstance } from 'fastify';

import { userById } from '../accounts';
import { dummyPasswordHash, hashPassword, issueToken, revokeToken, verifyPassword } from '../auth';
import { type ServerContext } from '../context';
import { isoNow } from '../db';
import { API, bearerToken, bodyObject, requireUser, validationError } from '../http';
import { Fields } from '../validate';

export const BAD_CREDENTIALS = 'Credenciales inválidas.';
export const EMAIL_TAKEN = 'El email ya está registrado.';
export const SHORT_PASSWORD = 'La contraseña debe tener al menos 8 caracteres.';
const MAX_PASSWORD = 200;

function isUniqueViolation(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Passwords are taken as sent: no trimming, so what the user typed is what is hashed. */
function password(fields: Fields, body: Record<string, unknown>, minLength: number): string | undefined {
  const raw = body.password;
  if (raw === undefined || raw === null || raw === '') {
    fields.add('password', 'El campo contraseña es obligatorio.');
    return undefined;
  }
  if (typeof raw !== 'string') {
    fields.add('password', 'El campo contraseña debe ser un texto.');
    return undefined;
  }
  if (raw.length < minLength) {
    fields.add('password', SHORT_PASSWORD);
    return undefined;
  }
  if (raw.length > MAX_PASSWORD) {
    fields.add('password', `La contraseña no puede tener más de ${MAX_PASSWORD} caracteres.`);
    return undefined;
  }
  return raw;
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;

  app.post(`${API}/login`, async (req) => {
    const body = bodyObject(req);
    const fields = new Fields(body);
    const email = fields.email('email');
    const pass = password(fields, body, 1);
    fields.check();
    const row = db.prepare('SELECT id, password_hash FROM users WHERE email = ?').get(email) as
      { id: number; password_hash: string } | undefined;
    const ok = await verifyPassword(pass!, row?.password_hash ?? (await dummyPasswordHash()));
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
    const fields = new Fields(body);
    const name = fields.text('name', { label: 'nombre', required: true, max: 120 });
    const email = fields.email('email');
    const phone = fields.text('phone', { label: 'teléfono', max: 40 });
    const pass = password(fields, body, 8);
    if (pass !== undefined && body.password_confirmation !== pass) {
      fields.add('password', 'La confirmación de la contraseña no coincide.');
    }
    if (email !== undefined && db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) {
      fields.add('email', EMAIL_TAKEN);
    }
    fields.check();
    const hash = await hashPassword(pass!);
    let id: number;
    try {
      const r = db
        .prepare('INSERT INTO users (name, email, phone, password_hash, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(name, email, phone ?? null, hash, isoNow(ctx.now()));
      id = Number(r.lastInsertRowid);
    } catch (e) {
      // Two registrations of one e-mail at the same time: the index decides.
      if (isUniqueViolation(e)) throw validationError({ email: [EMAIL_TAKEN] });
      throw e;
    }
    return reply.code(201).send({ user: userById(ctx, id) });
  });
}
