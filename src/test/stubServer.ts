import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request as the stub server received it. */
export interface StubRequest {
  readonly method: string;
  /** Path and query, without the "/api/v1" prefix when the request had it. */
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: Buffer;
  json(): unknown;
}

export type StubHandler = (req: StubRequest, res: ServerResponse) => unknown;

export interface StubServer {
  /** "http://127.0.0.1:PORT/api/v1": the base URL an ApiClient is given. */
  readonly baseUrl: string;
  readonly requests: StubRequest[];
  handler: StubHandler;
  close(): Promise<void>;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(body));
}

/**
 * A real HTTP server on a free local port, for replies the stand-in backend would never give
 * (an HTML 500, a reply that never comes, a malformed body). Its handler can be swapped per test.
 */
export async function startStubServer(
  handler: StubHandler = (_, res) => sendJson(res, 404, {}),
): Promise<StubServer> {
  const requests: StubRequest[] = [];
  const stub: StubServer = {
    baseUrl: '',
    requests,
    handler,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const request: StubRequest = {
        method: req.method ?? 'GET',
        path: (req.url ?? '/').replace(/^\/api\/v1/, ''),
        headers: req.headers,
        body,
        json: () => JSON.parse(body.toString('utf8')) as unknown,
      };
      requests.push(request);
      void Promise.resolve(stub.handler(request, res)).catch((error: unknown) => {
        res.writeHead(599);
        res.end(String(error));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  (stub as { baseUrl: string }).baseUrl = `http://127.0.0.1:${port}/api/v1`;
  return stub;
}

/** A base URL on a local port where nothing listens (the port was free a moment ago). */
export async function closedBaseUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}/api/v1`;
}
