import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import { type IncomingMessage } from 'node:http';
import { type Duplex } from 'node:stream';

import { type RawData, type WebSocket, WebSocketServer } from 'ws';

import { type Realtime } from './context';
import { PRIVATE_CHANNELS } from './domain/names';

/** Seconds of silence after which the server pings a socket (announced to the client). */
const ACTIVITY_TIMEOUT_S = 120;
/** How long a pinged socket has to answer before it is dropped. */
const PONG_TIMEOUT_MS = 30_000;

export function channelSignature(secret: string, socketId: string, channel: string): string {
  return createHmac('sha256', secret).update(`${socketId}:${channel}`).digest('hex');
}

/** The "auth" text a client presents to subscribe to a private channel. */
export function channelAuth(key: string, secret: string, socketId: string, channel: string): string {
  return `${key}:${channelSignature(secret, socketId, channel)}`;
}

export const SOCKET_ID = /^[0-9]{1,12}\.[0-9]{1,12}$/;

/** The only channels a client may subscribe to: the private channels of the kinds the app follows. */
const allowedChannel = (channel: string): boolean => PRIVATE_CHANNELS.some((kind) => kind.test(channel));

/** What one client may hold and send. */
export interface RealtimeLimits {
  /** Open sockets of one client address. */
  maxSocketsPerAddress: number;
  /** Open sockets in all. */
  maxSockets: number;
  /** Channels one socket may be subscribed to at once. */
  maxChannelsPerSocket: number;
  /** Frames one socket may send within `frameWindowMs`. */
  maxFrames: number;
  frameWindowMs: number;
  /**
   * Open sockets with no signed subscription (whatever their channels' names); past it the oldest
   * of them gives way, so that they never fill the room signed sockets need.
   */
  maxUnsignedSockets: number;
  /** A socket with no signed subscription for this long is closed. */
  unsignedForMs: number;
}

/** Whether a sign-in token (by its hash) still stands; a socket it signed for is closed once not. */
export type TokenCheck = (tokenHash: string) => boolean;

/**
 * Close codes of the protocol's classes: 4000-4099 tell the client not to reconnect as it was,
 * 4100-4199 to reconnect after backing off.
 */
export const CLOSE = {
  appUnknown: { code: 4001, message: 'Application does not exist' },
  tooManyChannels: { code: 4009, message: 'Too many subscriptions on one connection' },
  overCapacity: { code: 4100, message: 'Over capacity' },
  tooManyFrames: { code: 4100, message: 'Too many messages: slow down' },
  unsigned: { code: 4100, message: 'No subscription: reconnect when one is needed' },
  unauthorized: { code: 4009, message: 'Connection is unauthorized' },
} as const;

interface Connection {
  socketId: string;
  address: string;
  channels: Set<string>;
  /** Channels subscribed with a signature, by the hash of the sign-in token that asked for it. */
  signed: Map<string, string | null>;
  /** Signatures given for this socket, channel → hash of the token that asked. */
  signers: Map<string, string>;
  /** Since when the socket has had no signed subscription; null while it has one. */
  unsignedSince: number | null;
  lastSeen: number;
  pingSentAt: number | null;
  frameWindowStart: number;
  frames: number;
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Pusher Channels protocol 7 over WebSocket, attached to an existing HTTP server's upgrades under
 * "/app/{key}". Only what the app uses: the private channels of trips, signed with the app secret,
 * ping/pong, subscribe/unsubscribe and server-sent events; within `limits`.
 */
export class RealtimeServer implements Realtime {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  private readonly connections = new Map<WebSocket, Connection>();
  private readonly timer: NodeJS.Timeout;

  private readonly bySocketId = new Map<string, Connection>();
  private readonly tokenStands: TokenCheck;
  private readonly addressOf: (req: IncomingMessage) => string;

  constructor(
    private readonly key: string,
    private readonly secret: string,
    private readonly limits: RealtimeLimits,
    hooks: { tokenStands?: TokenCheck; addressOf?: (req: IncomingMessage) => string } = {},
  ) {
    this.tokenStands = hooks.tokenStands ?? (() => true);
    this.addressOf = hooks.addressOf ?? ((req) => req.socket.remoteAddress ?? '');
    this.timer = setInterval(() => this.sweep(), Math.max(20, Math.min(5_000, limits.unsignedForMs / 4)));
    this.timer.unref();
  }

  /**
   * Notes that the holder of a sign-in token (by its hash) was given a signature for the socket and
   * channel: the subscription it makes lasts as long as the token.
   */
  signedFor(socketId: string, channel: string, tokenHash: string): void {
    this.bySocketId.get(socketId)?.signers.set(channel, tokenHash);
  }

