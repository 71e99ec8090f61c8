// A bare realtime server for tests that need frames a good server would never send. It is only
// imported by tests.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';

import { type WebSocket, WebSocketServer } from 'ws';

import { type ReverbSettings } from '../core/realtime/ReverbClient';

import { nth } from './nth';

export interface AuthRequest {
  headers: IncomingHttpHeaders;
  body: string;
}

export interface RawConnection {
  url: string;
  socket: WebSocket;
  /** Frames received from the client, as text. */
  frames: string[];
  send(frame: unknown): void;
  establish(socketId?: string): void;
}

export class TestPusherServer {
  readonly connections: RawConnection[] = [];
  readonly authRequests: AuthRequest[] = [];
  /** What /broadcasting/auth answers next. */
  authReply: { status: number; body: unknown } = { status: 200, body: { auth: 'key:signature' } };
  /** Other requests: answered by this handler when it gives a reply, else 404. */
  onRequest: (method: string, url: string) => { status: number; body: unknown } | null = () => null;
  /** Every request other than the authorisation, as "METHOD url". */
  readonly requests: string[] = [];
  /** Send "pusher:connection_established" as soon as a socket connects. */
  autoEstablish = true;
  port = 0;
  readonly #http: Server;
  readonly #wss = new WebSocketServer({ noServer: true });
  readonly #waiters: (() => void)[] = [];

  constructor() {
    this.#http = createServer((req, res) => {
      // Tests under jsdom call from another origin: answer its CORS checks.
      res.setHeader('Access-Control-Allow-Origin', '*');
      res.setHeader('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST');
      if (req.method === 'OPTIONS') {
        res.writeHead(204).end();
        return;
      }
      let body = '';
      req.on('data', (chunk: Buffer) => (body += chunk.toString()));
      req.on('end', () => {
        if (req.url === '/broadcasting/auth' && req.method === 'POST') {
          this.authRequests.push({ headers: req.headers, body });
          res.writeHead(this.authReply.status, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify(this.authReply.body));
        } else {
          this.requests.push(`${req.method} ${req.url}`);
          const reply = this.onRequest(req.method ?? '', req.url ?? '');
          res.writeHead(reply?.status ?? 404, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify(reply?.body ?? { message: 'No encontrado.' }));
        }
      });
    });
    this.#http.on('upgrade', (req, socket, head) => {
      this.#wss.handleUpgrade(req, socket, head, (ws) => {
        const conn: RawConnection = {
          url: req.url ?? '',
          socket: ws,
          frames: [],
          send: (frame) => ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame)),
          establish: (socketId = '123.456') =>
            conn.send({
              event: 'pusher:connection_established',
              data: JSON.stringify({ socket_id: socketId }),
            }),
        };
        ws.on('message', (raw: Buffer) => {
          conn.frames.push(raw.toString());
          this.#notify();
        });
        ws.on('close', () => this.#notify());
        this.connections.push(conn);
        if (this.autoEstablish) conn.establish();
        this.#notify();
      });
    });
  }

  async start(): Promise<this> {
    await new Promise<void>((resolve) => this.#http.listen(0, '127.0.0.1', resolve));
    this.port = (this.#http.address() as AddressInfo).port;
    return this;
  }

  get baseUrl(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  settings(appKey = '0123456789abcdef0123456789abcdef'): ReverbSettings {
    return {
      reverbHost: '127.0.0.1',
      reverbPort: this.port,
      reverbTls: false,
      reverbAppKey: appKey,
      broadcastAuthUrl: `${this.baseUrl}/broadcasting/auth`,
    };
  }

  /** The i-th socket that connected. */
  connection(i: number): RawConnection {
    return nth(this.connections, i);
  }

  /** Sockets that are still open. */

  get openConnections(): RawConnection[] {
    return this.connections.filter((c) => c.socket.readyState === c.socket.OPEN);
  }

  /** Resolves once the condition holds, re-checked on every socket event (or every 10 ms). */
  async until(condition: () => boolean, timeoutMs = 3000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (!condition()) {
      if (Date.now() > deadline) throw new Error('condition not met in time');
      await new Promise<void>((resolve) => {
        this.#waiters.push(resolve);
        setTimeout(resolve, 10);
      });
    }
  }

  async close(): Promise<void> {
    for (const c of this.connections) c.socket.terminate();
    this.#wss.close();
    await new Promise<void>((resolve) => this.#http.close(() => resolve()));
  }

  #notify(): void {
    for (const w of this.#waiters.splice(0)) w();
  }
}
