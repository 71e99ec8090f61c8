import { type FastifyInstance, type FastifyReply } from 'fastify';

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
import { API, bearerToken, bodyObject, hashToken, HttpError, requireUser, validationError } from '../http';
import {
  AddressRate,
  FailureThrottle,
  RateWindow,
  sendTooMany,
  type ThrottleRules,
  waitText,
} from '../throttle';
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

/** How many addresses each e-mail remembers having signed in from (the newest ones). */
const KNOWN_ADDRESSES = 20;
/** E-mails remembered with their addresses; the oldest are forgotten past this. */
const KNOWN_EMAILS = 10_000;

export function register(app: FastifyInstance, ctx: ServerContext): void {
  const { config } = ctx;
  const rules = (maxFailures: number): ThrottleRules => ({
    maxFailures,
    windowMs: config.authWindowS * 1000,
    firstWaitMs: config.authFirstWaitS * 1000,
    maxWaitMs: config.authWindowS * 1000,
  });
  const clock = () => ctx.now().getTime();
  // Sign-in and sign-up failures are counted apart, so a refused sign-up never locks a sign-in. The
  // short wait of a sign-in is per e-mail and address together: a stranger's guesses elsewhere never
  // hold the owner back. Per e-mail alone there is only a slow daily ceiling, which an address the
  // account signed in from before passes.
  const throttles = {
    login: { pair: new FailureThrottle(rules(config.authMaxFailures), clock) },
    register: { email: new FailureThrottle(rules(config.authMaxFailures), clock) },
    address: new FailureThrottle(rules(config.authMaxFailuresPerAddress), clock),
    emailDay: new RateWindow(config.authMaxFailuresPerEmailDay, 86_400_000, clock),
  };
  const signups = new AddressRate(
    config.signupRate,
    config.signupRateWindowS * 1000,
    clock,
    (wait) => `Se crearon demasiadas cuentas desde esta conexión. Probá de nuevo en ${wait}.`,
    'email',
  );
  const known = new Map<string, string[]>();
  const isKnown = (email: string, address: string) => known.get(email)?.includes(address) ?? false;
  const remember = (email: string, address: string) => {
    const list = (known.get(email) ?? []).filter((a) => a !== address);
    known.delete(email);
    if (known.size >= KNOWN_EMAILS) known.delete(known.keys().next().value!);
    known.set(email, [address, ...list].slice(0, KNOWN_ADDRESSES));
  };

  const tooMany = (reply: FastifyReply, wait: number) =>
    sendTooMany(reply, wait, TOO_MANY(waitText(wait)), 'email');

  /** Hashing as the gate lets it, dropped when the client goes away while it waits. */
  const gated = async <T>(reply: FastifyReply, work: () => Promise<T>): Promise<T> => {
    const gone = new AbortController();
    const abort = () => gone.abort();
    reply.raw.once('close', abort);
    try {
      return await ctx.hashGate.run(work, gone.signal);
    } finally {
      reply.raw.off('close', abort);
    }
  };

  type Outcome = 'failed' | 'succeeded' | 'unchecked';
  /**
   * Takes the tries a sign-in needs before its hash starts, so that a parallel burst gets no more
   * checks than a sequence would: per e-mail and address, and unless the address signed in to this
   * account before, per address and the e-mail's daily ceiling. Answers the wait when one refuses,
   * otherwise how to settle them once the check is done.
   */
  const beginSignIn = (email: string, address: string): number | ((outcome: Outcome) => void) => {
    const pair = `${email} ${address}`;
    const settles: ((outcome: Outcome) => void)[] = [];
    let wait = throttles.login.pair.begin(pair);
    if (wait === 0) {
      settles.push((o) =>
        throttles.login.pair.end(
          pair,
          o === 'succeeded' ? 'cleared' : o === 'failed' ? 'failed' : 'released',
        ),
      );
      if (!isKnown(email, address)) {
        wait = throttles.address.begin(address);
        if (wait === 0) {
          // A success keeps the address's failures: one good account must not clear the way for guesses.
          settles.push((o) => throttles.address.end(address, o === 'failed' ? 'failed' : 'released'));
          wait = throttles.emailDay.take(email);
          if (wait === 0) settles.push((o) => o === 'failed' || throttles.emailDay.refund(email));
        }
      }
    }
    const settle = (outcome: Outcome) => {
      for (const s of settles) s(outcome);
    };
    if (wait === 0) return settle;
    settle('unchecked');
    return wait;
  };

  app.post(`${API}/login`, async (req, reply) => {
    const body = bodyObject(req);
    const v = new BodyChecker(body);
    const { email, pass } = v.done({
      email: v.email('email', 'email', { required: true }),
      pass: password(v, body, 1),
    });
    const settle = beginSignIn(email, req.ip);
    if (typeof settle === 'number') return tooMany(reply, settle);
    const row = loginOf(ctx, email);
    // A check that never ran (the gate was full, the client went away) counts for nothing.
    let outcome: Outcome = 'unchecked';
    try {
      const stored = row?.password_hash ?? (await dummyPasswordHash(config.scryptLogN));
      outcome = (await gated(reply, () => verifyPassword(pass, stored))) && row ? 'succeeded' : 'failed';
    } finally {
      settle(outcome);
    }
    if (outcome === 'failed' || !row) throw validationError({ email: [BAD_CREDENTIALS] }, BAD_CREDENTIALS);
    remember(email, req.ip);
    if (hashOutdated(row.password_hash, config.scryptLogN)) {
      setPasswordHash(ctx, row.id, await gated(reply, () => hashPassword(pass, config.scryptLogN)));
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
    if (token) {
      revokeToken(ctx.db, token);
      ctx.realtime.revokeToken(hashToken(token));
    }
    return { message: 'Sesión cerrada.' };
  });

  app.post(`${API}/register`, async (req, reply) => {
    const body = bodyObject(req);
    const v = new BodyChecker(body);
    const name = v.text('name', 'nombre', { required: true, max: 120 });
    const email = v.email('email', 'email', { required: true });
    const validEmail = typeof email === 'string' ? email : null;
    const wait = Math.max(
      throttles.address.waitMs(req.ip),
      validEmail === null ? 0 : throttles.register.email.waitMs(validEmail),
    );
    if (wait > 0) return tooMany(reply, wait);
    let counted = false;
    try {
      const phone = v.text('phone', 'teléfono', { nullable: true, max: 40 });
      const pass = password(v, body, 8);
      if (typeof pass === 'string' && body.password_confirmation !== pass) {
        v.add('password', 'La confirmación de la contraseña no coincide.');
      }
      if (validEmail !== null && emailTaken(ctx, validEmail)) v.add('email', EMAIL_TAKEN);
      const checked = v.done({ name, email, phone, pass });
      // Counted before the hash, so that a parallel burst opens no more accounts than the rate.
      if (!signups.take(req, reply)) return reply;
      counted = true;
      const passwordHash = await gated(reply, () => hashPassword(checked.pass, config.scryptLogN));
      const id = createUser(ctx, {
        name: checked.name,
        email: checked.email,
        phone: checked.phone || null,
        passwordHash,
      });
      counted = false;
      tellWaitingInvitations(ctx, id);
      void reply.code(201).send({ user: userById(ctx, id) });
      return reply;
    } catch (e) {
      // Only accounts made count against the address's rate.
      if (counted) signups.refund(req);
      // A refused sign-up counts, so that taken e-mails cannot be looked up at speed.
      if (e instanceof HttpError && e.statusCode === 422) {
        throttles.address.fail(req.ip);
        if (validEmail !== null) throttles.register.email.fail(validEmail);
      }
      throw e;
    }
  });
}
