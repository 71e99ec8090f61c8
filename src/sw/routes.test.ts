/*
 * Checks the denylist patterns directly, without a worker: a path belongs to the shell when no
 * pattern matches it.
 */
import { describe, expect, it } from 'vitest';

import { navigationDenylist } from './routes';

const answeredByShell = (pathAndSearch: string) => !navigationDenylist.some((r) => r.test(pathAndSearch));

describe('navigations the worker answers with the shell', () => {
  it.each([
    '/',
    '/splash',
    '/login',
    '/register',
    '/home',
    '/trips',
    '/trucks',
    '/truck-form',
    '/trailers',
    '/fleet-drivers',
    '/validations',
    '/trailer-form',
    '/reputacion',
    '/driver-docs',
    '/notifs',
    '/trip-detail/12',
    '/trip/12',
    '/trip-map/12',
    '/load/7',
    '/no-existe',
    '/home?desde=notificacion.push',
    '/apiario',
  ])('%s is an app route', (path) => {
    // `/apiario` passes because `/api` must be followed by a slash, a question mark or the end.
    // The dot in `/home?desde=notificacion.push` sits in the query, which the file-name pattern
    // doesn't search.
    expect(answeredByShell(path)).toBe(true);
  });

  it.each([
    '/api',
    '/api/v1/me',
    '/api?x=1',
    '/uploads/3f9c.pdf',
    '/uploads/3f9c',
    '/broadcasting/auth',
    '/assets/index-BUTn1bWb.js',
    '/assets/brand/icon-512.png',
    '/manifest.webmanifest',
    '/sw.js',
    '/robots.txt?v=2',
  ])('%s goes to the network', (path) => {
    // `/uploads/3f9c` has no dot, so its prefix alone catches it.
    expect(answeredByShell(path)).toBe(false);
  });
});
