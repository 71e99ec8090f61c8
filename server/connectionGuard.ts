import { type Server, type ServerResponse } from 'node:http';
import { type Socket } from 'node:net';

import { type FastifyInstance, type FastifyRequest, type onRequestHookHandler } from 'fastify';

/** What one client address, and all of them, may hold of the server at once. */
export interface ConnectionLimits {
  /** Connections of one peer address; 0 turns the cap off (behind a proxy every peer is the proxy). */
  maxConnectionsPerPeer: number;
  /** Request body bytes being received at once, for one client address and for all. */
  bodyBytesPerAddress: number;
  bodyBytesInAll: number;
  /** Slowest average body rate, in bytes a second, once `graceMs` have passed since the request began. */
  bodyMinRate: number;
  graceMs: number;
}

interface Receiving {
  req: FastifyRequest;
  res: ServerResponse;
  socket: Socket;
  /** The socket's bytes read when the request began. */
  startBytes: number;
  startedAt: number;
  /** Bytes of the budget this body holds. */
  reserved: number;
  address: string;
}

const TIMED_OUT = JSON.stringify({ message: 'La solicitud tardó demasiado en llegar.' });

/**
 * Keeps one client from holding the server with connections or bodies it never finishes: a cap of
 * connections per peer address, a budget of body bytes in flight per client address and in all (a
 * JSON body is held in memory until it is whole; multipart uploads stream to disk and hold none),
 * and a least body rate under which the request is answered 408 and its connection closed.
 */
export function guardConnections(app: FastifyInstance, server: Server, limits: ConnectionLimits): void {
  const peers = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    if (limits.maxConnectionsPerPeer === 0) return;
    const peer = socket.remoteAddress ?? '';
    const held = peers.get(peer) ?? 0;
    if (held >= limits.maxConnectionsPerPeer) {
      socket.destroy();
      return;
    }
    peers.set(peer, held + 1);
    socket.once('close', () => {
      const left = (peers.get(peer) ?? 1) - 1;
      if (left <= 0) peers.delete(peer);
      else peers.set(peer, left);
    });
  });

  const receiving = new Set<Receiving>();
  const inFlight = new Map<string, number>();
  let inAll = 0;
  const release = (r: Receiving) => {
    if (!receiving.delete(r)) return;
    inAll -= r.reserved;
    const left = (inFlight.get(r.address) ?? r.reserved) - r.reserved;
    if (left <= 0) inFlight.delete(r.address);
    else inFlight.set(r.address, left);
  };

  const watchBody: onRequestHookHandler = (req, reply, done) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    const chunked = /chunked/i.test(String(req.headers['transfer-encoding'] ?? ''));
    if (!(declared > 0) && !chunked) return done();
    const streamed = /^multipart\//i.test(String(req.headers['content-type'] ?? ''));
    // A body of unknown length may grow to the limit before it is refused.
    const reserved = streamed
      ? 0
      : Math.min(chunked ? app.initialConfig.bodyLimit! : declared, app.initialConfig.bodyLimit!);
    const held = inFlight.get(req.ip) ?? 0;
    if (
      reserved > 0 &&
      (held + reserved > limits.bodyBytesPerAddress || inAll + reserved > limits.bodyBytesInAll)
    ) {
      void reply
        .code(503)
        .header('Retry-After', '5')
        .header('Connection', 'close')
        .send({ message: 'El servidor está ocupado. Probá de nuevo en unos segundos.' });
      return;
    }
    const r: Receiving = {
      req,
      res: reply.raw,
      socket: req.raw.socket,
      startBytes: req.raw.socket.bytesRead,
      startedAt: Date.now(),
      reserved,
      address: req.ip,
    };
    receiving.add(r);
    inAll += reserved;
    inFlight.set(req.ip, held + reserved);
    reply.raw.once('close', () => release(r));
    req.raw.once('end', () => release(r));
    done();
  };
  // Only routes that take a body are watched: reads pay nothing.
  app.addHook('onRoute', (route) => {
    if ([route.method].flat().every((m) => m === 'GET' || m === 'HEAD')) return;
    route.onRequest = [...[route.onRequest ?? []].flat(), watchBody] as typeof route.onRequest;
  });

  // Bodies still arriving are looked at every quarter of the grace.
  const timer = setInterval(
    () => {
      const now = Date.now();
      for (const r of receiving) {
        if (r.req.raw.complete) {
          release(r);
          continue;
        }
        const elapsed = now - r.startedAt;
        if (elapsed < limits.graceMs) continue;
        if (((r.socket.bytesRead - r.startBytes) * 1000) / elapsed >= limits.bodyMinRate) continue;
        release(r);
        if (!r.res.headersSent) {
          r.res.writeHead(408, {
            'Content-Type': 'application/json; charset=utf-8',
            'Content-Length': Buffer.byteLength(TIMED_OUT),
            Connection: 'close',
          });
          r.res.end(TIMED_OUT, () => r.socket.destroy());
        } else {
          r.socket.destroy();
        }
      }
    },
    Math.max(20, Math.floor(limits.graceMs / 4)),
  );
  timer.unref();
  app.addHook('onClose', (_app, done) => {
    clearInterval(timer);
    done();
  });
}