  /** Closes every socket subscribed under a token that no longer stands (signed out, expired). */
  revokeToken(tokenHash: string): void {
    for (const [ws, conn] of this.connections) {
      if ([...conn.signed.values()].includes(tokenHash)) this.refuse(ws, CLOSE.unauthorized);
    }
  }

  /** Handles an HTTP upgrade; answers false when the path is not ours (the caller refuses it). */
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): boolean {
    const [path = ''] = (req.url ?? '').split('?');
    const encodedKey = /^\/app\/([^/]+)$/.exec(path)?.[1];
    if (encodedKey === undefined) return false;
    const key = decodeURIComponent(encodedKey);

    const address = this.addressOf(req);
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      if (this.key === '' || !sameText(key, this.key)) return this.refuse(ws, CLOSE.appUnknown);
      if (
        this.connections.size >= this.limits.maxSockets ||
        this.socketsOf(address) >= this.limits.maxSocketsPerAddress
      ) {
        return this.refuse(ws, CLOSE.overCapacity);
      }
      this.makeUnsignedRoom();
      this.accept(ws, address);
    });
    return true;
  }

  broadcast(channel: string, event: string, data: unknown): void {
    const frame = JSON.stringify({ event, channel, data: JSON.stringify(data ?? {}) });
    for (const [ws, conn] of this.connections) {
      if (conn.channels.has(channel) && ws.readyState === ws.OPEN) ws.send(frame);
    }
  }

  /** Number of sockets subscribed to a channel (for tests and diagnostics). */
  subscribers(channel: string): number {
    let n = 0;
    for (const conn of this.connections.values()) if (conn.channels.has(channel)) n++;
    return n;
  }

  /** Open sockets, and how many of them have no signed subscription (for tests and diagnostics). */
  counts(): { sockets: number; unsigned: number } {
    let unsigned = 0;
    for (const conn of this.connections.values()) if (conn.unsignedSince !== null) unsigned++;
    return { sockets: this.connections.size, unsigned };
  }

  close(): void {
    clearInterval(this.timer);
    for (const ws of this.connections.keys()) ws.terminate();
    this.connections.clear();
    this.wss.close();
  }

  /** Tells the client why in a pusher:error and closes with the same code. */
  private refuse(ws: WebSocket, why: { code: number; message: string }): void {
    this.send(ws, { event: 'pusher:error', data: { code: why.code, message: why.message } });
    ws.close(why.code, why.message);
    this.forget(ws);
  }

  private forget(ws: WebSocket): void {
    const conn = this.connections.get(ws);
    if (conn) this.bySocketId.delete(conn.socketId);
    this.connections.delete(ws);
  }

  /** When the sockets without a signed subscription are at their cap, the oldest of them goes. */
  private makeUnsignedRoom(): void {
    let unsigned = 0;
    let oldest: [WebSocket, Connection] | null = null;
    for (const entry of this.connections) {
      const since = entry[1].unsignedSince;
      if (since === null) continue;
      unsigned += 1;
      if (!oldest || since < oldest[1].unsignedSince!) oldest = entry;
    }
    if (oldest && unsigned >= this.limits.maxUnsignedSockets) this.refuse(oldest[0], CLOSE.overCapacity);
  }

  private socketsOf(address: string): number {
    let n = 0;
    for (const conn of this.connections.values()) if (conn.address === address) n++;
    return n;
  }

  private accept(ws: WebSocket, address: string): void {
    const now = Date.now();
    const conn: Connection = {
      socketId: `${randomInt(1, 1_000_000_000)}.${randomInt(1, 1_000_000_000)}`,
      address,
      channels: new Set(),
      signed: new Map(),
      signers: new Map(),
      unsignedSince: now,
      lastSeen: now,
      pingSentAt: null,
      frameWindowStart: now,
      frames: 0,
    };
    this.connections.set(ws, conn);
    this.bySocketId.set(conn.socketId, conn);
    ws.on('message', (raw, isBinary) => {
      if (!this.connections.has(ws)) return;
      const at = Date.now();
      conn.lastSeen = at;
      conn.pingSentAt = null;
      if (at - conn.frameWindowStart >= this.limits.frameWindowMs) {
        conn.frameWindowStart = at;
        conn.frames = 0;
      }
      conn.frames += 1;
      if (conn.frames > this.limits.maxFrames) return this.refuse(ws, CLOSE.tooManyFrames);
      if (!isBinary) this.onFrame(ws, conn, raw);
    });
    ws.on('close', () => this.forget(ws));
    ws.on('error', () => this.forget(ws));
    this.send(ws, {
      event: 'pusher:connection_established',
      data: JSON.stringify({ socket_id: conn.socketId, activity_timeout: ACTIVITY_TIMEOUT_S }),
    });
  }

  private onFrame(ws: WebSocket, conn: Connection, raw: RawData): void {
    let frame: unknown;
    try {
      frame = JSON.parse(
        Buffer.isBuffer(raw) ? raw.toString('utf8') : Buffer.concat(toBuffers(raw)).toString('utf8'),
      );
    } catch {
      return;
    }
    if (typeof frame !== 'object' || frame === null) return;
    const { event, data } = frame as { event?: unknown; data?: unknown };
    const payload = decodeData(data);
    switch (event) {
      case 'pusher:ping':
        this.send(ws, { event: 'pusher:pong', data: {} });
        return;
      case 'pusher:pong':
        return;
      case 'pusher:subscribe':
        this.subscribe(ws, conn, payload);
        return;
      case 'pusher:unsubscribe':
        if (typeof payload.channel === 'string') {
          conn.channels.delete(payload.channel);
          conn.signed.delete(payload.channel);
          if (conn.signed.size === 0 && conn.unsignedSince === null) conn.unsignedSince = Date.now();
        }
        return;
      default:
        if (typeof event === 'string' && event.startsWith('client-')) {
          this.send(ws, {
            event: 'pusher:error',
            data: { code: 4301, message: 'Client events are not enabled' },
          });
        }
    }
  }

  private subscribe(ws: WebSocket, conn: Connection, payload: Record<string, unknown>): void {
    const channel = payload.channel;
    if (typeof channel !== 'string' || channel === '' || channel.length > 200) {
      this.send(ws, { event: 'pusher:error', data: { code: 4009, message: 'Invalid channel' } });
      return;
    }
    if (!allowedChannel(channel)) {
      this.send(ws, { event: 'pusher:error', data: { code: 4009, message: 'Channel not allowed' } });
      return;
    }
    const auth = typeof payload.auth === 'string' ? payload.auth : '';
    const expected = channelAuth(this.key, this.secret, conn.socketId, channel);
    if (!sameText(auth, expected)) {
      this.send(ws, {
        event: 'pusher:error',
        data: { code: 4009, message: `Invalid signature for channel ${channel}` },
      });
      return;
    }
    const signer = conn.signers.get(channel) ?? null;
    if (signer !== null && !this.tokenStands(signer)) {
      this.send(ws, { event: 'pusher:error', data: { code: 4009, message: 'The sign-in behind it ended' } });
      return;
    }
    if (!conn.channels.has(channel) && conn.channels.size >= this.limits.maxChannelsPerSocket) {
      return this.refuse(ws, CLOSE.tooManyChannels);
    }
    conn.channels.add(channel);
    conn.signed.set(channel, signer);
    conn.unsignedSince = null;
    this.send(ws, { event: 'pusher_internal:subscription_succeeded', channel, data: '{}' });
  }

  /**
   * Pings quiet sockets and drops those that did not answer the last ping, closes those that went
   * too long without a signed subscription, and those whose sign-in no longer stands.
   */
  private sweep(): void {
    const now = Date.now();
    const stands = new Map<string, boolean>();
    const standing = (hash: string) => {
      if (!stands.has(hash)) stands.set(hash, this.tokenStands(hash));
      return stands.get(hash)!;
    };
    for (const [ws, conn] of this.connections) {
      if (conn.pingSentAt !== null && now - conn.pingSentAt > PONG_TIMEOUT_MS) {
        ws.terminate();
        this.forget(ws);
      } else if (conn.unsignedSince !== null && now - conn.unsignedSince > this.limits.unsignedForMs) {
        this.refuse(ws, CLOSE.unsigned);
      } else if ([...conn.signed.values()].some((hash) => hash !== null && !standing(hash))) {
        this.refuse(ws, CLOSE.unauthorized);
      } else if (conn.pingSentAt === null && now - conn.lastSeen > ACTIVITY_TIMEOUT_S * 1000) {
        conn.pingSentAt = now;
        this.send(ws, { event: 'pusher:ping', data: {} });
      }
    }
  }

  private send(ws: WebSocket, frame: Record<string, unknown>): void {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(frame));
  }
}

function toBuffers(raw: RawData): Buffer[] {
  return Array.isArray(raw) ? raw : [Buffer.from(raw as ArrayBuffer)];
}

/** "data" arrives as an object or, as the protocol usually sends it, as JSON text. */
function decodeData(data: unknown): Record<string, unknown> {
  if (typeof data === 'string' && data !== '') {
    try {
      const parsed: unknown = JSON.parse(data);
      return typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
        ? (parsed as Record<string, unknown>)
        : {};
    } catch {
      return {};
    }
  }
  return typeof data === 'object' && data !== null && !Array.isArray(data)
    ? (data as Record<string, unknown>)
    : {};
}
