import { createHash } from 'node:crypto';

import { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

/** Base path of the REST API; route modules write their paths under it. */
export const API = '/api/v1';

/** Who made the request: the user and, when the user has them, his own carrier and driver profiles. */
export interface AuthUser {
  id: number;
  carrierId: number | null;
  driverId: number | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** preHandler that signs the request in from its Bearer token, or answers 401. */
    authenticate: (req: FastifyRequest, reply: FastifyReply) => Promise<void>;
  }
  interface FastifyRequest {
    user: AuthUser | null;
  }
}

export type ErrorBag = Record<string, string[]>;

/** An error that becomes the given status and JSON body (thrown from handlers and helpers). */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly body: { message: string; errors?: ErrorBag; [key: string]: unknown },
  ) {
    super(body.message);
  }
}

export const UNAUTHENTICATED = 'No autenticado.';

function firstMessage(errors: ErrorBag): string {
  return Object.values(errors).flat()[0] ?? 'Los datos enviados no son válidos.';
}

/** 422 error to throw; the message defaults to the first field message, which the app shows. */
export function validationError(errors: ErrorBag, message?: string): HttpError {
  return new HttpError(422, { message: message ?? firstMessage(errors), errors });
}

export function sendValidation(reply: FastifyReply, errors: ErrorBag, message?: string): FastifyReply {
  return reply.code(422).send(validationError(errors, message).body);
}

export function notFound(reply: FastifyReply, message = 'No encontrado.'): FastifyReply {
  return reply.code(404).send({ message });
}

export function forbidden(reply: FastifyReply, message = 'No tenés permiso para esta acción.'): FastifyReply {
  return reply.code(403).send({ message });
}

/** Throwable forms of the two, for helpers deep inside a handler. */
export const notFoundError = (message = 'No encontrado.'): HttpError => new HttpError(404, { message });
export const forbiddenError = (message = 'No tenés permiso para esta acción.'): HttpError =>
  new HttpError(403, { message });

/** The signed-in user of a request that went through `app.authenticate`; 401 otherwise. */
export function requireUser(req: FastifyRequest): AuthUser {
  if (!req.user) throw new HttpError(401, { message: UNAUTHENTICATED });
  return req.user;
}

/** The request body as a JSON object (an absent body counts as empty); 422 for anything else. */
export function bodyObject(req: FastifyRequest): Record<string, unknown> {
  const body = req.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) {
    throw validationError({ body: ['El cuerpo de la solicitud debe ser un objeto JSON.'] });
  }
  return body as Record<string, unknown>;
}

/** A positive integer path parameter; 404 when it is not one (no such resource can exist). */
export function idParam(req: FastifyRequest, name = 'id'): number {
  const raw = (req.params as Record<string, string | undefined>)[name];
  if (raw === undefined || !/^[1-9][0-9]{0,15}$/.test(raw)) throw notFoundError();
  return Number(raw);
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export function bearerToken(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m?.[1] ?? null;
}

/**
 * Decorates the app with `authenticate`, which signs requests in through `userFor`; `signedIn` runs
 * next and may answer the request itself (a repeated `Idempotency-Key`), answering true then.
 */
export function installAuth(
  app: FastifyInstance,
  userFor: (token: string) => AuthUser | null,
  signedIn?: (req: FastifyRequest, reply: FastifyReply, user: AuthUser) => Promise<boolean>,
): void {
  app.decorateRequest('user', null);
  app.decorate('authenticate', async (req: FastifyRequest, reply: FastifyReply): Promise<void> => {
    const token = bearerToken(req);
    const user = token ? userFor(token) : null;
    if (!user) throw new HttpError(401, { message: UNAUTHENTICATED });
    req.user = user;
    if (signedIn) await signedIn(req, reply, user);
  });
}
