import { type EnvValues, Env } from '../config/env';
import { ApiClient, type HttpClient } from '../network/ApiClient';
import { FormatError, isJsonObject, type JsonObject, textForm } from '../network/json';

/** The part of the platform WebSocket the client uses (the browser's, or `ws` in node tests). */
export interface WebSocketLike {
  send(data: string): void;
  close(): void;
  addEventListener(type: string, listener: (event: never) => void): void;
  removeEventListener(type: string, listener: (event: never) => void): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export type ReverbSettings = Pick<
  EnvValues,
  'reverbHost' | 'reverbPort' | 'reverbTls' | 'reverbAppKey' | 'broadcastAuthUrl'
>;

export interface ReverbClientOptions {
  env?: ReverbSettings;
  /** Defaults to the platform's WebSocket. */
  WebSocket?: WebSocketConstructor;
}

export type EventHandler = (data: JsonObject) => void;

export type ReverbStatus = 'created' | 'connecting' | 'connected' | 'closed';

/** The protocol's name for the client library, sent in the connection query. */
export const CLIENT_NAME = 'zav-web';

export const CLOSED_BEFORE_CONNECT = 'WS cerrado antes de conectar';

/** The socket closed before the server confirmed the connection. */
export class ReverbStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReverbStateError';
  }
}

/** The socket itself failed (refused, reset, bad handshake). */
export class ReverbSocketError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReverbSocketError';
  }
}

function key(channel: string, event: string): string {
  return `${channel}::${event}`;
}

/** A JSON object, or the text of one (as the protocol usually sends it); anything else is empty. */
export function decodeData(value: unknown): JsonObject {
  if (isJsonObject(value)) return value;
  if (typeof value === 'string' && value.length > 0) {
    const decoded: unknown = JSON.parse(value);
    return isJsonObject(decoded) ? decoded : {};
  }
  return {};
}

/** The connection URL; the query keeps this exact parameter order. */
export function reverbUrl(env: ReverbSettings): string {
  const scheme = env.reverbTls ? 'wss' : 'ws';
  return (
    `${scheme}://${env.reverbHost}:${env.reverbPort}/app/${env.reverbAppKey}` +
    `?protocol=7&client=${CLIENT_NAME}&version=1.0&flash=false`
  );
}

function errorText(event: unknown): string {
  if (event instanceof Error) return event.message;
  if (typeof event === 'object' && event !== null) {
    const { message, error } = event as { message?: unknown; error?: unknown };
    if (typeof message === 'string' && message) return message;
    if (error instanceof Error) return error.message;
  }
  return 'Error de WebSocket';
}

/**
 * One connection to the realtime server (Pusher protocol 7): answers pings, authorises private
 * channels through the backend and hands each event to its handler. No reconnection: once the
 * connection is lost, events simply stop arriving; a client serves one connection only.
 */
export class ReverbClient {
  readonly #http: HttpClient;
  readonly #env: ReverbSettings;
  readonly #WebSocket: WebSocketConstructor | undefined;
  readonly #handlers = new Map<string, EventHandler>();
  #channel: WebSocketLike | null = null;
  #listeners: [string, (event: never) => void][] = [];
  #socketId: string | null = null;
  #status: ReverbStatus = 'created';

  // The one-shot connected signal.
  #settled = false;
  #resolve!: () => void;
  #reject!: (error: Error) => void;
  readonly #connected: Promise<void>;

