import { createHash } from 'node:crypto';

import { type Plugin } from 'vite';

import { createEnv, type EnvValues } from '../src/core/config/env.js';

// The Content-Security-Policy of the built page, as a meta tag written from the build's settings:
// scripts only from the page's own origin; besides it, only the map tiles, the configured backend
// (API, realtime socket, uploaded images) and the routing host. The dev server is left alone, since
// its hot reload runs inline scripts and its own socket.

/** The messaging services the push SDK talks to from the page, when push is configured. */
const PUSH_ORIGINS = [
  'https://firebaseinstallations.googleapis.com',
  'https://fcmregistrations.googleapis.com',
];

function originOf(url: string, what: string): string | null {
  if (url === '') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`${what} is not a URL: ${url}`);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new Error(`${what} must be http or https: ${url}`);
  }
  return parsed.origin;
}

/**
 * The origin of a tile URL template. A subdomain placeholder in the leftmost label ("{s}.tile.host")
 * becomes the policy's wildcard; a placeholder anywhere else in the host cannot be written as a
 * source, so the build stops rather than ship a page whose map stays blank.
 */
export function tileOrigin(template: string): string | null {
  if (template === '') return null;
  const [, scheme, hostPort] = /^(https?):\/\/([^/?#]+)/i.exec(template) ?? [];
  if (scheme === undefined || hostPort === undefined) {
    throw new Error(`ZAV_TILE_URL must start with http:// or https://: ${template}`);
  }
  const [first = '', ...rest] = hostPort.split('.');
  const host = [/^\{[a-z]+\}$/i.test(first) ? '*' : first, ...rest].join('.');
  if (/[{}]/.test(host))
    throw new Error(`ZAV_TILE_URL has a placeholder the policy cannot express: ${template}`);
  return `${scheme.toLowerCase()}://${host.toLowerCase()}`;
}

/** The realtime socket's origin, exactly as `reverbUrl` builds it. */
function realtimeOrigin(env: EnvValues): string {
  return `${env.reverbTls ? 'wss' : 'ws'}://${env.reverbHost}:${env.reverbPort}`;
}

function sources(...items: (string | null)[]): string {
  return [...new Set(items.filter((s): s is string => s !== null))].join(' ');
}

/** `inlineStyleHashes`: "sha256-…" of the page's own inline style blocks. */
export function contentSecurityPolicy(env: EnvValues, inlineStyleHashes: readonly string[] = []): string {
  const api = originOf(env.apiBaseUrl, 'ZAV_API_BASE_URL');
  const routes = originOf(env.routesHost, 'ZAV_ROUTES_HOST');
  const tiles = tileOrigin(env.tileUrl);
  const push = env.firebaseConfig === '' ? [] : PUSH_ORIGINS;
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', sources("'self'", ...inlineStyleHashes.map((h) => `'${h}'`))],
    // Picked photos are previewed from blob: URLs; painted markers may be data: images.
    ['img-src', sources("'self'", 'data:', 'blob:', tiles, api)],
    ['font-src', "'self'"],
    ['connect-src', sources("'self'", api, realtimeOrigin(env), routes, ...push)],
    ['worker-src', "'self'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

const INLINE_STYLE = /<style(?:\s[^>]*)?>([\s\S]*?)<\/style>/gi;

function sha256(text: string): string {
  return `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;
}

/** The page with the policy as its first element after the charset, hashing its inline styles. */
export function withContentSecurityPolicy(html: string, env: EnvValues): string {
  if (/<script(?![^>]*\bsrc=)[^>]*>/i.test(html)) {
    throw new Error('the page has an inline script, which its policy would block');
  }
  const hashes = [...html.matchAll(INLINE_STYLE)].map((m) => sha256(m[1] ?? ''));

  const policy = contentSecurityPolicy(env, hashes).replace(/"/g, '&quot;');
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  const charset = /<meta charset="[^"]*"\s*\/?>/i;
  if (!charset.test(html)) throw new Error('the page has no charset meta to put its policy after');
  return html.replace(charset, (tag) => `${tag}\n    ${meta}`);
}

/** Writes the policy into the built page from the same settings the app is built with. */
export function contentSecurityPolicyPlugin(): Plugin {
  let env: EnvValues | null = null;
  return {
    name: 'zav-content-security-policy',
    apply: 'build',
    configResolved(config) {
      env = createEnv(config.env as Record<string, string | boolean | undefined>);
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        if (!env) throw new Error('the build settings were not resolved');
        return withContentSecurityPolicy(html, env);
      },
    },
  };
}
