import { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { type ServerContext } from '../context';
import { createUser, EMAIL_TAKEN, emailTaken, loginOf, setPasswordHash, userById } from '../domain/accounts';
import {
  dummyPasswordHash,
  hashOutdated,
  hashPassword,
  issueToken,
  purgeExpiredTokens,
  revokeToken,
  tokenRules,
  verifyPassword,
} from '../domain/auth';
import { tellWaitingInvitations } from '../domain/invitations';
import { API, bearerToken, bodyObject, HttpError, requireUser, validationError } from '../http';
import { FailureThrottle, type ThrottleRules, waitText } from '../throttle';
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

export const TOO_MANY = (wait: string): string => `Demasiados intentos fallidos. Probá de nuevo en ${wait}.`;

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { config } = ctx;
  const rules = (maxFailures: number): ThrottleRules => ({
    maxFailures,
    windowMs: config.authWindowS * 1000,
    firstWaitMs: config.authFirstWaitS * 1000,
    maxWaitMs: config.authWindowS * 1000,
  });
  const clock = () => ctx.now().getTime();
  // Sign-in and sign-up failures are counted apart, so a refused sign-up never locks a sign-in.
  const throttles = {
    login: { email: new FailureThrottle(rules(config.authMaxFailures), clock) },
    register: { email: new FailureThrottle(rules(config.authMaxFailures), clock) },
    address: new FailureThrottle(rules(config.authMaxFailuresPerAddress), clock),
  };
  const addressKey = (req: FastifyRequest) => `${req.ip}`;

  /** 429 with Retry-After when the e-mail or the client address must still wait. */
  const holdBack = (
    req: FastifyRequest,
    reply: FastifyReply,
    byEmail: FailureThrottle,
    email: string | null,
  ) => {
    const wait = Math.max(
      throttles.address.waitMs(addressKey(req)),
      email === null ? 0 : byEmail.waitMs(email),
    );
    if (wait === 0) return false;
    const message = TOO_MANY(waitText(wait));
    void reply
      .code(429)
      .header('Retry-After', String(Math.ceil(wait / 1000)))
      .send({ message, errors: { email: [message] }, retry_after: Math.ceil(wait / 1000) });
    return true;
  };

  app.post(`${API}/login`, async (req, reply) => {
    const body = bodyObject(req);
    const v = new BodyChecker(body);
    const { email, pass } = v.done({
      email: v.email('email', 'email', { required: true }),
      pass: password(v, body, 1),
    });
    if (holdBack(req, reply, throttles.login.email, email)) return reply;
    const row = loginOf(ctx, email);
    const ok = await verifyPassword(pass, row?.password_hash ?? (await dummyPasswordHash(config.scryptLogN)));
    if (!row || !ok) {
      throttles.login.email.fail(email);
      throttles.address.fail(addressKey(req));
      throw validationError({ email: [BAD_CREDENTIALS] }, BAD_CREDENTIALS);
    }
    // The client address keeps its count: one good account must not clear the way for guesses.
    throttles.login.email.clear(email);
    if (hashOutdated(row.password_hash, config.scryptLogN)) {
      setPasswordHash(ctx, row.id, await hashPassword(pass, config.scryptLogN));
    }
    purgeExpiredTokens(ctx.db, ctx.now(), tokenRules(config));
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
    const validEmail = typeof email === 'string' ? email : null;
    if (holdBack(req, reply, throttles.register.email, validEmail)) return reply;
    try {
      const phone = v.text('phone', 'teléfono', { nullable: true, max: 40 });
      const pass = password(v, body, 8);
      if (typeof pass === 'string' && body.password_confirmation !== pass) {
        v.add('password', 'La confirmación de la contraseña no coincide.');
      }
      if (validEmail !== null && emailTaken(ctx, validEmail)) v.add('email', EMAIL_TAKEN);
      const checked = v.done({ name, email, phone, pass });
      const id = createUser(ctx, {
        name: checked.name,
        email: checked.email,
        phone: checked.phone || null,
        passwordHash: await hashPassword(checked.pass, config.scryptLogN),
      });
      tellWaitingInvitations(ctx, id);
      void reply.code(201).send({ user: userById(ctx, id) });
      return reply;
    } catch (e) {
      // A refused sign-up counts, so that taken e-mails cannot be looked up at speed.
      if (e instanceof HttpError && e.statusCode === 422) {
        throttles.address.fail(addressKey(req));
        if (validEmail !== null) throttles.register.email.fail(validEmail);
      }
      throw e;
    }
  });
}
