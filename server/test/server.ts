import { rmSync } from 'node:fs';

import { buildServer, type ZavServer } from '../app';
import { type ServerConfig, testConfig } from '../config';
import { DEMO } from '../seed/index';

/**
 * Test support for the stand-in backend: a real server per test file, with the demo's data. Nothing
 * under `server/test/` is used by the server itself.
 */

export interface ApiReply {
  status: number;
  // Tests read replies member by member; a loose type keeps them short.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
  headers: Headers;
}

export interface TestServer {
  server: ZavServer;
  /** Origin of the running server, e.g. http://127.0.0.1:40123. */
  base: string;
  /** JSON request under the API base; answers status and decoded body. */
  api(
    method: string,
    path: string,
    opts?: { token?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<ApiReply>;
  /** Signs in (demo password unless given) and answers the token. */
  login(email: string, password?: string): Promise<string>;
  /**
   * From now on every API request (but the browser's CORS preflight) gets this status, as a server
   * in trouble answers; null puts the backend back.
   */
  failWith(status: number | null): void;
  close(): Promise<void>;
}

/** A real server on a free port with an in-memory database, for one test file. */
export async function startTestServer(overrides: Partial<ServerConfig> = {}): Promise<TestServer> {
  const config = testConfig(overrides);
  const server = await buildServer(config, DEMO);
  let failing: number | null = null;
  server.app.addHook('onRequest', async (req, reply) => {
    if (failing === null || req.method === 'OPTIONS' || !req.url.startsWith('/api/')) return;
    if (!reply.hasHeader('Access-Control-Allow-Origin')) reply.header('Access-Control-Allow-Origin', '*');
    return reply.code(failing).send({ message: 'Error interno del servidor.' });
  });
  const base = await server.listen();
  const api: TestServer['api'] = async (method, path, opts = {}) => {
    const headers: Record<string, string> = { Accept: 'application/json', ...opts.headers };
    if (opts.token) headers.Authorization = `Bearer ${opts.token}`;
    if (opts.body !== undefined) headers['Content-Type'] = 'application/json';
    const res = await fetch(`${base}/api/v1${path}`, {
      method,
      headers,
      body: opts.body === undefined ? undefined : JSON.stringify(opts.body),
    });
    const text = await res.text();
    return { status: res.status, body: text === '' ? null : JSON.parse(text), headers: res.headers };
  };
  return {
    server,
    base,
    api,
    async login(email, password = config.demoPassword) {
      const res = await api('POST', '/login', { body: { email, password } });
      if (res.status !== 200) throw new Error(`login ${email}: ${res.status}`);
      return res.body.token as string;
    },
    failWith(status) {
      failing = status;
    },
    async close() {
      await server.close();
      rmSync(config.uploadDir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs the server's clock (what `ctx.now()` answers) the given time ahead of the real one; 0 puts it
 * back. For rules that take minutes or days to show.
 */
export function shiftClock(t: TestServer, ms: number): void {
  t.server.ctx.now = () => new Date(Date.now() + ms);
}

/** Uploads a small PDF (or the given bytes) as the user, in a category; answers its URL. */
export async function uploadFile(
  t: TestServer,
  token: string,
  category: string,
  file: Buffer = Buffer.from('%PDF-1.4\n%zav\n'),
  filename = 'archivo.pdf',
): Promise<string> {
  const form = new FormData();
  form.append('category', category);
  form.append('file', new Blob([new Uint8Array(file)]), filename);
  const res = await fetch(`${t.base}/api/v1/uploads`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  const body = (await res.json()) as { url?: string };
  if (res.status !== 201 || typeof body.url !== 'string') throw new Error(`upload: ${res.status}`);
  return body.url;
}
