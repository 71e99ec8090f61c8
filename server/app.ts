import { mkdirSync } from 'node:fs';

import compress from '@fastify/compress';
import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import proxyAddr from '@fastify/proxy-addr';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';

import { type ServerConfig } from './config';
import { guardConnections } from './connectionGuard';
import { type NotificationInput, type ServerContext } from './context';
import { openDatabase } from './db';
import { tokenRules, tokenStands, userForToken } from './domain/auth';
import { deviceTokens } from './domain/devices';
import { USER_EVENT, userChannel } from './domain/names';
import { notificationExists, storeNotification } from './domain/notifications';
import { canSeeTrip } from './domain/trips';
import { HttpError, installAuth } from './http';
import { Idempotency, installIdempotency } from './idempotency';
import { KeptPushes, pushData } from './push';
import { RealtimeServer } from './realtime';
import { routeModules } from './routes';
import { GateFull, WorkGate } from './throttle';
import { tooLargeMessage } from './uploads';

export type { ServerContext, Realtime, NotificationInput } from './context';

/**
 * What the demo adds to a server (`server/seed/`, handed in by the commands and the tests, so that
 * the server itself never depends on demo data): its data and the company's own endpoints.
 */
export interface ServerDemo {
  /** Run in order on every start; each must be idempotent (it only adds what is missing). */
  seeders: readonly ((ctx: ServerContext) => unknown)[];
  register(app: FastifyInstance, ctx: ServerContext): void;
}

export interface ZavServer {
  app: FastifyInstance;
  ctx: ServerContext;
  realtime: RealtimeServer;
  /** Starts listening; answers the address (e.g. http://127.0.0.1:8085). */
  listen(): Promise<string>;
  close(): Promise<void>;
}

const LOCAL_ORIGIN = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d{1,5})?$/;

function originAllowed(config: ServerConfig, origin: string): boolean {
  return config.corsOrigins.length > 0 ? config.corsOrigins.includes(origin) : LOCAL_ORIGIN.test(origin);
}

/** Rejects "__proto__" keys so that no body can reach an object's prototype when copied. */
function parseJson(text: string): unknown {
  if (text.trim() === '') return undefined;
  return JSON.parse(text, (key, value: unknown) => {
    if (key === '__proto__') throw new SyntaxError('Forbidden key');
    return value;
  });
}

/** The proxies whose X-Forwarded-For counts, as Fastify and proxy-addr take them; none when off. */
function trustOf(setting: ServerConfig['trustProxy']): ((address: string, hop: number) => boolean) | null {
  if (setting === false) return null;
  if (setting === true) return () => true;
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return proxyAddr.compile(setting);
}

