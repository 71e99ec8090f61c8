// Serves a static build the way a production host would: compressed, SPA fallback, long cache on
// hashed assets. Used by `npm run bench` and by the browser tests that need a build they can
// replace under the same address (a new version arriving).
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { type AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

import { cacheControlFor } from './cacheHeaders';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
};
/**
 * Images other than SVG and the fonts are left out because their formats are already compressed.
 */
const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt']);

export const gzip = (data: Buffer) => gzipSync(data, { level: 9 });
const brotli = (data: Buffer) =>
  brotliCompressSync(data, {
    params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length },
  });

export interface StaticSite {
  readonly server: Server;
  readonly origin: string;
  /** Every request, in order: its path and query, and what asked for it (`Sec-Fetch-Dest`). */
  readonly requested: { url: string; dest: string }[];
  /** Serves another build from now on, under the same address. */
  setDir(dir: string): void;
  close(): Promise<void>;
}

/**
 * Resolves once the server listens. The handler reads dir anew for each request, which is how
 * setDir switches builds without a new port.
 */
export function serveStatic(initialDir: string): Promise<StaticSite> {
  let dir = resolve(initialDir);
  const requested: { url: string; dest: string }[] = [];
  // Keyed by full path and never emptied: a build rewritten in place would still be served from
  // the old bytes, so give setDir a different directory.
  const cache = new Map<string, { raw: Buffer; gz?: Buffer; br?: Buffer }>();
  const load = (file: string) => {
    let entry = cache.get(file);
    if (!entry) {
      const raw = readFileSync(file);
      entry = { raw };
      // Top-quality compression is slow, so it runs once per file, on its first request.
      if (COMPRESSIBLE.has(extname(file))) Object.assign(entry, { gz: gzip(raw), br: brotli(raw) });
      cache.set(file, entry);
    }
    return entry;
  };
  const handler = (req: IncomingMessage, res: ServerResponse) => {
    // Recorded before the checks below, so requests answered 400, 403 or 404 are listed too.
    requested.push({ url: req.url ?? '/', dest: String(req.headers['sec-fetch-dest'] ?? '') });
    const url = new URL(req.url ?? '/', 'http://local');
    let path: string;
    // A malformed escape such as %zz makes decodeURIComponent throw; the answer is then 400.
    try {
      path = decodeURIComponent(url.pathname);
    } catch {
      res.writeHead(400).end();
      return;
    }
    // stay inside the build directory whatever the request path says
    let file = normalize(join(dir, path));
    // The separator matters: without it, a sibling such as dist-old would pass as being inside
    // dist.
    if (!file.startsWith(dir + sep) && file !== dir) {
      res.writeHead(403).end();
      return;
    }
    // A missing path with an extension is a missing file and gets 404, so a script request never
    // receives HTML. One without, such as /trips/5, is taken for an app route and gets index.html.
    if (!existsSync(file) || statSync(file).isDirectory()) {
      if (extname(path) !== '') {
        res.writeHead(404).end();
        return;
      }
      file = join(dir, 'index.html');
    }
    const entry = load(file);
    const accept = String(req.headers['accept-encoding'] ?? '');
    // The cache rule is given the request path, not the file: a route served by the fallback is
    // judged as /trips/5, not as index.html.
    const headers: Record<string, string> = {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': cacheControlFor(path),
      vary: 'accept-encoding',
    };
    // Brotli is preferred when the client accepts both. The length is set after this choice
    // because it must count the bytes really sent.
    let body = entry.raw;
    if (entry.br && /\bbr\b/.test(accept)) {
      body = entry.br;
      headers['content-encoding'] = 'br';
    } else if (entry.gz && /\bgzip\b/.test(accept)) {
      body = entry.gz;
      headers['content-encoding'] = 'gzip';
    }
    headers['content-length'] = String(body.length);
    res.writeHead(200, headers);
    // HEAD gets the same headers as GET, including the length, but no body.
    res.end(req.method === 'HEAD' ? undefined : body);
  };
  return new Promise((done) => {
    const server = createServer(handler);
    // Port 0 lets the system pick a free one, known only once listening has begun.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      done({
        server,
        origin: `http://127.0.0.1:${port}`,
        requested,
        setDir: (next) => {
          dir = resolve(next);
        },
        close: () =>
          new Promise<void>((closed) => {
            // server.close waits for open connections, so kept-alive ones are ended first.
            server.closeAllConnections();
            server.close(() => closed());
          }),
      });
    });
  });
}
