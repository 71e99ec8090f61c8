/*
 * Checks the policy text for a local and a production configuration, the tile template conversion,
 * and the insertion into an HTML page. Policies are parsed into maps first, so the assertions
 * compare the sources of one directive at a time.
 */
import { createHash } from 'node:crypto';

import { describe, expect, it } from 'vitest';

import { createEnv } from '../src/core/config/env';

import { contentSecurityPolicy, tileOrigin, withContentSecurityPolicy } from './csp';

/** The policy as a map from directive to its sources. */
function directives(policy: string): Record<string, string[]> {
  // "script-src 'self'; object-src 'none'" becomes two keys, each with a one-item list. Sources
  // keep their order, which the assertions rely on.
  return Object.fromEntries(
    policy.split('; ').map((d) => {
      const [name, ...values] = d.split(' ');
      return [name, values];
    }),
  );
}

/**
 * The API and the routing host share one origin here, while the socket differs from it only by
 * scheme.
 */
const local = createEnv({
  MODE: 'e2e',
  ZAV_API_BASE_URL: 'http://127.0.0.1:18085/api/v1',
  ZAV_REVERB_HOST: '127.0.0.1',
  ZAV_REVERB_PORT: '18085',
  ZAV_REVERB_TLS: 'false',
  ZAV_ROUTES_HOST: 'http://127.0.0.1:18085',
});

describe('contentSecurityPolicy', () => {
  it('allows scripts from the page only, and the backend, realtime socket and routing host besides it', () => {
    const d = directives(contentSecurityPolicy(local));
    expect(d['script-src']).toEqual(["'self'"]);
    expect(d['default-src']).toEqual(["'self'"]);
    expect(d['object-src']).toEqual(["'none'"]);
    // Three addresses give two entries after 'self', because the shared http origin is listed
    // once.
    expect(d['connect-src']).toEqual(["'self'", 'http://127.0.0.1:18085', 'ws://127.0.0.1:18085']);
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:', 'http://127.0.0.1:18085']);
  });

  it('follows a production build: TLS socket, separate routing host, tiles, push', () => {
    // No realtime port or TLS flag is set, so the expected wss address on port 443 also pins the
    // defaults of createEnv.
    const env = createEnv({
      MODE: 'production',
      ZAV_API_BASE_URL: 'https://api.zav.example/api/v1',
      ZAV_REVERB_HOST: 'ws.zav.example',
      ZAV_ROUTES_HOST: 'https://routes.googleapis.com',
      ZAV_TILE_URL: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}{r}.png',
      ZAV_FIREBASE_CONFIG: '{"projectId":"zav"}',
    });
    // The hash is passed bare; the policy adds the single quotes expected below.
    const d = directives(contentSecurityPolicy(env, ['sha256-abc']));
    expect(d['connect-src']).toEqual([
      "'self'",
      'https://api.zav.example',
      'wss://ws.zav.example:443',
      'https://routes.googleapis.com',
      'https://firebaseinstallations.googleapis.com',
      'https://fcmregistrations.googleapis.com',
    ]);
    expect(d['img-src']).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://*.tile.openstreetmap.org',
      'https://api.zav.example',
    ]);
    expect(d['style-src']).toEqual(["'self'", "'sha256-abc'"]);
    expect(d['script-src']).toEqual(["'self'"]);
  });

  it('refuses a backend address that is not an http URL', () => {
    // new URL accepts this address, so it is the protocol check that has to refuse it, naming the
    // setting at fault.
    expect(() => contentSecurityPolicy({ ...local, apiBaseUrl: 'javascript:alert(1)' })).toThrow(
      /ZAV_API_BASE_URL/,
    );
  });
});

describe('tileOrigin', () => {
  it.each<[string, string | null]>([
    ['', null],
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}{r}.png', 'https://*.tile.openstreetmap.org'],
    ['https://tiles.example.com/{z}/{x}/{y}.png', 'https://tiles.example.com'],
    ['http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:8080'],
    ['HTTPS://Tiles.Example.com/{z}/{x}/{y}.png', 'https://tiles.example.com'],
  ])('%j gives %j', (template, origin) => {
    expect(tileOrigin(template)).toBe(origin);
  });

  // The wildcard can only stand for a whole leftmost label, so "tile-{s}" is refused. The other
  // two fail earlier, for lacking an http or https scheme.
  it.each(['https://tile-{s}.example.com/{z}/{x}/{y}.png', 'ftp://tiles.example.com/{z}', '{s}.example.com'])(
    'stops the build for %j, which no source can express',
    (template) => {
      expect(() => tileOrigin(template)).toThrow(/ZAV_TILE_URL/);
    },
  );
});

describe('withContentSecurityPolicy', () => {
  const page = (body: string) =>
    `<!doctype html>\n<html>\n  <head>\n    <meta charset="UTF-8" />\n    <style>body { margin: 0; }</style>\n  </head>\n  <body>${body}</body>\n</html>\n`;

  it('puts the policy right after the charset, with the hash of the inline style', () => {
    const html = withContentSecurityPolicy(
      page('<script type="module" src="/assets/index.js"></script>'),
      local,
    );
    // The hash covers the exact text between the style tags, so this string must match the one in
    // page() to the last space.
    const hash = createHash('sha256').update('body { margin: 0; }').digest('base64');
    // The capture can stop at the next double quote because quotes inside the policy are single.
    const policy =
      /<meta charset="UTF-8" \/>\n\s*<meta http-equiv="Content-Security-Policy" content="([^"]+)" \/>/.exec(
        html,
      )?.[1];
    expect(policy).toBeDefined();
    expect(directives(policy ?? '')['style-src']).toEqual(["'self'", `'sha256-${hash}'`]);
  });

  it('stops the build for an inline script, which the policy would block', () => {
    // The previous test's script has a src and passes; this one has none, so it throws before any
    // policy is written.
    expect(() => withContentSecurityPolicy(page('<script>window.x = 1;</script>'), local)).toThrow(
      /inline script/,
    );
  });
});