export async function buildServer(config: ServerConfig, demo: ServerDemo | null): Promise<ZavServer> {
  mkdirSync(config.uploadDir, { recursive: true });
  const db = openDatabase(config.dbFile);
  const trust = trustOf(config.trustProxy);
  const realtime = new RealtimeServer(
    config.reverbAppKey,
    config.reverbAppSecret,
    {
      maxSocketsPerAddress: config.realtimeMaxSocketsPerAddress,
      maxSockets: config.realtimeMaxSockets,
      maxChannelsPerSocket: config.realtimeMaxChannels,
      maxFrames: config.realtimeMaxFrames,
      frameWindowMs: 10_000,
      maxUnsignedSockets: Math.min(config.realtimeMaxUnsignedSockets, config.realtimeMaxSockets),
      unsignedForMs: config.realtimeUnsignedS * 1000,
    },
    {
      tokenStands: (hash) => tokenStands(db, hash, ctx.now(), tokenRules(config)),
      // The same client address as the API's own (`req.ip`).
      addressOf: (req) => (trust ? proxyAddr(req, trust) : (req.socket.remoteAddress ?? '')),
    },
  );

  const ctx: ServerContext = {
    db,
    config,
    realtime,
    now: () => new Date(),
    hashGate: new WorkGate(config.hashSlots, config.hashQueue),
    push: new KeptPushes(),
    notify: (userId: number, n: NotificationInput): number => {
      const id = storeNotification(ctx, userId, n);
      // Told once the change that stored it has ended (transactions here are synchronous), and only
      // if it was committed: a notification rolled back with its change was never there.
      queueMicrotask(() => {
        if (!notificationExists(ctx, userId, id)) return;
        realtime.broadcast(userChannel(userId), USER_EVENT.notification, {
          id,
          type: n.type,
          data: n.data ?? {},
        });
        // And to each of his phones, which shows it even with the app closed.
        const sentAt = ctx.now().toISOString();
        for (const token of deviceTokens(ctx, userId)) {
          ctx.push.send({
            token,
            notification: { title: n.title, body: n.body },
            data: pushData(n.data ?? {}),
            sentAt,
          });
        }
      });
      return id;
    },
    canSeeTrip: (userId: number, tripId: number): boolean => canSeeTrip(ctx, userId, tripId),
  };

  // No request logging: a log line must never carry the Bearer token.
  // WARNING: the time-outs and the connection cap keep stalled clients from holding the server: a
  // request that declares a body and never sends it is closed once idle, a trickled one once it
  // has taken the whole request time-out.
  const app = Fastify({
    logger: false,
    bodyLimit: config.bodyLimit,
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    // Closing ends every connection at once: one still busy when the close began would, once
    // answered, stay open for its keep-alive time and hold the close as long.
    forceCloseConnections: true,
    // Behind a reverse proxy the peer is the proxy: the setting says whose X-Forwarded-For counts.
    trustProxy: trust ?? false,
    http: {
      headersTimeout: Math.min(config.headersTimeoutMs, config.requestTimeoutMs),
      // How often Node looks for requests past their time-outs (30 s unless told).
      connectionsCheckingInterval: Math.min(
        30_000,
        Math.max(50, Math.floor(Math.min(config.headersTimeoutMs, config.requestTimeoutMs) / 4)),
      ),
    },
  });
  app.server.maxConnections = config.maxConnections;
  guardConnections(app, app.server, {
    // Behind a trusted proxy every connection comes from it: the per-address limits of requests hold.
    maxConnectionsPerPeer: trust ? 0 : config.maxConnectionsPerAddress,
    bodyBytesPerAddress: config.bodyBytesPerAddress,
    bodyBytesInAll: config.bodyBytesInAll,
    bodyMinRate: config.bodyMinRate,
    graceMs: config.headersTimeoutMs,
  });

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    try {
      done(null, parseJson(body as string));
    } catch {
      done(new HttpError(400, { message: 'El cuerpo de la solicitud no es JSON válido.' }), undefined);
    }
  });

  // Registered before compression, whose hook would hand the next ones a compressed stream.
  const idempotency = new Idempotency(db, () => ctx.now());
  installIdempotency(app, idempotency);
  await app.register(cors, {
    origin: (origin, cb) => cb(null, origin === undefined || originAllowed(config, origin)),
    methods: ['GET', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    allowedHeaders: [
      'Authorization',
      'Content-Type',
      'Accept',
      'Idempotency-Key',
      'X-Goog-Api-Key',
      'X-Goog-FieldMask',
    ],
    maxAge: 600,
  });
  // JSON answers go out compressed (a trip list of thousands is megabytes of text); uploaded files
  // are served as stored, and request bodies are read as sent.
  await app.register(compress, {
    customTypes: /^application\/(?:[\w.+-]+\+)?json(?:;|$)/,
    globalDecompression: false,
  });
  await app.register(formbody, { bodyLimit: config.bodyLimit });
  await app.register(multipart, {
    limits: { fileSize: config.uploadLimit, files: 1, fields: 5, fieldSize: 1024, parts: 8 },
  });

  app.addHook('onSend', (_req, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('X-Frame-Options', 'DENY');
    reply.header('Referrer-Policy', 'no-referrer');
    // Served files are shown by the app from its own origin (images, documents).
    reply.header('Cross-Origin-Resource-Policy', 'cross-origin');
    if (!reply.hasHeader('Content-Security-Policy')) {
      reply.header('Content-Security-Policy', "default-src 'none'; frame-ancestors 'none'");
    }
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    done(null, payload);
  });

  app.setErrorHandler((error: FastifyError | HttpError, req, reply) => {
    if (error instanceof HttpError) {
      const wait = error.body.retry_after;
      if (typeof wait === 'number') void reply.header('Retry-After', String(wait));
      return reply.code(error.statusCode).send(error.body);
    }
    // Work dropped because its client went away: nobody reads the answer.
    if (error.name === 'AbortError') return reply.code(408).send({ message: 'La solicitud se canceló.' });
    if (error instanceof GateFull) {
      return reply
        .code(503)
        .header('Retry-After', '5')
        .send({ message: 'El servidor está ocupado. Probá de nuevo en unos segundos.' });
    }
    const status = error.statusCode ?? 500;
    if (error.code === 'FST_REQ_FILE_TOO_LARGE') {
      const message = tooLargeMessage(config.uploadLimit);
      return reply.code(422).send({ message, errors: { file: [message] } });
    }
    if (status === 413) return reply.code(413).send({ message: 'El contenido enviado es demasiado grande.' });
    if (status === 415) return reply.code(415).send({ message: 'Tipo de contenido no admitido.' });
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: 'La solicitud no es válida.' });
    }
    console.error(`${req.method} ${req.routeOptions.url ?? ''}: ${error.message}`);
    return reply.code(500).send({ message: 'Error interno del servidor.' });
  });

  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ message: 'No encontrado.' }));

  installAuth(
    app,
    (token) => userForToken(db, token, ctx.now(), tokenRules(config)),
    (req, reply, user) => idempotency.check(req, reply, user.id),
  );
  for (const mod of routeModules) await mod.register(app, ctx);
  if (demo) {
    demo.register(app, ctx);
    for (const seed of demo.seeders) await seed(ctx);
  }

  app.server.on('upgrade', (req, socket, head) => {
    // An upgrading socket is ours alone: Node no longer watches its errors, and a reset one with no
    // listener would end the process.
    socket.on('error', () => socket.destroy());
    if (!realtime.handleUpgrade(req, socket, head)) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
    }
  });

  let closed = false;
  return {
    app,
    ctx,
    realtime,
    async listen() {
      const address = await app.listen({ port: config.port, host: config.host });
      if (config.publicUrl === '') config.publicUrl = address;
      return address;
    },
    async close() {
      if (closed) return;
      closed = true;
      realtime.close();
      await app.close();
      db.close();
    },
  };
}
