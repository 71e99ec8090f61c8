/** Where the session stands. */
export type AuthStatus = 'loading' | 'authenticated' | 'unauthenticated';

/** What the guard reads of the session at the moment it runs. */
export interface GuardSession {
  readonly status: AuthStatus;
  /** A sign-in started from the sign-in screens, which they are still finishing themselves. */
  readonly signInInProgress: boolean;
}

const SPLASH = '/splash';

function isSignInScreen(location: string): boolean {
  return location === '/login' || location === '/register';
}

/**
 * Where a navigation to `location` must go instead, or null to let it through. A loading session
 * waits on the splash, a signed-out user sees only the sign-in screens (and the splash, which leaves
 * by its own timer), a signed-in user never sees them. While the sign-in screens run a sign-in of
 * their own they stay shown, so that its failure message, the account completion and the
 * confirmation reach the user; they move on to "/home" themselves.
 */
export function authRedirect(session: GuardSession, location: string): string | null {
  const held = session.signInInProgress && isSignInScreen(location);
  switch (session.status) {
    case 'loading':
      return location === SPLASH || held ? null : SPLASH;
    case 'authenticated':
      return !held && (isSignInScreen(location) || location === SPLASH) ? '/home' : null;
    case 'unauthenticated':
      return isSignInScreen(location) || location === SPLASH ? null : '/login';
  }
}
