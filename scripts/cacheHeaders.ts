import { type Plugin } from 'vite';

// A build's hashed files never change under their name, so a browser may keep them for a year and
// never ask again; everything else (the page, the service worker, the manifest, the pictures copied
// from public/ under fixed names) is checked with the server on every use.
// Vite writes its hashed files flat into assets/; public/'s pictures sit in folders below it.
const HASHED = /^\/assets\/[^/]+-[\w-]{8}\.\w+$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The Cache-Control a served build file gets, by its URL path. */
export function cacheControlFor(path: string): string {
  return HASHED.test(path) ? IMMUTABLE : 'no-cache';
}

/** `vite preview` (the build's own server) with the same cache headers as a production host. */
export function cacheHeadersPlugin(): Plugin {
  return {
    name: 'zav-cache-headers',
    configurePreviewServer(server) {
      // Set before the static files are served: the file server keeps a header already on the reply.
      server.middlewares.use((req, res, next) => {
        const path = new URL(req.url ?? '/', 'http://local').pathname;
        if (HASHED.test(path)) res.setHeader('Cache-Control', IMMUTABLE);
        next();
      });
    },
  };
}
