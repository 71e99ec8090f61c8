/*
 * Drives authRedirect through a table of session status, sign-in flag and location, and compares
 * the path it returns, with null meaning the navigation goes through. The answer depends on the
 * arguments alone, so each row stands by itself.
 */
import { describe, expect, it } from 'vitest';

import type { AuthStatus } from './guard';

import { authRedirect } from './guard';

describe('authRedirect', () => {
  // The flag matters only on /login and /register, where it keeps a loading or authenticated
  // session in place; /home and /splash get the same answer with or without it.
  it.each<[AuthStatus, boolean, string, string | null]>([
    ['loading', false, '/splash', null],
    ['loading', false, '/home', '/splash'],
    ['loading', false, '/login', '/splash'],
    ['loading', false, '/trip/5', '/splash'],
    ['loading', true, '/login', null],
    ['loading', true, '/register', null],
    ['loading', true, '/home', '/splash'],
    ['authenticated', false, '/login', '/home'],
    ['authenticated', false, '/register', '/home'],
    ['authenticated', false, '/splash', '/home'],
    ['authenticated', false, '/home', null],
    ['authenticated', false, '/trip-detail/12', null],
    ['authenticated', false, '/no-such-page', null],
    ['authenticated', true, '/register', null],
    ['authenticated', true, '/splash', '/home'],
    ['unauthenticated', false, '/login', null],
    ['unauthenticated', false, '/register', null],
    ['unauthenticated', false, '/splash', null],
    ['unauthenticated', false, '/home', '/login'],
    ['unauthenticated', false, '/trip/5', '/login'],
    ['unauthenticated', false, '/no-such-page', '/login'],
    ['unauthenticated', true, '/home', '/login'],
  ])('%s (sign-in running: %s) at %s goes to %s', (status, signInInProgress, location, expected) => {
    expect(authRedirect({ status, signInInProgress }, location)).toBe(expected);
  });
});