  constructor(http: HttpClient, options: ReverbClientOptions = {}) {
    this.#http = http;
    this.#env = options.env ?? Env;
    this.#WebSocket = options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
    this.#connected = new Promise<void>((resolve, reject) => {
      this.#resolve = resolve;
      this.#reject = reject;
    });
    // Failures reach whoever awaits connect(); an unawaited signal must not count as unhandled.
    this.#connected.catch(() => undefined);
  }

  get socketId(): string | null {
    return this.#socketId;
  }

  get status(): ReverbStatus {
    return this.#status;
  }

  /** Opens the socket; resolves once the server has confirmed the connection. */
  async connect(): Promise<void> {
    if (this.#status === 'created') {
      if (!this.#WebSocket) throw new ReverbSocketError('WebSocket no disponible');
      this.#status = 'connecting';
      const socket = new this.#WebSocket(reverbUrl(this.#env));
      this.#channel = socket;
      this.#listen(socket, 'message', (event: { data?: unknown }) => this.#onFrame(event.data));
      this.#listen(socket, 'error', (event: unknown) =>
        this.#complete(new ReverbSocketError(errorText(event))),
      );
      this.#listen(socket, 'close', () => this.#complete(new ReverbStateError(CLOSED_BEFORE_CONNECT)));
    }
    await this.#connected;
  }

  /**
   * Authorises the channel, registers the handlers (replacing earlier ones) and sends the subscribe
   * frame; it does not wait for the server's acknowledgement.
   */
  async subscribePrivate(channel: string, handlers: Record<string, EventHandler>): Promise<void> {
    await this.#connected;
    const auth = await this.#authorize(channel);
    for (const [event, handler] of Object.entries(handlers)) this.#handlers.set(key(channel, event), handler);
    this.#send({ event: 'pusher:subscribe', data: { auth, channel } });
  }

  /** Stops listening and closes the socket; never fails. */
  dispose(): void {
    try {
      this.#status = 'closed';
      const socket = this.#channel;
      for (const [type, listener] of this.#listeners) socket?.removeEventListener(type, listener);
      this.#listeners = [];
      // Some sockets report closing during the handshake as an error: keep one quiet listener.
      socket?.addEventListener('error', () => undefined);
      this.#complete(new ReverbStateError(CLOSED_BEFORE_CONNECT));
      socket?.close();
    } catch (error) {
      console.debug(`ReverbClient.dispose: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  #listen<E>(socket: WebSocketLike, type: string, listener: (event: E) => void): void {
    const wrapped = listener as (event: never) => void;
    socket.addEventListener(type, wrapped);
    this.#listeners.push([type, wrapped]);
  }

  /** Settles the connected signal once; later outcomes are not noticed. */
  #complete(error?: Error): void {
    if (this.#settled) return;
    this.#settled = true;
    if (error) {
      this.#reject(error);
    } else {
      this.#status = 'connected';
      this.#resolve();
    }
  }

  #send(frame: JsonObject): void {
    this.#channel?.send(JSON.stringify(frame));
  }

  #onFrame(text: unknown): void {
    let frame: unknown;
    let data: JsonObject;
    try {
      if (typeof text !== 'string') return;
      frame = JSON.parse(text);
      if (!isJsonObject(frame)) return;
      data = decodeData(frame.data);
    } catch {
      return; // not JSON, or data text that is not JSON: dropped, the connection stays
    }
    const event = typeof frame.event === 'string' ? frame.event : null;
    const channel = typeof frame.channel === 'string' ? frame.channel : null;
    if (event === 'pusher:connection_established') {
      const id = data.socket_id;
      this.#socketId = id === null || id === undefined ? null : textForm(id);
      this.#complete();
      return;
    }
    if (event === 'pusher:ping') {
      this.#send({ event: 'pusher:pong', data: {} });
      return;
    }
    if (event !== null && channel !== null) this.#handlers.get(key(channel, event))?.(data);
  }

  async #authorize(channel: string): Promise<string> {
    const body = new URLSearchParams();
    body.set('socket_id', this.#socketId ?? '');
    body.set('channel_name', channel);
    return ApiClient.guard(async () => {
      const response = await this.#http.post<unknown>(this.#env.broadcastAuthUrl, body.toString(), {
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      });
      const reply = response.data;
      if (!isJsonObject(reply) || typeof reply.auth !== 'string') {
        throw new FormatError('La autorización del canal no trae "auth".');
      }
      return reply.auth;
    });
  }
}
