import { type EnvValues, Env } from '../config/env';
import { ApiClient, type HttpClient } from '../network/ApiClient';
import { asDouble, FormatError, isJsonObject, type JsonObject, textForm } from '../network/json';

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
  /**
   * How long past the server's announced activity timeout a silent connection is still trusted.
   * The server pings after that much quiet, so hearing nothing at all means the link is dead.
   */
  silenceGraceMs?: number;
}

export type EventHandler = (data: JsonObject) => void;

export type ReverbStatus = 'created' | 'connecting' | 'connected' | 'closed';

/** The protocol's name for the client library, sent in the connection query. */
export const CLIENT_NAME = 'zav-web';

export const CLOSED_BEFORE_CONNECT = 'WS cerrado antes de conectar';

export const CONNECTION_LOST = 'Conexión en vivo perdida';

/** The socket closed: before the server confirmed the connection, or later (a lost connection). */
export class ReverbStateError extends Error {
  /** The WebSocket close code, when the socket said one; none for a link that went silent. */
  readonly closeCode: number | null;

  constructor(message: string, closeCode: number | null = null) {
    super(message);
    this.name = 'ReverbStateError';
    this.closeCode = closeCode;
  }
}

/** Called once when an established connection is lost, with the close code (none when it went silent). */
export type ConnectionLostListener = (closeCode: number | null) => void;

/** The announced activity timeout when the server does not say (the protocol's default). */
const DEFAULT_ACTIVITY_TIMEOUT_S = 120;
const DEFAULT_SILENCE_GRACE_MS = 30_000;

/** 1 s, doubling, capped at 30 s. */
export function reconnectBackoff(attempt: number): number {
  return Math.min(1000 * 2 ** attempt, 30_000);
}

/**
 * When to open a lost connection again, by the protocol's close-code classes: 4000-4099 never (the
 * server refuses this client as it is), 4100-4199 after backing off, 4200-4299 at once, and any other
 * close (abnormal, network) after backing off. `attempt` counts the reopenings since the connection was
 * last stable; "at once" holds for the first of them only, so a server that keeps closing cannot make
 * the client spin. None means do not reconnect.
 */
export function reconnectDelay(
  closeCode: number | null,
  attempt: number,
  backoff: (attempt: number) => number = reconnectBackoff,
): number | null {
  if (closeCode !== null && closeCode >= 4000 && closeCode <= 4099) return null;
  if (closeCode !== null && closeCode >= 4200 && closeCode <= 4299 && attempt === 0) return 0;
  return backoff(attempt);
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

function closeCodeOf(event: unknown): number | null {
  const code = typeof event === 'object' && event !== null ? (event as { code?: unknown }).code : null;
  return typeof code === 'number' && Number.isInteger(code) ? code : null;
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
 * channels through the backend and hands each event to its handler. A client serves one connection
 * only; when an established connection is lost (closed, or silent past the activity timeout) it tells
 * its `onConnectionLost` listeners once, and whoever owns it opens a new client (see `reconnectDelay`).
 */
export class ReverbClient {
  readonly #http: HttpClient;
  readonly #env: ReverbSettings;
  readonly #WebSocket: WebSocketConstructor | undefined;
  readonly #silenceGraceMs: number;
  readonly #handlers = new Map<string, EventHandler>();
  readonly #lostListeners = new Set<ConnectionLostListener>();
  #activityTimeoutMs = DEFAULT_ACTIVITY_TIMEOUT_S * 1000;
  #silenceTimer: ReturnType<typeof setTimeout> | null = null;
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
    this.#silenceGraceMs = options.silenceGraceMs ?? DEFAULT_SILENCE_GRACE_MS;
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
      this.#listen(socket, 'close', (event: unknown) => {
        const code = closeCodeOf(event);
        if (this.#settled) this.#lose(code);
        else this.#complete(new ReverbStateError(CLOSED_BEFORE_CONNECT, code));
      });
    }
    await this.#connected;
  }

  /** Listens for the loss of the established connection; the answer stops listening. */
  onConnectionLost(listener: ConnectionLostListener): () => void {
    this.#lostListeners.add(listener);
    return () => this.#lostListeners.delete(listener);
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
      this.#lostListeners.clear();
      this.#stopSilenceTimer();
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

  /** The established connection is gone: tell the listeners once. */
  #lose(closeCode: number | null): void {
    if (this.#status !== 'connected') return;
    this.#status = 'closed';
    this.#stopSilenceTimer();
    const listeners = [...this.#lostListeners];
    this.#lostListeners.clear();
    for (const listener of listeners) listener(closeCode);
  }

  // Any frame shows the link is alive; the server pings after its activity timeout of quiet, so
  // silence beyond that (and a grace for the ping to arrive) means the link died without a close.
  #heardFromServer(): void {
    if (this.#status !== 'connected') return;
    this.#stopSilenceTimer();
    this.#silenceTimer = setTimeout(() => {
      this.#silenceTimer = null;
      if (this.#status !== 'connected') return;
      this.#lose(null);
      try {
        this.#channel?.close();
      } catch {
        // already broken: nothing left to close
      }
    }, this.#activityTimeoutMs + this.#silenceGraceMs);
  }

  #stopSilenceTimer(): void {
    if (this.#silenceTimer !== null) clearTimeout(this.#silenceTimer);
    this.#silenceTimer = null;
  }

  #send(frame: JsonObject): void {
    this.#channel?.send(JSON.stringify(frame));
  }

  #onFrame(text: unknown): void {
    this.#heardFromServer();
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
      const timeout = asDouble(data.activity_timeout);
      if (timeout !== null && timeout > 0) this.#activityTimeoutMs = timeout * 1000;
      this.#complete();
      this.#heardFromServer();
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
