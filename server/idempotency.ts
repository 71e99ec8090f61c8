import { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { type Database, isoNow, query } from './db';

/** How long an answer is kept for a repeat of its key (at least a day: a phone may stay offline that long). */
export const IDEMPOTENCY_KEEP_MS = 48 * 3_600_000;
/** New keys one user may bring within a day; a phone's outbox needs a few dozen. */
export const IDEMPOTENCY_KEYS_PER_DAY = 2_000;

const KEY = /^[A-Za-z0-9_.:-]{8,100}$/;
const DAY_MS = 24 * 3_600_000;

declare module 'fastify' {
  interface FastifyRequest {
    idempotencyKey: string | null;
  }
}

interface Stored {
  method: string;
  url: string;
  status: number | null;
  body: string | null;
}

/**
 * `Idempotency-Key` on POST: the first request with a key runs and its answer is kept; a repeat of
 * the key by the same user gets that answer again and changes nothing. A repeat while the first is
 * still running is answered 409, a key reused for another address 422. Answers that say "try again"
 * (429, 5xx) are not kept, so the retry runs for real.
 */
export class Idempotency {
  #inserts = 0;

  constructor(
    private readonly db: Database,
    private readonly now: () => Date,
  ) {}

  /** Runs after the request is signed in; answers true when it sent the reply itself. */
  async check(req: FastifyRequest, reply: FastifyReply, userId: number): Promise<boolean> {
    if (req.method !== 'POST') return false;
    const header = req.headers['idempotency-key'];
    if (header === undefined) return false;
    const key = Array.isArray(header) ? header[0] : header;
    if (key === undefined || !KEY.test(key)) {
      await reply.code(422).send({
        message: 'La clave Idempotency-Key no es válida.',
        errors: { 'Idempotency-Key': ['Entre 8 y 100 letras, dígitos o . _ : -'] },
      });
      return true;
    }
    const url = req.url;
    const stored = query<Stored>(
      this.db,
      'SELECT method, url, status, body FROM idempotent_replies WHERE user_id = ? AND key = ?',
    ).get(userId, key);
    if (stored !== undefined) {
      if (stored.method !== req.method || stored.url !== url) {
        await reply.code(422).send({ message: 'Esa clave ya se usó para otra solicitud.' });
      } else if (stored.status === null) {
        await reply
          .code(409)
          .header('Retry-After', '1')
          .send({ message: 'La solicitud ya se está procesando.' });
      } else {
        reply
          .code(stored.status)
          .header('Idempotent-Replayed', 'true')
          .type('application/json; charset=utf-8');
        await reply.send(stored.body ?? '');
      }
      return true;
    }
    const since = isoNow(new Date(this.now().getTime() - DAY_MS));
    const { n } = query<{ n: number }>(
      this.db,
      'SELECT COUNT(*) AS n FROM idempotent_replies WHERE user_id = ? AND created_at >= ?',
    ).get(userId, since)!;
    if (n >= IDEMPOTENCY_KEYS_PER_DAY) {
      await reply
        .code(429)
        .header('Retry-After', '3600')
        .send({ message: 'Demasiadas solicitudes. Probá más tarde.' });
      return true;
    }
    this.db
      .prepare(
        'INSERT INTO idempotent_replies (user_id, key, method, url, status, body, created_at) VALUES (?, ?, ?, ?, NULL, NULL, ?)',
      )
      .run(userId, key, req.method, url, isoNow(this.now()));
    req.idempotencyKey = key;
    if (++this.#inserts % 200 === 0) this.#prune();
    return false;
  }

  /** Keeps the answer of a claimed key, or frees the key when the answer says to try again. */
  settle(req: FastifyRequest, status: number, payload: unknown): void {
    const key = req.idempotencyKey;
    const userId = req.user?.id;
    if (key === null || userId === undefined) return;
    req.idempotencyKey = null;
    if (status === 429 || status >= 500 || typeof payload !== 'string') {
      this.db.prepare('DELETE FROM idempotent_replies WHERE user_id = ? AND key = ?').run(userId, key);
      return;
    }
    this.db
      .prepare('UPDATE idempotent_replies SET status = ?, body = ? WHERE user_id = ? AND key = ?')
      .run(status, payload, userId, key);
  }

  /** A request that ended without an answer (the client went away) leaves its key free again. */
  abandon(req: FastifyRequest): void {
    const key = req.idempotencyKey;
    const userId = req.user?.id;
    if (key === null || userId === undefined) return;
    req.idempotencyKey = null;
    this.db
      .prepare('DELETE FROM idempotent_replies WHERE user_id = ? AND key = ? AND status IS NULL')
      .run(userId, key);
  }

  #prune(): void {
    const before = isoNow(new Date(this.now().getTime() - IDEMPOTENCY_KEEP_MS));
    this.db.prepare('DELETE FROM idempotent_replies WHERE created_at < ?').run(before);
  }
}

/** Hooks the kept answers into the reply path; the check itself runs from `authenticate`. */
export function installIdempotency(app: FastifyInstance, idempotency: Idempotency): void {
  app.decorateRequest('idempotencyKey', null);
  // Before compression: the kept body is the JSON text itself.
  app.addHook('onSend', (req, reply, payload, done) => {
    if (req.idempotencyKey !== null) idempotency.settle(req, reply.statusCode, payload);
    done(null, payload);
  });
  app.addHook('onResponse', (req, _reply, done) => {
    idempotency.abandon(req);
    done();
  });
  app.addHook('onRequestAbort', (req, done) => {
    idempotency.abandon(req);
    done();
  });
}
